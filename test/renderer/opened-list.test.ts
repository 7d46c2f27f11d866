// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../helpers/page';
import { addPatient } from '../helpers/patient-records';

/**
 * One app serves the file; beforeEach gives each test a new clinic inside it.
 */
let app: TestApp;
beforeAll(async () => {
  app = await startTestApp();
});
afterAll(() => app.close());

// Register order: by code point, so the Latin name comes first.
const NAMES = ['ليلى', 'سامر', 'سارة', 'Dr. سامي', 'نور'];
/**
 * سارة stands before سامر because they first differ at the third letter, where ر (U+0631) is lower
 * than م (U+0645).
 */
const IN_ORDER = ['Dr. سامي', 'سارة', 'سامر', 'ليلى', 'نور'];

const select = () => app.byId<HTMLSelectElement>('financial_patient_id');
const list = () => document.getElementById('financial_patient_id-list');
const rowTexts = () => [...list()!.querySelectorAll('.opened-list-row')].map((r) => r.textContent);
const rowNamed = (name: string) => [...list()!.querySelectorAll<HTMLElement>('.opened-list-row')].find((r) => r.textContent === name)!;
/**
 * Reads the drop-down itself, not the opened list, so it tells what was really chosen.
 */
const chosenName = () => select().selectedOptions[0]?.textContent;

/**
 * The default target is worked out at each call, so a key goes to whatever has the focus at that
 * moment, as a real key press would.
 */
function press(key: string, target: EventTarget = document.activeElement ?? document.body): void {
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
}

/**
 * Hands the event back so a test can see whether the page cancelled it, which is what keeps the
 * browser's own list shut.
 */
function mouseDown(target: EventTarget): MouseEvent {
  const event = new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0 });
  target.dispatchEvent(event);
  return event;
}

let changes = 0;
const countChange = () => changes++;

/**
 * The patients go in past the page, so the drop-down learns of them only through the load at the
 * end.
 */
async function withPatients(names: readonly string[]): Promise<void> {
  app.useFreshClinic();
  for (const name of names) await addPatient(app.clinic, name);
  await app.run('loadPatientSelectors');
}

beforeEach(async () => {
  changes = 0;
  // countChange is one constant function, so the removal finds it and a change is counted once
  // however many tests have run.
  select().removeEventListener('change', countChange);
  select().addEventListener('change', countChange);
  // Closes a list the previous test may have left open, before the patients under it are replaced.
  press('Escape');
  await withPatients(NAMES);
  // Setting the value from a script fires no change event, so the counter stays at 0.
  select().value = '';
});

describe('the patient drop-down’s opened list', () => {
  it('opens on a click instead of the browser’s, with the empty choice and every patient in register order, no group row', () => {
    const click = mouseDown(select());
    expect(click.defaultPrevented).toBe(true);
    expect(rowTexts()).toEqual(['اختر مريض', ...IN_ORDER]);
    // The focus stays on the drop-down while the list is open, which is why press without a target
    // reaches it.
    expect(document.activeElement).toBe(select());
    expect(select().getAttribute('aria-expanded')).toBe('true');
    // Each name is isolated in its own direction inside the right-to-left list.
    expect(rowNamed('Dr. سامي').querySelector('span')!.dir).toBe('auto');
    mouseDown(select());
    expect(list()).toBeNull();
  });

  it('makes only the rows around its view, and the rows that a scroll brings into it', async () => {
    // The padding makes text order equal number order; without it "10" would come before "2".
    await withPatients(Array.from({ length: 400 }, (_, i) => `مريض ${String(i).padStart(3, '0')}`));
    mouseDown(select());
    const made = () => list()!.querySelectorAll('.opened-list-row').length;
    expect(made()).toBeLessThan(40);
    expect(rowTexts()[1]).toBe('مريض 000');
    const panel = list()!;
    // happy-dom lays nothing out, so the height is read from the row's inline style.
    const rowHeight = parseFloat(rowNamed('مريض 000').style.height);
    // The empty choice is row 0, so patient 300 is row 301 and this scroll puts it at the top of
    // the view.
    panel.scrollTop = rowHeight * 301;
    // Sent by hand, since the checks follow at once and could not wait for an event fired later.
    panel.dispatchEvent(new Event('scroll'));
    expect(rowTexts()).toContain('مريض 300');
    expect(rowTexts()).not.toContain('مريض 000');
    expect(made()).toBeLessThan(40);
  });

  // The walk starts on the empty choice: two arrows pass "Dr. سامي" and reach سارة. Typed letters
  // add up, so "سا" still fits سارة and "سام" moves on to سامر. The same letter twice steps
  // instead to the next name beginning with it, from سارة to سامر.
  it.each([
    ['a click on its row', 'سامر', () => rowNamed('سامر').click()],
    ['the arrow keys and Enter', 'سارة', () => ['ArrowDown', 'ArrowDown', 'Enter'].forEach((key) => press(key))],
    ['End and Space', 'نور', () => ['End', ' '].forEach((key) => press(key))],
    ['typed letters and Enter', 'سامر', () => ['س', 'ا', 'م', 'Enter'].forEach((key) => press(key))],
    ['one letter typed twice', 'سامر', () => ['س', 'س', 'Enter'].forEach((key) => press(key))],
  ])('chooses through %s: %s, announced once', (_, name, act) => {
    mouseDown(select());
    act();
    expect(chosenName()).toBe(name);
    expect(changes).toBe(1);
    expect(list()).toBeNull();
    expect(document.activeElement).toBe(select());
  });

  it.each([
    ['Escape', () => press('Escape')],
    ['Tab', () => press('Tab')],
    ['a shortcut of the window', () => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'k', ctrlKey: true, bubbles: true }))],
    ['a press outside', () => mouseDown(app.byId('financial_summary'))],
    ['a change of the register meanwhile', async () => {
      // The patient is added past the page; the load then changes the register under the open
      // list.
      await addPatient(app.clinic, 'هادي');
      await app.run('loadPatients');
    }],
  ])('closes on %s and keeps the choice', async (_, act) => {
    const samer = [...select().options].find((o) => o.textContent === 'سامر')!;
    select().value = samer.value;
    mouseDown(select());
    // Moves the marked row from سامر to ليلى, so a list that took the marked row on closing would
    // be caught by the checks below.
    press('ArrowDown');
    await act();
    expect(list()).toBeNull();
    expect(chosenName()).toBe('سامر');
    expect(changes).toBe(0);
  });

  it('opens from the keyboard on the chosen patient, and choosing it again announces nothing', () => {
    select().value = [...select().options].find((o) => o.textContent === 'ليلى')!.value;
    select().focus();
    // This key only opens the list and leaves the mark on the chosen patient; Enter then picks the
    // same one, so no change is announced.
    press('ArrowDown', select());
    expect(list()!.querySelector('.active')!.textContent).toBe('ليلى');
    expect(rowNamed('ليلى').getAttribute('aria-selected')).toBe('true');
    press('Enter');
    expect(chosenName()).toBe('ليلى');
    expect(changes).toBe(0);
  });

  it('leaves Enter and Tab on the closed drop-down to the page', () => {
    select().focus();
    for (const key of ['Enter', 'Tab']) {
      // The event has to be cancelable, otherwise defaultPrevented would stay false whatever the
      // page did and the check would prove nothing.
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      select().dispatchEvent(event);
      expect(event.defaultPrevented).toBe(false);
      expect(list()).toBeNull();
    }
  });
});
