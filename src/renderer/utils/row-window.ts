// A long list stands in the document as a window onto itself: the rows near
// what is on screen, between spacers that hold the height of the rows not
// drawn. The list's box keeps the whole list's height, so the scroll bar, End
// and a dragged thumb reach any row at once, and a step costs the rows it
// brings in whatever the list's length. A row's height is estimated until it
// has been drawn once, then remembered.

export type RowMarkup<T> = (item: T, index: number) => string;

/**
 * How far beyond each edge of the visible part rows stand drawn, so a wheel
 * step lands on drawn rows. No more: a table lays out all its drawn rows
 * again whenever one is added.
 */
const OVERSCAN_PX = 400;
/** Lines drawn first into a list nothing is measured of yet, to learn its rows' height before filling the box. */
const FIRST_LINES = 6;
/** The guess for a row nothing has been measured of yet. */
const FIRST_GUESS_PX = 48;

interface Sizes {
  perLine: number;
  /** Each line's height with the gap after it; 0 while not measured. */
  lines: Float64Array;
  measured: number;
  measuredSum: number;
}

export interface RowWindow {
  readonly container: HTMLElement;
  items: readonly unknown[];
  row: RowMarkup<unknown>;
  readonly scroller: HTMLElement | null;
  readonly top: HTMLElement;
  readonly middle: HTMLElement;
  readonly bottom: HTMLElement;
  sizes: Sizes;
  columns: number;
  /** The first line of the window, and how far the rows from it stand from their estimated place. */
  from: number;
  shift: number;
  pendingFrame: number;
  readonly watcher: ResizeObserver;
  readonly onScroll: (event: Event) => void;
  readonly onResize: () => void;
}

/** The line each drawn element belongs to, and the markup its line was drawn from; weak, so rows the page removed are not kept. */
const lineOf = new WeakMap<Element, number>();
const markupOf = new WeakMap<Element, string>();

/** The sizes a list last measured, for a list drawn afresh into the same box with as many rows (a reload). */
const lastSizes = new WeakMap<Element, { count: number; sizes: Sizes }>();

function spacer(container: HTMLElement): HTMLElement {
  const table = container instanceof HTMLTableSectionElement;
  const element = document.createElement(table ? 'tr' : 'div');
  element.className = 'rows-spacer';
  element.setAttribute('aria-hidden', 'true');
  if (table) element.appendChild(document.createElement('td'));
  element.style.display = 'none';
  return element;
}

function setSpacer(element: HTMLElement, height: number, columns: number): void {
  const shown = height > 0.5;
  element.style.display = shown ? '' : 'none';
  const box = element.firstElementChild instanceof HTMLTableCellElement ? element.firstElementChild : element;
  if (box instanceof HTMLTableCellElement && box.colSpan !== columns) box.colSpan = columns;
  const px = `${Math.round(height)}px`;
  if (shown && box.style.height !== px) box.style.height = px;
}

function perLineOf(container: HTMLElement): number {
  const style = getComputedStyle(container);
  if (!style.display.includes('grid')) return 1;
  return Math.max(1, style.gridTemplateColumns.split(' ').filter((t) => t !== '').length);
}

function gapOf(container: HTMLElement): number {
  const gap = parseFloat(getComputedStyle(container).rowGap);
  return Number.isFinite(gap) ? gap : 0;
}

const lineCount = (w: RowWindow) => Math.ceil(w.items.length / w.sizes.perLine);
const estimate = (s: Sizes) => (s.measured > 0 ? s.measuredSum / s.measured : FIRST_GUESS_PX);

function freshSizes(perLine: number, lines: number): Sizes {
  return { perLine, lines: new Float64Array(lines), measured: 0, measuredSum: 0 };
}

function offsets(w: RowWindow): Float64Array {
  const { lines } = w.sizes;
  const guess = estimate(w.sizes);
  const at = new Float64Array(lines.length + 1);
  for (let i = 0; i < lines.length; i++) at[i + 1] = at[i] + (lines[i] || guess);
  return at;
}

interface DrawnLine {
  line: number;
  elements: Element[];
}

function drawnLines(w: RowWindow): DrawnLine[] {
  const drawn: DrawnLine[] = [];
  for (let el = w.top.nextElementSibling; el && el !== w.bottom; el = el.nextElementSibling) {
    const line = lineOf.get(el);
    if (line === undefined) continue;
    const last = drawn[drawn.length - 1];
    if (last?.line === line) last.elements.push(el);
    else drawn.push({ line, elements: [el] });
  }
  return drawn;
}

function nextShown(el: Element): Element | null {
  for (let next = el.nextElementSibling; next; next = next.nextElementSibling) {
    if (!(next instanceof HTMLElement) || next.style.display !== 'none') return next;
  }
  return null;
}

function measure(w: RowWindow, drawn: readonly DrawnLine[]): void {
  const gap = gapOf(w.container);
  const s = w.sizes;
  for (const { line, elements } of drawn) {
    const top = elements[0].getBoundingClientRect().top;
    const next = nextShown(elements[elements.length - 1]);
    const size = next ? next.getBoundingClientRect().top - top : Math.max(...elements.map((e) => e.getBoundingClientRect().bottom)) - top + gap;
    if (!(size > 0) || line >= s.lines.length) continue;
    // A row measured again within a pixel keeps its height: which row follows it (a row or a spacer) moves its measure by a
    // fraction, and over a list of 100 000 rows such a fraction in the estimate moves the list's end by hundreds of pixels.
    if (s.lines[line] > 0 && Math.abs(size - s.lines[line]) < 1) continue;
    if (s.lines[line] === 0) s.measured++;
    s.measuredSum += size - s.lines[line];
    s.lines[line] = size;
  }
}

/**
 * The box the reader scrolls: the one the list was given, else the nearest
 * that scrolls it (the page's own scroll container), else the window.
 */
function scrolling(w: RowWindow): Element {
  if (w.scroller) return w.scroller;
  for (let box = w.container.parentElement; box && box !== document.body; box = box.parentElement) {
    if (box.scrollHeight > box.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(box).overflowY)) return box;
  }
  return document.scrollingElement ?? document.documentElement;
}

function viewport(box: Element): { top: number; bottom: number } {
  if (box === document.scrollingElement) return { top: 0, bottom: window.innerHeight };
  const top = box.getBoundingClientRect().top + box.clientTop;
  return { top, bottom: top + box.clientHeight };
}

function atEnd(box: Element): boolean {
  return box.scrollTop > 0 && box.scrollTop + box.clientHeight >= box.scrollHeight - 2;
}

function scrollBy(box: Element, delta: number): void {
  box.scrollTo({ top: box.scrollTop + delta, behavior: 'instant' });
}

function scrollToEnd(box: Element): void {
  scrollBy(box, box.scrollHeight - box.clientHeight - box.scrollTop);
}

/**
 * When the reader last pressed End outside a field. The key's scroll is
 * aimed at the end the list had when it was pressed, and the rows drawn on
 * the way there change that end: the window follows it to the real one.
 */
let endAsked = -Infinity;
const END_FOLLOWED_MS = 1000;
let keysHeard = false;

function hearEndKey(): void {
  if (keysHeard) return;
  keysHeard = true;
  const typing = (target: EventTarget | null) => target instanceof HTMLElement && (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName));
  document.addEventListener('keydown', (e) => (endAsked = e.key === 'End' && !typing(e.target) ? performance.now() : -Infinity), true);
  for (const type of ['wheel', 'pointerdown']) document.addEventListener(type, () => (endAsked = -Infinity), { capture: true, passive: true });
}

/** The line of the row that holds the focus, which stays drawn while it has it. */
function focusedLine(w: RowWindow): number | null {
  let el = document.activeElement;
  if (!el || !w.container.contains(el)) return null;
  while (el && el.parentElement !== w.container) el = el.parentElement;
  return (el && lineOf.get(el)) ?? null;
}

function lineMarkup(w: RowWindow, line: number): string {
  const { perLine } = w.sizes;
  let markup = '';
  for (let i = line * perLine; i < Math.min(w.items.length, (line + 1) * perLine); i++) markup += w.row(w.items[i], i);
  return markup;
}

function drawLine(w: RowWindow, line: number, before: Element): void {
  const markup = lineMarkup(w, line);
  // Parsed in a template, where table rows stand on their own whatever the container.
  const parsed = document.createElement('template');
  parsed.innerHTML = markup;
  const elements = [...parsed.content.children];
  for (const el of elements) lineOf.set(el, line);
  if (elements[0]) markupOf.set(elements[0], markup);
  w.container.insertBefore(parsed.content, before);
}

/** Leaves drawn exactly the lines from `from` to `to` and the focused one, each in its place. */
function reconcile(w: RowWindow, from: number, to: number, kept: number | null): void {
  const wanted = (line: number) => (line >= from && line < to) || line === kept;
  const staying: DrawnLine[] = [];
  for (const drawn of drawnLines(w)) {
    if (wanted(drawn.line)) staying.push(drawn);
    else for (const el of drawn.elements) el.remove();
  }
  const lines: number[] = [];
  if (kept !== null && (kept < from || kept >= to)) lines.push(kept);
  for (let line = from; line < to; line++) lines.push(line);
  lines.sort((a, b) => a - b);
  let cursor = 0;
  for (const line of lines) {
    if (staying[cursor]?.line === line) {
      cursor++;
      continue;
    }
    drawLine(w, line, staying[cursor]?.elements[0] ?? w.bottom);
  }
}

/** The lines the spacer just before line `from` holds: from `start` up to `from`. */
const leadStart = (from: number, kept: number | null) => (kept !== null && kept < from ? kept + 1 : 0);

function placeSpacers(w: RowWindow, at: Float64Array, from: number, to: number, kept: number | null): void {
  const gap = gapOf(w.container);
  const total = at.length - 1;
  const height = (a: number, b: number) => (b > a ? at[b] - at[a] - gap : 0);
  const last = kept !== null && kept >= to ? kept + 1 : to;
  // The spacer before the window carries the shift: what the rows above it measured apart from their estimate.
  if (leadStart(from, kept) === from) w.shift = 0;
  const lead = height(leadStart(from, kept), from) + w.shift;
  setSpacer(w.bottom, height(last, total), w.columns);
  if (kept !== null && kept < from) {
    setSpacer(w.top, height(0, kept), w.columns);
    const after = drawnLines(w).find((d) => d.line === from)?.elements[0] ?? w.bottom;
    w.container.insertBefore(w.middle, after);
    setSpacer(w.middle, lead, w.columns);
  } else {
    setSpacer(w.top, lead, w.columns);
    if (kept !== null && kept >= to) {
      const before = drawnLines(w).find((d) => d.line === kept)?.elements[0] ?? w.bottom;
      w.container.insertBefore(w.middle, before);
      setSpacer(w.middle, height(to, kept), w.columns);
    } else {
      setSpacer(w.middle, 0, w.columns);
    }
  }
}

/**
 * Keeps the line the reader looks at still after rows were measured: the
 * spacer above the window grows or shrinks instead of the box scrolling, so
 * a scroll under way (a wheel, End) goes on undisturbed. Only where that
 * spacer has no room left does the box scroll.
 */
function holdStill(w: RowWindow, box: Element, at: Float64Array, from: number, kept: number | null, delta: number): void {
  const start = leadStart(from, kept);
  const base = from > start ? at[from] - at[start] - gapOf(w.container) : null;
  if (base !== null && base + w.shift - delta >= 0) {
    w.shift -= delta;
    setSpacer(kept !== null && kept < from ? w.middle : w.top, base + w.shift, w.columns);
  } else {
    scrollBy(box, delta);
  }
}

function columnsOf(w: RowWindow): number {
  const first = w.top.nextElementSibling;
  if (!(first instanceof HTMLTableRowElement) || first === w.bottom || first === w.middle) return w.columns;
  let columns = 0;
  for (const cell of first.cells) columns += cell.colSpan;
  return Math.max(1, columns);
}

export function isDrawn(w: RowWindow): boolean {
  return w.container.isConnected && w.top.parentNode === w.container && w.bottom.parentNode === w.container;
}

interface Anchor {
  line: number;
  top: number;
}

/** The first drawn line that shows in the box, where the reader's eye is. */
function visibleAnchor(w: RowWindow, drawn: readonly DrawnLine[]): Anchor | null {
  const view = viewport(scrolling(w));
  for (const d of drawn) {
    const rect = d.elements[0].getBoundingClientRect();
    if (rect.bottom > view.top && rect.top < view.bottom) return { line: d.line, top: rect.top };
  }
  return null;
}

function anchorOf(w: RowWindow): Anchor | null {
  return w.container.getClientRects().length === 0 ? null : visibleAnchor(w, drawnLines(w));
}

/**
 * Draws the rows that now show and keeps the line the reader looks at where
 * it was while heights become known. `anchor` overrides that line, for a
 * list whose rows were all drawn anew. What it reads comes before what it
 * writes, so a step costs the window one layout: the rows it drew are
 * measured by the next step, or after the frame when they change the list's
 * size (the observer of the list).
 */
function updateWindow(w: RowWindow, anchor: Anchor | null = null, firstLook = true): void {
  if (w.container.getClientRects().length === 0) return;
  const perLine = perLineOf(w.container);
  if (perLine !== w.sizes.perLine) {
    for (const d of drawnLines(w)) for (const el of d.elements) el.remove();
    w.sizes = freshSizes(perLine, Math.ceil(w.items.length / perLine));
  }
  const box = scrolling(w);
  const stickToEnd = anchor === null && (atEnd(box) || performance.now() - endAsked < END_FOLLOWED_MS);
  const drawn = drawnLines(w);
  measure(w, drawn);
  const steady = anchor ?? visibleAnchor(w, drawn);
  const at = offsets(w);
  const lines = lineCount(w);
  const place = (line: number) => at[line] + (line >= w.from ? w.shift : 0);
  // The list's top: where its first spacer starts, or its first row where there is no spacer above it. Nothing written here moves it.
  const first = w.top.style.display !== 'none' ? w.top : (drawn[0]?.elements[0] ?? w.top);
  const listTop = first.getBoundingClientRect().top;
  const view = viewport(box);
  const wantFrom = view.top - listTop - OVERSCAN_PX;
  const wantTo = view.bottom - listTop + OVERSCAN_PX;
  let from = 0;
  while (from < lines - 1 && place(from + 1) <= wantFrom) from++;
  let to = from + 1;
  while (to < lines && place(to) < wantTo) to++;
  const guessing = firstLook && w.sizes.measured === 0 && to - from > FIRST_LINES;
  if (guessing) to = from + FIRST_LINES;
  const kept = focusedLine(w);
  reconcile(w, from, to, kept);
  w.from = from;
  w.columns = columnsOf(w);
  placeSpacers(w, at, from, to, kept);
  if (guessing) {
    updateWindow(w, anchor, false);
    return;
  }
  if (stickToEnd) {
    scrollToEnd(box);
    return;
  }
  if (!steady || steady.line < from || steady.line >= to) return;
  // Where the line now stands follows from the heights alone when every line above it in the window was measured.
  let known = true;
  for (let line = from; line < steady.line && known; line++) known = w.sizes.lines[line] > 0;
  const now = known ? listTop + at[steady.line] + w.shift : drawnLines(w).find((d) => d.line === steady.line)?.elements[0].getBoundingClientRect().top;
  if (now === undefined) return;
  const delta = now - steady.top;
  if (Math.abs(delta) >= 1) holdStill(w, box, at, from, kept, delta);
}

export function openWindow(container: HTMLElement, items: readonly unknown[], row: RowMarkup<unknown>, scroller: HTMLElement | null): RowWindow {
  const remembered = lastSizes.get(container);
  const perLine = remembered?.sizes.perLine ?? 1;
  const sizes = remembered && remembered.count === items.length ? remembered.sizes : freshSizes(perLine, Math.ceil(items.length / perLine));
  const w: RowWindow = {
    container,
    items,
    row,
    scroller,
    top: spacer(container),
    middle: spacer(container),
    bottom: spacer(container),
    sizes,
    columns: 1,
    from: 0,
    shift: 0,
    pendingFrame: 0,
    watcher: new ResizeObserver(() => later()),
    onScroll: (event) => {
      const target = event.target;
      if (target === document || target === w.scroller || (target instanceof Node && target.contains(container))) updateWindow(w);
    },
    onResize: () => later(),
  };
  // Changes of size come after layout; the rows follow in the next frame, not inside the observer's delivery.
  const later = () => {
    if (w.pendingFrame) return;
    w.pendingFrame = requestAnimationFrame(() => {
      w.pendingFrame = 0;
      updateWindow(w);
    });
  };
  hearEndKey();
  container.append(w.top, w.middle, w.bottom);
  // The window keeps the reader's place itself; the browser's own anchoring would move it twice.
  container.style.overflowAnchor = 'none';
  // The whole height stands before anything is laid out, so a list drawn anew does not lose the reader's place.
  setSpacer(w.top, offsets(w)[lineCount(w)], 1);
  lastSizes.set(container, { count: items.length, sizes });
  // Without a box of its own the list follows whichever box scrolls it; scroll events do not bubble, so the document hears them first.
  if (scroller) scroller.addEventListener('scroll', w.onScroll, { passive: true });
  else document.addEventListener('scroll', w.onScroll, { passive: true, capture: true });
  window.addEventListener('resize', w.onResize);
  w.watcher.observe(container);
  updateWindow(w);
  return w;
}

/** Gives the window new items; lines whose markup is unchanged are left as they are. */
export function refillWindow(w: RowWindow, items: readonly unknown[], row: RowMarkup<unknown>): void {
  const anchor = anchorOf(w);
  const anchorMarkup = anchor ? lineMarkup(w, anchor.line) : '';
  const lines = Math.ceil(items.length / w.sizes.perLine);
  if (lines !== w.sizes.lines.length) {
    const sizes = freshSizes(w.sizes.perLine, lines);
    const keep = w.sizes.lines.subarray(0, Math.min(lines, w.sizes.lines.length));
    sizes.lines.set(keep);
    for (const size of keep) if (size > 0) {
      sizes.measured++;
      sizes.measuredSum += size;
    }
    w.sizes = sizes;
  }
  w.items = items;
  w.row = row;
  lastSizes.set(w.container, { count: items.length, sizes: w.sizes });
  const sizes = w.sizes;
  for (const d of drawnLines(w)) {
    if (d.line < lines && markupOf.get(d.elements[0]) === lineMarkup(w, d.line)) continue;
    for (const el of d.elements) el.remove();
    // Its height was another row's: it is measured again once drawn.
    if (d.line < lines && sizes.lines[d.line] > 0) {
      sizes.measured--;
      sizes.measuredSum -= sizes.lines[d.line];
      sizes.lines[d.line] = 0;
    }
  }
  updateWindow(w, anchor && { line: sameLineNear(w, anchor.line, anchorMarkup, lines), top: anchor.top });
}

/** How far a row looked at may have moved in one change (rows added or removed above it). */
const MOVED_AT_MOST = 64;

/** The line that now reads as the one the reader looked at, nearest first; that line's place if none does. */
function sameLineNear(w: RowWindow, line: number, markup: string, lines: number): number {
  for (let step = 0; step <= MOVED_AT_MOST; step++) {
    for (const at of step === 0 ? [line] : [line + step, line - step]) {
      if (at >= 0 && at < lines && lineMarkup(w, at) === markup) return at;
    }
  }
  return Math.min(line, Math.max(0, lines - 1));
}

export function closeWindow(w: RowWindow): void {
  if (w.scroller) w.scroller.removeEventListener('scroll', w.onScroll);
  else document.removeEventListener('scroll', w.onScroll, { capture: true });
  window.removeEventListener('resize', w.onResize);
  w.watcher.disconnect();
  if (w.pendingFrame) cancelAnimationFrame(w.pendingFrame);
  w.pendingFrame = 0;
}
