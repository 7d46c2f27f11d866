// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../helpers/page';
import { selectedTeeth, toothNotesMap, toothPositions } from '../../src/renderer/pages/teeth-chart';

/**
 * One application serves the whole file, so what a test leaves behind, such as a note in the map,
 * can still be there in the next one.
 */
let app: TestApp;
beforeAll(async () => {
  app = await startTestApp();
  // These names become the treatments the note editors offer. A select takes a value only if it
  // has an option for it, so a test that chooses a treatment by value needs its name added here
  // first.
  for (const name of ['حشوة', 'قلع', 'علاج عصب']) await app.clinic.call('treatment.addTemplate', { name, description: null });
  // The chart lives in the treatment form; a bare form is enough here.
  document.body.insertAdjacentHTML('beforeend', '<form id="chart-host"><div id="teeth-diagram"></div><div id="selected-teeth-summary"></div></form>');
});
afterAll(() => app.close());

// Several tests compare the complete selectedTeeth array or the complete list of editors, so each
// one has to begin with nothing selected.
beforeEach(async () => {
  await app.run('clearSelectedTeeth');
  await app.settle(5);
});

/**
 * The lookup runs again on each call, so a helper never holds on to an element that a redraw has
 * replaced.
 */
const group = (tooth: number) => document.querySelector<SVGGElement>(`[data-tooth-group="${tooth}"]`)!;
/**
 * The event has to bubble like a real click. Without that, the test that counts clicks arriving at
 * the form would pass even if the chart stopped nothing.
 */
const clickTooth = async (tooth: number) => {
  group(tooth).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  await app.settle(5);
};
/**
 * Teeth come back in document order, which lets a test compare the order of the editors with the
 * order of selection.
 */
const editorTeeth = () => [...document.querySelectorAll<HTMLElement>('.tooth-editor')].map((e) => Number(e.dataset.tooth));
const select = (tooth: number) => app.byId<HTMLSelectElement>(`note-${tooth}`);
const details = (tooth: number) => app.byId<HTMLInputElement>(`note-detail-${tooth}`);
/**
 * Setting value from script raises no event, so the one a user would cause is sent by hand: change
 * for a select, input for a text field. It bubbles, so a listener on an ancestor hears it too.
 */
const type = (element: HTMLInputElement | HTMLSelectElement, value: string) => {
  element.value = value;
  element.dispatchEvent(new Event(element instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }));
};
/**
 * The first matching class wins, so a group that carried both selected and noted would read as
 * selected. With none of the three the result is undefined, which fails a comparison with a state
 * name.
 */
const state = (tooth: number) => ['selected', 'noted', 'plain'].find((s) => group(tooth).classList.contains(`tooth-${s}`));

describe('the drawing', () => {
  it('draws all 32 teeth at the positions of the chart, each with its number', () => {
    const groups = [...document.querySelectorAll<SVGGElement>('#teeth-diagram svg [data-tooth-group]')];
    // The drawn order is left unsorted on purpose: the groups must already stand in ascending
    // order. The comparator keeps the expected side numeric, whatever order the keys come in.
    expect(groups.map((g) => Number(g.dataset.toothGroup))).toEqual(Object.keys(toothPositions).map(Number).sort((a, b) => a - b));
    for (const g of groups) {
      const { x, y } = toothPositions[Number(g.dataset.toothGroup)];
      expect(g.getAttribute('transform')).toBe(`translate(${x}, ${y})`);
      expect(g.querySelector('text')!.textContent).toBe(g.dataset.toothGroup);
    }
    // A second svg would mean that a new drawing was added beside the old one instead of replacing
    // it.
    expect(document.querySelectorAll('#teeth-diagram svg')).toHaveLength(1);
  });

  it('a tooth click selects it without reaching the form around the chart', async () => {
    let reached = 0;
    const form = app.byId('chart-host');
    // The form is an ancestor of the chart and would hear a bubbling click, so a count of 0 shows
    // that the event was stopped on its way up.
    form.addEventListener('click', () => reached++);
    await clickTooth(11);
    expect(selectedTeeth).toEqual([11]);
    expect(reached).toBe(0);
  });

  it('shows the states apart: plain, hovered, noted, selected; a selected tooth ignores hover', async () => {
    await clickTooth(12);
    type(details(12), 'متابعة');
    await clickTooth(12); // deselected, keeps its note
    await clickTooth(13);
    // Tooth 12 has a note but is no longer selected, 13 is selected without a note, and 11 has
    // neither.
    expect([state(11), state(12), state(13)]).toEqual(['plain', 'noted', 'selected']);
    // mouseenter and mouseleave do not bubble, so they are sent to the tooth group itself.
    group(11).dispatchEvent(new MouseEvent('mouseenter'));
    group(13).dispatchEvent(new MouseEvent('mouseenter'));
    expect(group(11).classList.contains('tooth-hover')).toBe(true);
    expect(group(13).classList.contains('tooth-hover')).toBe(false);
    group(11).dispatchEvent(new MouseEvent('mouseleave'));
    expect(group(11).classList.contains('tooth-hover')).toBe(false);
  });
});

describe('selection and notes', () => {
  it('keeps the selection order while the editors list the teeth by number', async () => {
    for (const tooth of [21, 11, 48]) await clickTooth(tooth);
    expect(selectedTeeth).toEqual([21, 11, 48]);
    expect(editorTeeth()).toEqual([11, 21, 48]);
    // The first click deselects 21 and the second selects it again, now as the newest: 21, 11, 48
    // becomes 11, 48 and then 11, 48, 21.
    await clickTooth(21);
    await clickTooth(21);
    expect(selectedTeeth).toEqual([11, 48, 21]);
  });

  it('stores treatment and details as one note and shows them again after a rebuild', async () => {
    await clickTooth(36);
    type(select(36), 'علاج عصب');
    type(details(36), '  ثلاث قنوات ');
    // While typing, the map keeps the details untrimmed: the separator's own blank plus the two
    // typed ones give three, and the trailing blank stays. The rebuild below shows the trimmed
    // text, and the collected notes carry that.
    expect(toothNotesMap.get(36)).toBe('علاج عصب |   ثلاث قنوات ');
    await clickTooth(37); // rebuilds the editors
    expect(select(36).value).toBe('علاج عصب');
    expect(details(36).value).toBe('ثلاث قنوات');
    // Tooth 37 is selected as well but has no text, so it gets no entry.
    expect(await app.run('getAllTeethNotes')).toEqual({ 36: 'علاج عصب | ثلاث قنوات' });
  });

  // The separator appears only when both parts are filled. A single part is stored bare, and two
  // empty parts give an empty string.
  it.each([
    ['treatment alone', 'قلع', '', 'قلع'],
    ['details alone', '', 'كسر في الحافة', 'كسر في الحافة'],
    ['neither', '', '', ''],
  ])('a note of the %s', async (_name, treatment, typed, note) => {
    await clickTooth(46);
    type(select(46), treatment);
    type(details(46), typed);
    await app.run('saveCurrentNotesToMap');
    expect(toothNotesMap.get(46)).toBe(note);
  });

  it('details typed without a treatment survive the next rebuild', async () => {
    await clickTooth(46);
    type(details(46), 'كسر في الحافة');
    // Selecting and deselecting 47 rebuilds the editors around 46. A note without a separator must
    // then be read back as details, since it names no treatment.
    await clickTooth(47);
    await clickTooth(47);
    expect(details(46).value).toBe('كسر في الحافة');
    expect(await app.run('getAllTeethNotes')).toEqual({ 46: 'كسر في الحافة' });
  });

  it('deselecting keeps the note, removing forgets it', async () => {
    await clickTooth(14);
    type(select(14), 'حشوة');
    await clickTooth(15);
    type(select(15), 'قلع');
    await clickTooth(14); // deselect through the chart
    // The collected notes cover selected teeth only. The note of 14 is still in the map, which is
    // why its tooth reads as noted and its select is filled again later.
    expect(await app.run('getAllTeethNotes')).toEqual({ 15: 'قلع' });
    expect(state(14)).toBe('noted');
    await clickTooth(14);
    expect(select(14).value).toBe('حشوة');

    document.querySelector<HTMLElement>('.tooth-editor[data-tooth="15"] [data-action="removeTooth"]')!.click();
    await app.settle(5);
    expect(selectedTeeth).toEqual([14]);
    expect(toothNotesMap.has(15)).toBe(false);
    expect(state(15)).toBe('plain');
  });

  it('a selected tooth with a blank note is selected but carries no note', async () => {
    await clickTooth(22);
    type(details(22), '   ');
    expect(state(22)).toBe('selected');
    expect(await app.run('getAllTeethNotes')).toEqual({});
  });

  it('with no tooth selected the editors show only the empty text', () => {
    expect(app.byId('selected-teeth-summary').querySelectorAll('.tooth-editor')).toHaveLength(0);
    expect(app.byId('selected-teeth-summary').textContent).toContain('لم يتم اختيار أي سن');
  });

  it('a note naming a treatment no longer in the catalogue stays chosen', async () => {
    // As a saved treatment opened for editing brings it.
    toothNotesMap.set(31, 'تبييض | جلسة أولى');
    // The editor is built from the map entry. For the select to show this treatment it needs an
    // option for it, although the catalogue filled at start has none.
    await clickTooth(31);
    expect(select(31).value).toBe('تبييض');
    expect(details(31).value).toBe('جلسة أولى');
    await app.run('saveCurrentNotesToMap');
    expect(toothNotesMap.get(31)).toBe('تبييض | جلسة أولى');
  });

  it('shows markup in a note literally', async () => {
    await clickTooth(32);
    // The quote matters as much as the tag: put unescaped into a value attribute, it would end the
    // attribute early.
    type(details(32), '<img src=x>"');
    await clickTooth(33);
    expect(details(32).value).toBe('<img src=x>"');
    expect(app.byId('selected-teeth-summary').querySelector('img')).toBeNull();
  });
});
