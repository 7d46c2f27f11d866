// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../helpers/page';
import { addPatient } from '../helpers/patient-records';
import { publishedSpies } from '../helpers/published-spies';
import { showConfirm } from '../../src/renderer/pages/dialog';
import { FORM_CLOSERS, HELP_ROWS, setShortcutsEnabled } from '../../src/renderer/utils/shortcuts';

/**
 * The app and its page live for the whole file. The hooks below give each test fresh records and
 * the dashboard, and undo changes to the page by hand.
 */
let app: TestApp;
beforeAll(async () => {
  app = await startTestApp();
});
afterAll(() => app.close());

const spies = publishedSpies();
const spyOnPublished = spies.spy;
const added: Element[] = [];
beforeEach(() => {
  app.useFreshClinic();
  // showPage is a const declared further down. That is fine here because the hook body runs only
  // after the whole module has been evaluated.
  showPage('dashboard');
});
afterEach(() => {
  spies.restore();
  for (const element of added.splice(0)) element.remove();
  // The help panel, the theme class and the on/off switch live in the document or in a module, so
  // a fresh clinic does not reset them.
  document.getElementById('shortcuts-help')?.remove();
  document.body.classList.remove('dark-mode');
  setShortcutsEnabled(true);
});

const showPage = (name: string) => (window as unknown as { showPage: (n: string) => void }).showPage(name);
/**
 * Returns every match, not the first, so that a second panel with the same id would show up in the
 * count.
 */
const panels = () => document.querySelectorAll('#shortcuts-help');
const shownPage = () => [...document.querySelectorAll<HTMLElement>('.page')].find((p) => p.style.display === 'block')?.id;

/**
 * Sends a keydown and returns the event, so a test can see whether its default was suppressed. It
 * must bubble for a press inside a field to reach a listener higher up, and be cancelable for
 * defaultPrevented to mean anything.
 */
function press(key: string, mods: KeyboardEventInit = {}, target: EventTarget = document.body): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...mods });
  target.dispatchEvent(event);
  return event;
}

describe('page shortcuts', () => {
  it.each([
    ['h', 'dashboard'],
    ['p', 'patients'],
    ['a', 'calendar'],
  ])('Ctrl+%s opens %s, also from inside a text field, and suppresses the default', (key, page) => {
    // Settings is the target of none of the three keys, so the page found afterwards can only come
    // from the shortcut.
    showPage('settings');
    const field = app.byId('search_name');
    expect(press(key, { ctrlKey: true }, field).defaultPrevented).toBe(true);
    expect(shownPage()).toBe(page);
  });

  it.each([
    ['Ctrl+Shift+P', 'P', { ctrlKey: true, shiftKey: true }],
    ['Ctrl+P with Caps Lock', 'P', { ctrlKey: true }],
    ['Ctrl with the Arabic key of P', 'ح', { ctrlKey: true }],
    ['P without Ctrl', 'p', {}],
  ])('%s does nothing', (_, key, mods) => {
    showPage('settings');
    // The letter is compared as typed: 'P' from Shift or Caps Lock is not 'p'. Such a press must
    // also keep its default action.
    expect(press(key, mods).defaultPrevented).toBe(false);
    expect(shownPage()).toBe('settings');
  });

  it('does nothing when the router is not published', () => {
    spies.unpublish('showPage');
    expect(() => press('h', { ctrlKey: true })).not.toThrow();
  });
});

describe('Ctrl+S', () => {
  it('presses the visible form\'s save button: on the patients page it adds the patient', async () => {
    showPage('patients');
    app.byId<HTMLInputElement>('p_name').value = 'سلمى';
    expect(press('s', { ctrlKey: true }).defaultPrevented).toBe(true);
    // Saving finishes after the key press has returned, so the test waits and then reads the
    // clinic's records, not the screen.
    await app.settle(50);
    expect((await app.clinic.call('patient.list')).map((p) => p.name)).toEqual(['سلمى']);
  });

  it('with no save button displayed does nothing', async () => {
    const saves = ['addPatient', 'updatePatient', 'saveWorkHours', 'bookAppointment'].map((n) => spyOnPublished(n));
    // The default is suppressed even though there is nothing to save, which keeps the browser's
    // own save action from starting.
    expect(press('s', { ctrlKey: true }).defaultPrevented).toBe(true);
    await app.settle();
    for (const spy of saves) expect(spy).not.toHaveBeenCalled();
  });

  it('with two save buttons displayed presses only the first in page order', async () => {
    showPage('patients');
    // Replacing the published function is enough to catch a press, because the button's action is
    // looked up by name on window.
    const add = spyOnPublished('addPatient');
    const update = spyOnPublished('updatePatient');
    // Clearing the inline display makes the update button visible beside the add button, a state
    // in which only the first may be pressed.
    app.byId('updatePatientBtn').style.display = '';
    try {
      press('s', { ctrlKey: true });
      await app.settle();
      expect({ add: add.mock.calls.length, update: update.mock.calls.length }).toEqual({ add: 1, update: 0 });
    } finally {
      // The page is shared by the whole file, so the button has to be hidden again or later Ctrl+S
      // tests would find two.
      app.byId('updatePatientBtn').style.display = 'none';
    }
  });

  it.each([
    ['the busy indicator', () => app.run('showSpinner'), () => app.run('hideSpinner')],
    ['a confirmation', () => showConfirm('متأكد؟'), () => app.byId('confirm-no').click()],
  ])('under %s presses nothing', async (_, cover, uncover) => {
    showPage('patients');
    const add = spyOnPublished('addPatient');
    // One cover may be asynchronous and the other is not; awaiting works for both.
    await cover();
    press('s', { ctrlKey: true });
    await app.settle();
    // The cover is removed before the expectation, so a failure cannot leave an overlay that
    // blocks the following tests.
    await uncover();
    expect(add).not.toHaveBeenCalled();
  });

  it.each([
    ['Ctrl+Shift+S', 'S', { ctrlKey: true, shiftKey: true }],
    ['Ctrl+S with Caps Lock', 'S', { ctrlKey: true }],
    ['Ctrl with the Arabic key of S', 'س', { ctrlKey: true }],
  ])('%s presses nothing', async (_, key, mods) => {
    showPage('patients');
    const add = spyOnPublished('addPatient');
    press(key, mods);
    await app.settle();
    expect(add).not.toHaveBeenCalled();
  });
});

describe('Ctrl+N and Ctrl+F', () => {
  it('Ctrl+N opens the patients page and focuses the name 100 ms later, keeping an edit in progress', async () => {
    const patient = await addPatient(app.clinic, 'مريم');
    await app.run('editPatient', patient.id);
    showPage('calendar');
    // The fake clock starts only after the patient has been added and loaded, because those steps
    // are asynchronous and may need real time.
    vi.useFakeTimers();
    try {
      expect(press('n', { ctrlKey: true }).defaultPrevented).toBe(true);
      expect(shownPage()).toBe('patients');
      // The page changes at once but the focus follows on a timer, so it must not be there yet.
      expect(document.activeElement?.id).not.toBe('p_name');
      vi.advanceTimersByTime(100);
      expect(document.activeElement?.id).toBe('p_name');
    } finally {
      vi.useRealTimers();
    }
    // The name and the visible update button show that Ctrl+N only moves the focus; it neither
    // empties the form nor ends the edit.
    expect(app.byId<HTMLInputElement>('p_name').value).toBe('مريم');
    expect(app.byId('updatePatientBtn').style.display).not.toBe('none');
    // Ends the edit, which the shared page would otherwise carry into later tests.
    await app.run('cancelUpdate');
  });

  it('Ctrl+F focuses the patient search without changing the page', () => {
    showPage('patients');
    expect(press('f', { ctrlKey: true }).defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe('search_name');
    expect(shownPage()).toBe('patients');
  });
});

describe('Escape', () => {
  it.each([
    ['alone', {}],
    ['with Ctrl', { ctrlKey: true }],
    ['with Alt', { altKey: true }],
    ['with Shift', { shiftKey: true }],
  ])('%s closes the open forms in order and keeps its default', (_, mods) => {
    const order: string[] = [];
    for (const name of FORM_CLOSERS) spyOnPublished(name, () => order.push(name));
    expect(press('Escape', mods).defaultPrevented).toBe(false);
    expect(order).toEqual(FORM_CLOSERS);
  });

  it('skips a closer that is not published and still runs the others', () => {
    const [first, ...rest] = FORM_CLOSERS;
    // With the first closer gone, the rest can only run if a missing name is skipped and does not
    // end the loop.
    spies.unpublish(first);
    const others = rest.map((n) => spyOnPublished(n));
    press('Escape');
    for (const spy of others) expect(spy).toHaveBeenCalledTimes(1);
  });

  it('on an open confirmation answers no and closes the forms as well', async () => {
    const closers = FORM_CLOSERS.map((n) => spyOnPublished(n));
    const no = vi.fn();
    showConfirm('حذف؟', undefined, no);
    press('Escape');
    // The confirmation runs its answer 50 ms after the key, so 80 ms is enough for it. The form
    // closers are expected from the same press.
    await app.settle(80);
    expect(no).toHaveBeenCalledTimes(1);
    for (const spy of closers) expect(spy).toHaveBeenCalledTimes(1);
  });
});

describe('the help panel', () => {
  it('Ctrl+F1 twice shows one panel listing the eight shortcuts', () => {
    expect(press('F1', { ctrlKey: true }).defaultPrevented).toBe(true);
    press('F1', { ctrlKey: true });
    expect(panels()).toHaveLength(1);
    const rows = [...document.querySelectorAll('#shortcuts-help .shortcuts-help-row')].map((r) => [
      r.querySelector('kbd')!.textContent,
      r.querySelector('.shortcuts-help-text')!.textContent,
    ]);
    expect(rows).toEqual(HELP_ROWS);
    // The panel is built from HELP_ROWS, so comparing with that list alone would still pass if a
    // row were lost from it. This written-out list pins the keys and their order.
    expect(rows.map(([key]) => key)).toEqual(['Ctrl + S', 'Ctrl + N', 'Ctrl + F', 'Ctrl + H', 'Ctrl + P', 'Ctrl + A', 'Ctrl + F1', 'Esc']);
    expect(rows[0][1]).toBe('حفظ التغييرات');
    expect(rows[4][1]).toBe('الذهاب إلى المرضى');
  });

  it('only its close button removes it: Escape and a click outside leave it open', async () => {
    await app.run('showHelp');
    press('Escape');
    document.body.click();
    expect(panels()).toHaveLength(1);
    const close = document.querySelector<HTMLButtonElement>('#shortcuts-help button')!;
    expect(close.textContent).toBe('إغلاق');
    close.click();
    expect(panels()).toHaveLength(0);
  });

  it('keeps the colours of the theme it was opened in', async () => {
    await app.run('showHelp');
    document.body.classList.add('dark-mode');
    // The theme class is chosen when the panel opens, so switching the theme does not recolour an
    // open panel. Opening it again does, and the panel found afterwards is the dark one.
    expect(app.byId('shortcuts-help').className).toContain('shortcuts-help-light');
    await app.run('showHelp');
    expect(app.byId('shortcuts-help').className).toContain('shortcuts-help-dark');
  });

  it("the settings page's button opens it", async () => {
    showPage('settings');
    document.querySelector<HTMLElement>('[data-action="showHelp"]')!.click();
    await app.settle();
    expect(panels()).toHaveLength(1);
  });
});

describe('switched off', () => {
  it('no shortcut acts, Escape included, while the reload keys still do', () => {
    const closers = FORM_CLOSERS.map((n) => spyOnPublished(n));
    const refresh = spyOnPublished('refreshCurrentPage');
    showPage('settings');
    setShortcutsEnabled(false);
    // The const assertion keeps each entry a pair of key and modifiers; without it the types of
    // the two would be merged.
    for (const [key, mods] of [['p', { ctrlKey: true }], ['F1', { ctrlKey: true }], ['Escape', {}]] as const) {
      expect(press(key, mods).defaultPrevented).toBe(false);
    }
    expect(shownPage()).toBe('settings');
    expect(panels()).toHaveLength(0);
    for (const spy of closers) expect(spy).not.toHaveBeenCalled();
    // Reload keys do not obey the switch, so F5 must still reach the published refresh function.
    press('F5');
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
