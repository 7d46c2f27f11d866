// Ten years of a clinic put some 20 000 patients in one list. A table that
// long costs the window seconds of layout on every draw, so a long list is
// drawn a batch at a time: the first batch at once, each next one when the
// reader scrolls near the end of what is drawn. The order and the markup of the
// rows are those of the whole list; only the moment a row is drawn moves.

export const ROWS_PER_BATCH = 200;
/** How far ahead of the last drawn row the next batch is drawn, so scrolling never meets the end. */
const AHEAD = '1500px';

/** The watcher of each list still being drawn; a new draw of the same list ends the old one. */
const watchers = new WeakMap<Element, IntersectionObserver>();

/**
 * `scroller` is the box the reader scrolls when the list scrolls inside one
 * (a drop-down list), so "near the end" is measured in that box, not the window.
 */
export function drawRowsAsScrolled<T>(
  container: Element,
  items: readonly T[],
  row: (item: T) => string,
  batch = ROWS_PER_BATCH,
  scroller: Element | null = null,
): void {
  watchers.get(container)?.disconnect();
  watchers.delete(container);
  let drawn = 0;
  const drawNext = (count: number) => {
    const next = items.slice(drawn, drawn + count);
    drawn += next.length;
    // Parsed in a template, where table rows stand on their own whatever the container.
    const parsed = document.createElement('template');
    parsed.innerHTML = next.map(row).join('');
    container.append(parsed.content);
  };
  if (typeof IntersectionObserver === 'undefined') {
    drawNext(items.length);
    return;
  }
  drawNext(batch);
  if (drawn >= items.length) return;
  const watcher = new IntersectionObserver(
    (entries) => {
      if (!entries.some((e) => e.isIntersecting)) return;
      watcher.disconnect();
      if (!container.isConnected) return;
      drawNext(batch);
      if (drawn < items.length && container.lastElementChild) watcher.observe(container.lastElementChild);
      else watchers.delete(container);
    },
    { root: scroller, rootMargin: AHEAD },
  );
  watchers.set(container, watcher);
  if (container.lastElementChild) watcher.observe(container.lastElementChild);
}
