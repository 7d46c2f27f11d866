// Ten years of a clinic put some 20 000 patients in one list. A table that
// long costs the window seconds of layout on every draw, so a long list stands
// in the document as a window onto itself (see row-window.ts): only the rows
// near what is on screen are drawn. The order, the numbering and the markup of
// the rows are those of the whole list; only which of them stand drawn moves.
import { closeWindow, isDrawn, openWindow, refillWindow, type RowMarkup, type RowWindow } from './row-window';

/** A list this short (a clinic's first years) is drawn whole: it costs the window little, and nothing of it moves. */
export const WHOLE_LIST_UP_TO = 100;

/** The window of each list drawn; a new draw of the same list ends the old one. */
const windows = new Map<Element, RowWindow>();

/**
 * Ends the drawing of a list. A window listens to its scrolling box and keeps
 * its list alive while it does, even once the list has left the page: a list
 * replaced by other markup must not be kept by its window.
 */
export function stopRowsAsScrolled(container: Element): void {
  const open = windows.get(container);
  if (open) closeWindow(open);
  windows.delete(container);
}

/** Ends the windows of lists that are no longer on the page, or whose rows the page replaced. */
function forgetGoneLists(): void {
  for (const [container, open] of [...windows]) if (!isDrawn(open)) stopRowsAsScrolled(container);
}

/** Where nothing is laid out (a test's document) there is no window to draw into, and the list is drawn whole. */
function laidOut(): boolean {
  return typeof ResizeObserver !== 'undefined' && document.documentElement.getBoundingClientRect().height > 0;
}

function drawWhole<T>(container: Element, items: readonly T[], row: RowMarkup<T>): void {
  let markup = '';
  for (let i = 0; i < items.length; i++) markup += row(items[i], i);
  // Parsed in a template, where table rows stand on their own whatever the container.
  const parsed = document.createElement('template');
  parsed.innerHTML = markup;
  container.append(parsed.content);
}

/**
 * Draws a list into an empty container. `row` is given each item with its
 * position in the whole list, so numbering is that of the whole list.
 * `scroller` is the box the reader scrolls when the list scrolls inside one
 * (a drop-down list, a window); otherwise the page itself scrolls.
 */
export function drawRowsAsScrolled<T>(container: Element, items: readonly T[], row: RowMarkup<T>, scroller: Element | null = null): void {
  stopRowsAsScrolled(container);
  forgetGoneLists();
  if (items.length <= WHOLE_LIST_UP_TO || !laidOut() || !(container instanceof HTMLElement)) {
    drawWhole(container, items, row);
    return;
  }
  const box = scroller instanceof HTMLElement ? scroller : null;
  windows.set(container, openWindow(container, items, row as RowMarkup<unknown>, box));
}

/**
 * Draws a list again into a container that may still show its last drawing,
 * after a change: the reader's place stays where it was, and the drawn rows
 * whose markup is unchanged are left as they are.
 */
export function redrawRowsAsScrolled<T>(container: Element, items: readonly T[], row: RowMarkup<T>): void {
  const open = windows.get(container);
  if (open && isDrawn(open) && items.length > WHOLE_LIST_UP_TO) {
    refillWindow(open, items, row as RowMarkup<unknown>);
    return;
  }
  const scroller = open?.scroller ?? null;
  container.replaceChildren();
  drawRowsAsScrolled(container, items, row, scroller);
}

/**
 * A row remembered only to tell later that it is still the list's first. Held
 * weakly: a page empties a list of its own accord (a chosen search result
 * clears the results), and the memory of a drawing must not keep a row that
 * left the page alive for as long as its list stays.
 */
type RowSeen = WeakRef<Element> | null;
const seen = (row: Element | null): RowSeen => (row ? new WeakRef(row) : null);

/** What each list was last drawn from, and its first element then, to tell the drawing is still there. */
const drawnFrom = new WeakMap<Element, { records: readonly object[]; first: RowSeen }>();

function sameRecords(a: readonly object[], b: readonly object[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i] as Record<string, unknown>;
    const y = b[i] as Record<string, unknown>;
    const keys = Object.keys(y);
    if (Object.keys(x).length !== keys.length) return false;
    for (const key of keys) if (x[key] !== y[key]) return false;
  }
  return true;
}

/**
 * Draws a list unless it still shows exactly these records (flat records, in
 * the same order). A page that reloads a long list on every visit then leaves
 * an unchanged one as it is, where the reader left it, instead of laying out
 * the same rows again.
 */
export function drawUnlessShown<T extends object>(list: Element, records: readonly T[], draw: () => void): void {
  const before = drawnFrom.get(list);
  const unchanged = before?.first?.deref()?.parentElement === list && sameRecords(before.records, records);
  if (unchanged) return;
  draw();
  drawnFrom.set(list, { records, first: seen(list.firstElementChild) });
}
