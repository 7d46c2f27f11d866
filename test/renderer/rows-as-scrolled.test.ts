// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { drawRowsAsScrolled, drawUnlessShown, redrawRowsAsScrolled, stopRowsAsScrolled, WHOLE_LIST_UP_TO } from '../../src/renderer/utils/rows-as-scrolled';
import { pretendLaidOut, type LaidOut } from '../helpers/laid-out';
import { collected } from '../helpers/collected';

// Which rows stand drawn as the reader scrolls is tried in the browser (the
// lists' end-to-end test); here, what is drawn at all, and what is let go.
const row = (n: number) => `<tr><td>${n}</td></tr>`;
/**
 * Spacer cells are `td` elements too and have to be left out, or they would be read as numbers
 * among the rows.
 */
const shown = (body: Element) => [...body.querySelectorAll('td')].filter((td) => !td.closest('.rows-spacer')).map((td) => Number(td.textContent));
/**
 * The end is not included: `range(3, 6)` gives 3, 4, 5.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);
/**
 * Long enough to be drawn as a window, since a list of exactly `WHOLE_LIST_UP_TO` rows is still
 * drawn whole.
 */
const LONG = WHOLE_LIST_UP_TO + 50;

/**
 * Replacing the whole document body also takes the previous test's table off the page without
 * telling the drawing code, which one of the tests below relies on.
 */
function freshBody(): HTMLElement {
  document.body.innerHTML = '<table><tbody></tbody></table>';
  return document.querySelector('tbody')!;
}

describe('a list where nothing is laid out', () => {
  it('is drawn whole, in order, each row numbered by its place in the whole list', () => {
    const body = freshBody();
    // The letters repeat after twenty records, so equal records stand in several places and only
    // the index passed to the callback tells their rows apart.
    const letters = Array.from({ length: LONG }, (_, i) => String.fromCharCode(0x627 + (i % 20)));
    drawRowsAsScrolled(body, letters, (letter, i) => `<tr><td>${i + 1}${letter}</td></tr>`);
    // The list is over the limit, but without a layout there are no heights to work a window out
    // from, so every row must be there.
    expect([...body.querySelectorAll('td')].map((td) => td.textContent)).toEqual(letters.map((l, i) => `${i + 1}${l}`));
  });
});

describe('a long list drawn as a window onto itself', () => {
  let layout: LaidOut;
  beforeEach(() => {
    // The pretended layout is put in before each test and taken back after it, so its sizes and
    // its count of scroll listeners start anew.
    layout = pretendLaidOut();
  });
  afterEach(() => layout.restore());

  it('draws its first rows only, numbered as the whole list, and a spacer holds the height of the rest', () => {
    const body = freshBody();
    drawRowsAsScrolled(body, range(0, LONG), row);
    const drawn = shown(body);
    // How many rows are drawn depends on the pretended sizes, so only the bounds are fixed: some,
    // but not all. Comparing with a range of the same length then shows that they run from 0
    // without a gap.
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(LONG);
    expect(drawn).toEqual(range(0, drawn.length));
    const below = body.lastElementChild as HTMLTableRowElement;
    expect(below.className).toBe('rows-spacer');
    // The height sits on the spacer's cell, not on its row.
    expect(parseFloat(below.cells[0].style.height)).toBeGreaterThan(0);
    stopRowsAsScrolled(body);
  });

  it('a short list is drawn whole and listens to nothing', () => {
    const body = freshBody();
    // Exactly at the limit, the longest list that is still drawn whole.
    drawRowsAsScrolled(body, range(0, WHOLE_LIST_UP_TO), row);
    expect(shown(body)).toEqual(range(0, WHOLE_LIST_UP_TO));
    expect(body.querySelector('.rows-spacer')).toBeNull();
    expect(layout.scrollListeners()).toBe(0);
  });

  // A listening window keeps its whole list alive in the browser: a list that
  // left the page must let go of it, whether it is told to or not.
  it('stops listening when told to, when drawn again, and when its list left the page and another is drawn', () => {
    const first = freshBody();
    drawRowsAsScrolled(first, range(0, LONG), row);
    expect(layout.scrollListeners()).toBe(1);
    stopRowsAsScrolled(first);
    expect(layout.scrollListeners()).toBe(0);

    drawRowsAsScrolled(first, range(0, LONG), row);
    // The page empties the list without stopping it first. The next drawing must give up the old
    // listener as it adds its own, so the count stays at one, and its first row, 100, comes from
    // the new list.
    first.replaceChildren();
    drawRowsAsScrolled(first, range(100, 100 + LONG), row);
    expect(layout.scrollListeners()).toBe(1);
    expect(shown(first)[0]).toBe(100);

    // The first table leaves the page while still listening. Drawing the second must release it: a
    // count of two would mean the old list is still held.
    const second = freshBody();
    expect(first.isConnected).toBe(false);
    drawRowsAsScrolled(second, range(0, LONG), row);
    expect(layout.scrollListeners()).toBe(1);
    stopRowsAsScrolled(second);
  });

  it('a list that scrolls inside its own box listens to that box', () => {
    const body = freshBody();
    const box = document.querySelector('table')!;
    let heard = 0;
    // A counter takes the place of the box's own method, so nothing is really registered; only
    // calls for `scroll` are counted, and exactly one is expected.
    box.addEventListener = ((type: string) => void (type === 'scroll' && heard++)) as typeof box.addEventListener;
    drawRowsAsScrolled(body, range(0, LONG), row, box);
    expect(heard).toBe(1);
    stopRowsAsScrolled(body);
  });
});

describe('a long list drawn again after a change', () => {
  let layout: LaidOut;
  beforeEach(() => {
    layout = pretendLaidOut();
  });
  afterEach(() => layout.restore());

  // The first case inserts 999 two places before the end, far below the drawn rows, so even the
  // first row's element must survive. The second puts 999 in place of 0 at the top, so the first
  // element must be a new one while the second row's is kept.
  it.each([
    ['a change below the drawn rows keeps them all', (list: number[]) => [...list.slice(0, LONG - 2), 999, ...list.slice(LONG - 2)], true],
    ['a change in the first row draws that row again', (list: number[]) => [999, ...list.slice(1)], false],
  ])('%s, and draws the rows of the new list', (_case, change, firstKept) => {
    const body = freshBody();
    const before = range(0, LONG);
    redrawRowsAsScrolled(body, before, row);
    // The elements themselves are held, not their text, because a row drawn again with the same
    // text could not otherwise be told from one that was kept.
    const rows = [...body.querySelectorAll('tr:not(.rows-spacer)')];
    const after = change(before);
    redrawRowsAsScrolled(body, after, row);
    const now = [...body.querySelectorAll('tr:not(.rows-spacer)')];
    expect(now[0] === rows[0]).toBe(firstKept);
    expect(now[1]).toBe(rows[1]);
    // Only the top of the new list is drawn, so it is compared with as many records as there are
    // rows.
    expect(shown(body)).toEqual(after.slice(0, shown(body).length));
    stopRowsAsScrolled(body);
  });

  it('a list grown short is drawn whole and listens no more; one changed by someone else is drawn afresh', () => {
    const body = freshBody();
    redrawRowsAsScrolled(body, range(0, LONG), row);
    // Going from a window to two rows must drop the spacers and the listener along with the old
    // rows.
    redrawRowsAsScrolled(body, [7, 8], row);
    expect(shown(body)).toEqual([7, 8]);
    expect(layout.scrollListeners()).toBe(0);

    redrawRowsAsScrolled(body, range(0, LONG), row);
    // A foreign row replaces everything that was drawn. The records are the same as before, so a
    // comparison of records alone would wrongly leave that row standing.
    body.replaceChildren(document.createElement('tr'));
    redrawRowsAsScrolled(body, range(0, LONG), row);
    expect(shown(body).slice(0, 3)).toEqual([0, 1, 2]);
    expect(body.querySelectorAll('.rows-spacer')).toHaveLength(3);
    stopRowsAsScrolled(body);
  });
});

describe('a list drawn again only when what it shows changed', () => {
  // Builds new objects on each call, so the case with the same records can pass only if contents
  // are compared, not references.
  const records = () => [{ id: 1, name: 'أ', note: null }, { id: 2, name: 'ب', note: 'x' }];
  // Returns how many times this one call ran the drawing callback: 0 when the list was left alone,
  // 1 when it was drawn.
  const draw = (list: Element, rows: { id: number; name: string; note: string | null }[]) => {
    let drawn = 0;
    drawUnlessShown(list, rows, () => {
      drawn++;
      list.innerHTML = rows.map((r) => `<p>${r.name}</p>`).join('');
    });
    return drawn;
  };

  // The callback draws names only, yet a changed note or an extra field still counts as a change:
  // the records are compared, not the markup they produce.
  it.each([
    ['the same records again', records(), 0],
    ['a changed field', [{ id: 1, name: 'أ', note: null }, { id: 2, name: 'ب', note: 'y' }], 1],
    ['one record fewer', records().slice(1), 1],
    ['the same records in another order', records().reverse(), 1],
    ['a record with one more field', [{ id: 1, name: 'أ', note: null, extra: 1 }, records()[1]], 1],
  ])('%s', (_, next, drawnAgain) => {
    document.body.innerHTML = '<div></div>';
    const list = document.querySelector('div')!;
    expect(draw(list, records())).toBe(1);
    expect(draw(list, next as ReturnType<typeof records>)).toBe(drawnAgain);
  });

  it('draws again when other markup took the place of its rows', () => {
    document.body.innerHTML = '<div></div>';
    const list = document.querySelector('div')!;
    draw(list, records());
    // The records stay the same, so only the list's own content can show that its rows are gone.
    list.innerHTML = '<p class="error-line">خطأ</p>';
    expect(draw(list, records())).toBe(1);
    expect(list.textContent).toBe('أب');
  });
});


// A page may empty a list itself (a chosen search result clears the results)
// while the list stays on the page: none of its old rows may stay reachable.
describe('a list emptied by its page', () => {
  let layout: LaidOut;
  beforeEach(() => {
    layout = pretendLaidOut();
  });
  afterEach(() => layout.restore());

  // Covers the window, the redraw, the short list and the conditional drawing, since each may
  // remember rows in its own way.
  const drawings: Array<[string, (list: Element) => void]> = [
    ['drawn as a window', (list) => drawRowsAsScrolled(list, range(0, LONG), row)],
    ['drawn again after a change', (list) => redrawRowsAsScrolled(list, range(0, LONG), row)],
    ['drawn whole', (list) => drawRowsAsScrolled(list, range(0, 2), row)],
    ['drawn unless shown', (list) => drawUnlessShown(list, [{ id: 1 }], () => (list.innerHTML = row(1)))],
  ];

  it.each(drawings)('%s keeps none of its rows alive', async (_case, draw) => {
    const body = freshBody();
    // The drawing and the lookup happen inside a function of their own, so no variable of the test
    // holds the row; if it stays alive, something else is holding it.
    const firstRow = (() => {
      draw(body);
      return new WeakRef(body.querySelector('tr:not(.rows-spacer)')!);
    })();
    body.innerHTML = '';
    expect(await collected(firstRow)).toBe(true);
    // The list is still on the page, so its rows were not let go merely because it had left.
    expect(body.isConnected).toBe(true);
    stopRowsAsScrolled(body);
  });
});
