// The opened list of a patient drop-down. Chromium builds its own list of
// every option before it draws one: with the 20 000 options of ten years that
// is two to three seconds from the click to the first name (a thousand options
// still take a fifth of a second), whatever the options look like. The select
// and its options stay what the pages read and set; a click or an opening key
// shows this list instead, which draws only the rows in its view.
import '../styles/opened-list.css';

const MOST_ROWS_IN_VIEW = 12;
/** Rows drawn beyond each end of the view, so a scroll of a few rows shows no gap. */
const ROWS_AROUND = 6;
const TYPE_AHEAD_PAUSE_MS = 1000;
const DEFAULT_ROW_HEIGHT = 32;
const OPENING_KEYS = new Set(['ArrowDown', 'ArrowUp', 'PageDown', 'PageUp', 'Home', 'End', 'F4', ' ']);

interface Opened {
  select: HTMLSelectElement;
  panel: HTMLElement;
  rows: HTMLElement;
  rowHeight: number;
  rowsInView: number;
  /** The row the keys move and Enter chooses. */
  active: number;
  drawn: Map<number, HTMLElement>;
  typed: string;
  typedAt: number;
  listeners: AbortController;
}

let opened: Opened | null = null;
const handled = new WeakSet<HTMLSelectElement>();

function rowHeightOf(select: HTMLSelectElement): number {
  const size = parseFloat(getComputedStyle(select).fontSize);
  return Number.isFinite(size) && size > 0 ? Math.round(size * 2.2) : DEFAULT_ROW_HEIGHT;
}

function newRow(option: HTMLOptionElement, index: number, height: number): HTMLElement {
  const row = document.createElement('div');
  row.className = 'opened-list-row';
  row.setAttribute('role', 'option');
  row.dataset.index = String(index);
  row.style.top = `${index * height}px`;
  row.style.height = row.style.lineHeight = `${height}px`;
  // Isolated, so a name that starts in Latin reads in its own order and still stands on the list's right.
  const name = document.createElement('span');
  name.dir = 'auto';
  name.textContent = option.text;
  row.append(name);
  return row;
}

function drawRows(state: Opened): void {
  const { panel, select, rowHeight, drawn } = state;
  const count = select.options.length;
  const first = Math.max(0, Math.floor(panel.scrollTop / rowHeight) - ROWS_AROUND);
  const last = Math.min(count - 1, first + state.rowsInView + 2 * ROWS_AROUND);
  for (const [index, row] of drawn) {
    if (index < first || index > last) {
      row.remove();
      drawn.delete(index);
    }
  }
  const chosen = select.selectedIndex;
  for (let index = first; index <= last; index++) {
    let row = drawn.get(index);
    if (!row) {
      row = newRow(select.options[index], index, rowHeight);
      state.rows.append(row);
      drawn.set(index, row);
    }
    row.classList.toggle('active', index === state.active);
    row.setAttribute('aria-selected', String(index === chosen));
  }
}

function showRow(state: Opened, index: number): void {
  const top = index * state.rowHeight;
  const viewHeight = state.rowsInView * state.rowHeight;
  if (top < state.panel.scrollTop) state.panel.scrollTop = top;
  else if (top + state.rowHeight > state.panel.scrollTop + viewHeight) state.panel.scrollTop = top + state.rowHeight - viewHeight;
}

function setActive(state: Opened, index: number): void {
  state.active = Math.max(0, Math.min(state.select.options.length - 1, index));
  showRow(state, state.active);
  drawRows(state);
}

export function closeOpenedList(select?: HTMLSelectElement): void {
  if (!opened || (select && opened.select !== select)) return;
  const { panel, listeners } = opened;
  opened.select.setAttribute('aria-expanded', 'false');
  opened = null;
  listeners.abort();
  panel.remove();
}

/** Chooses as the drop-down's own list would: the change is announced only when the choice changed. */
function choose(state: Opened, index: number): void {
  const { select } = state;
  closeOpenedList();
  select.focus();
  if (index < 0 || index >= select.options.length || index === select.selectedIndex) return;
  select.selectedIndex = index;
  select.dispatchEvent(new Event('input', { bubbles: true }));
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Typed letters find the first name from the active row on that starts with them, as in the browser's own list. */
function typeAhead(state: Opened, letter: string): void {
  const now = Date.now();
  state.typed = now - state.typedAt > TYPE_AHEAD_PAUSE_MS ? letter : state.typed + letter;
  state.typedAt = now;
  // One letter typed again and again steps through the names that start with it.
  const stepping = [...state.typed].every((typed) => typed === letter);
  const wanted = (stepping ? letter : state.typed).toLocaleLowerCase();
  const options = state.select.options;
  const count = options.length;
  const from = stepping ? state.active + 1 : state.active;
  for (let step = 0; step < count; step++) {
    const index = (from + step) % count;
    if (options[index].text.toLocaleLowerCase().startsWith(wanted)) {
      setActive(state, index);
      return;
    }
  }
}

function typing(state: Opened): boolean {
  return state.typed !== '' && Date.now() - state.typedAt <= TYPE_AHEAD_PAUSE_MS;
}

function onListKey(state: Opened, e: KeyboardEvent): void {
  const page = state.rowsInView - 1;
  const moves: Record<string, () => number> = {
    ArrowDown: () => state.active + 1,
    ArrowUp: () => state.active - 1,
    PageDown: () => state.active + page,
    PageUp: () => state.active - page,
    Home: () => 0,
    End: () => state.select.options.length - 1,
  };
  const altArrow = e.altKey && (e.key === 'ArrowDown' || e.key === 'ArrowUp');
  // Focus moving on, or a shortcut of the window (a page switch, a reload), must not leave the list behind.
  if (e.key === 'Tab' || e.ctrlKey || e.metaKey || (e.altKey && !altArrow)) {
    closeOpenedList();
    return;
  }
  if (e.key === 'Escape') closeOpenedList();
  else if (e.key === 'Enter' || e.key === 'F4' || altArrow) choose(state, state.active);
  else if (e.key === ' ' && !typing(state)) choose(state, state.active);
  else if (moves[e.key]) setActive(state, moves[e.key]());
  else if (e.key.length === 1 && !e.altKey) typeAhead(state, e.key);
  else return;
  e.preventDefault();
  e.stopPropagation();
}

function place(panel: HTMLElement, select: HTMLSelectElement, rowHeight: number, rows: number): number {
  const box = select.getBoundingClientRect();
  const below = window.innerHeight - box.bottom;
  const above = box.top;
  const room = Math.max(below, above);
  const rowsInView = Math.max(1, Math.min(rows, MOST_ROWS_IN_VIEW, Math.floor(room / rowHeight) || MOST_ROWS_IN_VIEW));
  const height = rowsInView * rowHeight;
  panel.style.left = `${box.left}px`;
  panel.style.width = `${box.width}px`;
  panel.style.top = `${below < height && above > below ? box.top - height : box.bottom}px`;
  // The border lies outside the rows' view, so exactly `rowsInView` rows fit.
  panel.style.height = `${height + 2}px`;
  return rowsInView;
}

function rowIndexAt(target: EventTarget | null): number | null {
  const row = target instanceof Element ? target.closest<HTMLElement>('.opened-list-row') : null;
  return row ? Number(row.dataset.index) : null;
}

function openList(select: HTMLSelectElement): void {
  closeOpenedList();
  const count = select.options.length;
  if (count === 0) return;
  const rowHeight = rowHeightOf(select);
  const panel = document.createElement('div');
  panel.className = 'opened-list';
  panel.id = `${select.id}-list`;
  panel.setAttribute('role', 'listbox');
  const rows = document.createElement('div');
  rows.className = 'opened-list-rows';
  rows.style.height = `${count * rowHeight}px`;
  panel.append(rows);
  const rowsInView = place(panel, select, rowHeight, count);
  document.body.append(panel);
  const listeners = new AbortController();
  const state: Opened = { select, panel, rows, rowHeight, rowsInView, active: Math.max(0, select.selectedIndex), drawn: new Map(), typed: '', typedAt: 0, listeners };
  opened = state;
  select.setAttribute('aria-expanded', 'true');
  setActive(state, state.active);

  const signal = listeners.signal;
  panel.addEventListener('scroll', () => drawRows(state), { signal });
  // The focus stays on the drop-down, so its keys keep working.
  panel.addEventListener('mousedown', (e) => e.preventDefault(), { signal });
  panel.addEventListener('mouseover', (e) => {
    const index = rowIndexAt(e.target);
    if (index !== null && index !== state.active) {
      state.active = index;
      drawRows(state);
    }
  }, { signal });
  panel.addEventListener('click', (e) => {
    const index = rowIndexAt(e.target);
    if (index !== null) choose(state, index);
  }, { signal });
  document.addEventListener('keydown', (e) => onListKey(state, e), { capture: true, signal });
  document.addEventListener('mousedown', (e) => {
    const target = e.target as Node | null;
    if (target !== select && !panel.contains(target)) closeOpenedList();
  }, { capture: true, signal });
  document.addEventListener('scroll', (e) => {
    if (e.target !== panel) closeOpenedList();
  }, { capture: true, signal });
  window.addEventListener('resize', () => closeOpenedList(), { signal });
  window.addEventListener('blur', () => closeOpenedList(), { signal });
}

/** Gives the drop-down this opened list in place of its own; once per drop-down. */
export function openWithOwnList(select: HTMLSelectElement): void {
  if (handled.has(select)) return;
  handled.add(select);
  select.addEventListener('mousedown', (e) => {
    if (e.button !== 0 || select.disabled) return;
    e.preventDefault();
    if (opened?.select === select) {
      closeOpenedList();
      return;
    }
    select.focus();
    openList(select);
  });
  select.addEventListener('keydown', (e) => {
    if (opened?.select === select || select.disabled || e.ctrlKey || e.metaKey) return;
    const letter = e.key.length === 1 && e.key !== ' ' && !e.altKey;
    if (!letter && !OPENING_KEYS.has(e.key)) return;
    e.preventDefault();
    openList(select);
    if (letter && opened) typeAhead(opened, e.key);
  });
}
