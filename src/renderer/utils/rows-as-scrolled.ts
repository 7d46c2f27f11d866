// Ten years of a clinic put some 20 000 patients in one list. A table that
// long costs the window seconds of layout on every draw, so a long list is
// drawn a batch at a time: the first batch at once, each next one when the
// reader scrolls near the end of what is drawn. The order and the markup of the
// rows are those of the whole list; only the moment a row is drawn moves.

export const ROWS_PER_BATCH = 200;
/**
 * For rows of Arabic text with several lines or cells: each costs the window
 * some 0.2 ms of layout, and sixty still fill more than a screen, so the first
 * frame comes sooner and the page holds fewer elements while it is not read.
 */
export const ROWS_PER_SMALL_BATCH = 60;
/** How far ahead of the last drawn row the next batch is drawn, so scrolling never meets the end. */
const AHEAD = '1500px';

/** The watcher of each list still being drawn; a new draw of the same list ends the old one. */
const watchers = new Map<Element, IntersectionObserver>();

/**
 * Ends the drawing of a list. A watcher keeps the row it watches alive, and
 * with it the whole list it was drawn into, even once that list has left the
 * page: a list replaced by other markup must not be kept by its watcher.
 */
export function stopRowsAsScrolled(container: Element): void {
  watchers.get(container)?.disconnect();
  watchers.delete(container);
}

/** Ends the watchers of lists that are no longer on the page. */
function forgetGoneLists(): void {
  for (const container of [...watchers.keys()]) if (!container.isConnected) stopRowsAsScrolled(container);
}

/**
 * `row` is given each item with its position in the whole list, so numbering
 * runs on across batches. `scroller` is the box the reader scrolls when the
 * list scrolls inside one (a drop-down list, a window), so "near the end" is
 * measured in that box, not the window.
 */
export function drawRowsAsScrolled<T>(
  container: Element,
  items: readonly T[],
  row: (item: T, index: number) => string,
  batch = ROWS_PER_BATCH,
  scroller: Element | null = null,
): void {
  drawRows(container, items, row, batch, scroller, 0);
}

/**
 * A row remembered only to tell later that it is still the list's first. Held
 * weakly: a page empties a list of its own accord (a chosen search result
 * clears the results), and the memory of a drawing must not keep a row that
 * left the page alive for as long as its list stays.
 */
type RowSeen = WeakRef<Element> | null;
const seen = (row: Element | null): RowSeen => (row ? new WeakRef(row) : null);
const stillFirst = (list: Element, row: RowSeen): boolean => list.firstElementChild === (row?.deref() ?? null);

/** The markup of each list's first batch while nothing further is drawn, and its first row then. */
const firstBatches = new WeakMap<Element, { markup: string; first: RowSeen; rows: number }>();

function batchMarkup<T>(items: readonly T[], row: (item: T, index: number) => string, from: number, end: number): string {
  let markup = '';
  for (let i = from; i < end; i++) markup += row(items[i], i);
  return markup;
}

/**
 * Draws a list again into a container that may still show its last drawing.
 * After one change in a long list the rows on screen are mostly the same, so
 * a first batch whose markup is unchanged is left as it is and only the rows
 * further down are drawn anew as the reader scrolls; otherwise the container
 * is emptied and drawn afresh.
 */
export function redrawRowsAsScrolled<T>(container: Element, items: readonly T[], row: (item: T, index: number) => string, batch = ROWS_PER_BATCH): void {
  const kept = firstBatches.get(container);
  const rows = Math.min(batch, items.length);
  const unchanged =
    kept !== undefined &&
    kept.rows === rows &&
    container.childElementCount === rows &&
    stillFirst(container, kept.first) &&
    kept.markup === batchMarkup(items, row, 0, rows);
  if (!unchanged) container.replaceChildren();
  drawRows(container, items, row, batch, null, unchanged ? rows : 0);
}

function drawRows<T>(
  container: Element,
  items: readonly T[],
  row: (item: T, index: number) => string,
  batch: number,
  scroller: Element | null,
  drawnAlready: number,
): void {
  stopRowsAsScrolled(container);
  forgetGoneLists();
  let drawn = drawnAlready;
  const drawNext = (count: number) => {
    const end = Math.min(items.length, drawn + count);
    if (end <= drawn) return;
    const markup = batchMarkup(items, row, drawn, end);
    if (drawn === 0) firstBatches.set(container, { markup, first: null, rows: end });
    else firstBatches.delete(container);
    drawn = end;
    // Parsed in a template, where table rows stand on their own whatever the container.
    const parsed = document.createElement('template');
    parsed.innerHTML = markup;
    container.append(parsed.content);
    const first = firstBatches.get(container);
    if (first) first.first = seen(container.firstElementChild);
  };
  if (typeof IntersectionObserver === 'undefined') {
    drawNext(items.length);
    return;
  }
  if (drawn < batch) drawNext(batch - drawn);
  if (drawn >= items.length) return;
  const watcher = new IntersectionObserver(
    (entries) => {
      if (!entries.some((e) => e.isIntersecting)) return;
      watcher.disconnect();
      if (!container.isConnected) {
        watchers.delete(container);
        return;
      }
      drawNext(batch);
      if (drawn < items.length && container.lastElementChild) watcher.observe(container.lastElementChild);
      else watchers.delete(container);
    },
    { root: scroller, rootMargin: AHEAD },
  );
  watchers.set(container, watcher);
  if (container.lastElementChild) watcher.observe(container.lastElementChild);
}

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
 * an unchanged one as it is instead of laying out the same rows again. A list
 * scrolled further than `keepUpTo` rows is drawn afresh all the same, so a
 * page the reader has left does not go on holding thousands of rows.
 */
export function drawUnlessShown<T extends object>(list: Element, records: readonly T[], draw: () => void, keepUpTo = Infinity): void {
  const before = drawnFrom.get(list);
  const unchanged = before?.first?.deref()?.parentElement === list && sameRecords(before.records, records);
  if (unchanged && list.childElementCount <= keepUpTo) return;
  draw();
  drawnFrom.set(list, { records, first: seen(list.firstElementChild) });
}
