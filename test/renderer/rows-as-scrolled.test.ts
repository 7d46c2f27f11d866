// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { drawRowsAsScrolled } from '../../src/renderer/utils/rows-as-scrolled';

/** Stands in for the browser's watcher: the test says when the reader scrolls near a row. */
class FakeWatcher {
  static all: FakeWatcher[] = [];
  watched: Element[] = [];
  constructor(
    private readonly callback: (entries: { isIntersecting: boolean }[]) => void,
    readonly options: { root?: Element | null } = {},
  ) {
    FakeWatcher.all.push(this);
  }
  observe(target: Element): void {
    this.watched.push(target);
  }
  disconnect(): void {
    this.watched = [];
  }
  static scrollNear(): void {
    for (const w of FakeWatcher.all) if (w.watched.length > 0) w.callback([{ isIntersecting: true }]);
  }
}

const real = globalThis.IntersectionObserver;
const row = (n: number) => `<tr><td>${n}</td></tr>`;
const shown = (body: Element) => [...body.querySelectorAll('td')].map((td) => Number(td.textContent));
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

function freshBody(): HTMLElement {
  document.body.innerHTML = '<table><tbody></tbody></table>';
  return document.querySelector('tbody')!;
}

describe('a long list drawn as the reader scrolls', () => {
  beforeEach(() => {
    FakeWatcher.all = [];
    (globalThis as { IntersectionObserver: unknown }).IntersectionObserver = FakeWatcher;
  });
  afterEach(() => {
    globalThis.IntersectionObserver = real;
  });

  it('draws the first batch, then each next one in order until the list ends', () => {
    const body = freshBody();
    drawRowsAsScrolled(body, range(0, 7), row, 3);
    expect(shown(body)).toEqual([0, 1, 2]);
    FakeWatcher.scrollNear();
    expect(shown(body)).toEqual(range(0, 6));
    FakeWatcher.scrollNear();
    expect(shown(body)).toEqual(range(0, 7));
    FakeWatcher.scrollNear();
    expect(shown(body)).toEqual(range(0, 7));
  });

  it('a list that fits in one batch is drawn whole and watched no further', () => {
    const body = freshBody();
    drawRowsAsScrolled(body, range(0, 3), row, 3);
    expect(shown(body)).toEqual([0, 1, 2]);
    expect(FakeWatcher.all.every((w) => w.watched.length === 0)).toBe(true);
  });

  it('a redraw of the same list stops the batches of the earlier one', () => {
    const body = freshBody();
    drawRowsAsScrolled(body, range(0, 6), row, 2);
    body.innerHTML = '';
    drawRowsAsScrolled(body, range(100, 106), row, 2);
    FakeWatcher.scrollNear();
    expect(shown(body)).toEqual(range(100, 104));
  });

  it('a list that scrolls inside its own box is watched against that box', () => {
    const body = freshBody();
    const box = document.querySelector('table')!;
    drawRowsAsScrolled(body, range(0, 6), row, 2, box);
    expect(FakeWatcher.all.map((w) => w.options.root)).toEqual([box]);
    drawRowsAsScrolled(body, range(0, 6), row, 2);
    expect(FakeWatcher.all[1].options.root ?? null).toBeNull();
  });

  it('without a watcher the whole list is drawn at once', () => {
    (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = undefined;
    const body = freshBody();
    drawRowsAsScrolled(body, range(0, 5), row, 2);
    expect(shown(body)).toEqual(range(0, 5));
  });
});
