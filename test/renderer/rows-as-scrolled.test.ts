// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { drawRowsAsScrolled, drawUnlessShown, redrawRowsAsScrolled, stopRowsAsScrolled } from '../../src/renderer/utils/rows-as-scrolled';
import { installScrollWatchers, type ScrollWatchers } from '../helpers/scroll-watcher';
import { collected } from '../helpers/collected';

const row = (n: number) => `<tr><td>${n}</td></tr>`;
const shown = (body: Element) => [...body.querySelectorAll('td')].map((td) => Number(td.textContent));
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

function freshBody(): HTMLElement {
  document.body.innerHTML = '<table><tbody></tbody></table>';
  return document.querySelector('tbody')!;
}

describe('a long list drawn as the reader scrolls', () => {
  let watchers: ScrollWatchers;
  beforeEach(() => {
    watchers = installScrollWatchers();
  });
  afterEach(() => watchers.restore());

  it('draws the first batch, then each next one in order until the list ends', () => {
    const body = freshBody();
    drawRowsAsScrolled(body, range(0, 7), row, 3);
    expect(shown(body)).toEqual([0, 1, 2]);
    watchers.scrollNear();
    expect(shown(body)).toEqual(range(0, 6));
    watchers.scrollNear();
    expect(shown(body)).toEqual(range(0, 7));
    watchers.scrollNear();
    expect(shown(body)).toEqual(range(0, 7));
  });

  it('gives each row its place in the whole list, so numbering runs on across batches', () => {
    const body = freshBody();
    const letters = ['a', 'b', 'c', 'd', 'e'];
    drawRowsAsScrolled(body, letters, (letter, i) => `<tr><td>${i + 1}${letter}</td></tr>`, 2);
    watchers.scrollToEnd();
    expect([...body.querySelectorAll('td')].map((td) => td.textContent)).toEqual(['1a', '2b', '3c', '4d', '5e']);
  });

  it('a list that fits in one batch is drawn whole and watched no further', () => {
    const body = freshBody();
    drawRowsAsScrolled(body, range(0, 3), row, 3);
    expect(shown(body)).toEqual([0, 1, 2]);
    expect(watchers.watching()).toBe(false);
  });

  it('a redraw of the same list stops the batches of the earlier one', () => {
    const body = freshBody();
    drawRowsAsScrolled(body, range(0, 6), row, 2);
    body.innerHTML = '';
    drawRowsAsScrolled(body, range(100, 106), row, 2);
    watchers.scrollNear();
    expect(shown(body)).toEqual(range(100, 104));
  });

  // A watched row keeps its whole list alive in the browser: a list that left
  // the page must let go of it, whether it is told to or not.
  it('stops watching a list that is told to stop, and one that left the page when the next list is drawn', () => {
    const first = freshBody();
    drawRowsAsScrolled(first, range(0, 6), row, 2);
    stopRowsAsScrolled(first);
    expect(watchers.watching()).toBe(false);

    first.innerHTML = '';
    drawRowsAsScrolled(first, range(0, 6), row, 2);
    const second = freshBody();
    expect(first.isConnected).toBe(false);
    drawRowsAsScrolled(second, range(0, 6), row, 2);
    expect(watchers.all.filter((w) => w.watched.length > 0)).toHaveLength(1);
    watchers.scrollToEnd();
    expect(shown(second)).toEqual(range(0, 6));
    expect(shown(first)).toEqual([0, 1]);
  });

  it('a list that scrolls inside its own box is watched against that box', () => {
    const body = freshBody();
    const box = document.querySelector('table')!;
    drawRowsAsScrolled(body, range(0, 6), row, 2, box);
    expect(watchers.all.map((w) => w.options.root)).toEqual([box]);
    drawRowsAsScrolled(body, range(0, 6), row, 2);
    expect(watchers.all[1].options.root ?? null).toBeNull();
  });

  it('without a watcher the whole list is drawn at once', () => {
    (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = undefined;
    const body = freshBody();
    drawRowsAsScrolled(body, range(0, 5), row, 2);
    expect(shown(body)).toEqual(range(0, 5));
  });
});

describe('a long list drawn again after a change', () => {
  let watchers: ScrollWatchers;
  beforeEach(() => {
    watchers = installScrollWatchers();
  });
  afterEach(() => watchers.restore());

  it.each([
    ['a change below the first batch keeps its rows', range(0, 8), [0, 1, 2, 3, 4, 5, 99, 6, 7], true],
    ['a change inside the first batch draws it again', range(0, 8), [0, 99, 1, 2, 3, 4, 5, 6, 7], false],
    ['a shorter list draws it again', range(0, 8), [0, 1], false],
  ])('%s, and scrolled to the end it shows the whole new list in order', (_case, before, after, kept) => {
    const body = freshBody();
    redrawRowsAsScrolled(body, before, row, 3);
    const firstRow = body.firstElementChild;
    redrawRowsAsScrolled(body, after, row, 3);
    expect(body.firstElementChild === firstRow).toBe(kept);
    expect(shown(body)).toEqual(after.slice(0, 3));
    watchers.scrollToEnd();
    expect(shown(body)).toEqual(after);
  });

  it('a list scrolled past its first batch, or changed by someone else, is drawn afresh', () => {
    const body = freshBody();
    redrawRowsAsScrolled(body, range(0, 9), row, 3);
    watchers.scrollNear();
    const scrolledFirst = body.firstElementChild;
    redrawRowsAsScrolled(body, range(0, 9), row, 3);
    expect(body.firstElementChild).not.toBe(scrolledFirst);
    expect(shown(body)).toEqual([0, 1, 2]);

    body.firstElementChild!.replaceWith(document.createElement('tr'));
    redrawRowsAsScrolled(body, range(0, 9), row, 3);
    expect(shown(body)).toEqual([0, 1, 2]);
  });
});

describe('a list drawn again only when what it shows changed', () => {
  const records = () => [{ id: 1, name: 'أ', note: null }, { id: 2, name: 'ب', note: 'x' }];
  const draw = (list: Element, rows: { id: number; name: string; note: string | null }[]) => {
    let drawn = 0;
    drawUnlessShown(list, rows, () => {
      drawn++;
      list.innerHTML = rows.map((r) => `<p>${r.name}</p>`).join('');
    });
    return drawn;
  };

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

  it('draws again a list that holds more rows than it may keep', () => {
    document.body.innerHTML = '<div></div>';
    const list = document.querySelector('div')!;
    let drawn = 0;
    const drawTwo = () => drawUnlessShown(list, records(), () => {
      drawn++;
      list.innerHTML = '<p>أ</p><p>ب</p>';
    }, 1);
    drawTwo();
    drawTwo();
    expect(drawn).toBe(2);
  });

  it('draws again when other markup took the place of its rows', () => {
    document.body.innerHTML = '<div></div>';
    const list = document.querySelector('div')!;
    draw(list, records());
    list.innerHTML = '<p class="error-line">خطأ</p>';
    expect(draw(list, records())).toBe(1);
    expect(list.textContent).toBe('أب');
  });
});


// A page may empty a list itself (a chosen search result clears the results)
// while the list stays on the page: none of its old rows may stay reachable.
describe('a list emptied by its page', () => {
  let watchers: ScrollWatchers;
  beforeEach(() => {
    watchers = installScrollWatchers();
  });
  afterEach(() => watchers.restore());

  const drawings: Array<[string, (list: Element) => void]> = [
    ['drawn as the reader scrolls', (list) => drawRowsAsScrolled(list, range(0, 2), row, 3)],
    ['drawn again after a change', (list) => redrawRowsAsScrolled(list, range(0, 2), row, 3)],
    ['drawn unless shown', (list) => drawUnlessShown(list, [{ id: 1 }], () => (list.innerHTML = row(1)))],
  ];

  it.each(drawings)('%s keeps none of its rows alive', async (_case, draw) => {
    const body = freshBody();
    const firstRow = (() => {
      draw(body);
      return new WeakRef(body.firstElementChild!);
    })();
    body.innerHTML = '';
    expect(await collected(firstRow)).toBe(true);
    expect(body.isConnected).toBe(true);
  });
});
