// Keeps the window usable from a large desktop down to a small one: the
// collapsible sidebar (remembered across starts), automatic collapsing in
// narrower windows, the layout mode marked on the body and announced by
// events, the minimum-size warning, and horizontal scrolling for tables.
import '../styles/window.css';
import { pageGone, whenPageLoaded } from './page-load';
import { callPublished } from './published';

/**
 * Sizes are compared with the window's inner width and height, and the names ending in MS, like
 * RESIZE_DEBOUNCE, are milliseconds. The minimum size is a separate test from the layout
 * breakpoints: a window of 790 × 700 is still in 'normal' mode, since 790 is not below 768, yet it
 * gets the warning, since 790 is below 800.
 */
export const CONFIG = {
  BREAKPOINTS: { MOBILE: 480, TABLET: 768, DESKTOP: 1024, LARGE: 1400 },
  SIDEBAR_STORAGE_KEY: 'sidebar_collapsed',
  SIDEBAR_USER_EXPANDED_KEY: 'sidebar_user_expanded',
  RESIZE_DEBOUNCE: 150,
  MIN_WIDTH: 800,
  MIN_HEIGHT: 600,
  MIN_HEIGHT_FOR_NORMAL: 400,
  WARNING_SHOWN_MS: 5000,
  WARNING_FADE_MS: 500,
  TEETH_ZOOM_DELAY_MS: 1000,
} as const;

export type LayoutMode = 'normal' | 'compact' | 'minimal';

/**
 * checkLayoutMode removes every class listed here before it adds one, so the body never keeps two
 * of them. A new mode needs its class here, which the Record type enforces.
 */
const LAYOUT_CLASSES: Record<LayoutMode, string> = { normal: 'layout-normal', compact: 'layout-compact', minimal: 'layout-minimal' };

const TEXT = {
  initialLabel: '☰',
  collapsedHidden: 'القائمة',
  expandedHidden: 'طي القائمة',
  ariaLabel: 'إظهار القائمة الجانبية أو طيها',
  hint: 'طي القائمة الجانبية أو توسيعها',
  announceCollapsed: 'تم طي القائمة الجانبية',
  announceExpanded: 'تم توسيع القائمة الجانبية',
  warning: '⚠️ حجم النافذة أصغر من الحد الأدنى المناسب ',
  warningTail: '، قد لا تظهر بعض العناصر بشكل كامل',
};

/**
 * Starting at 'normal' means a window that opens in that mode causes no change: no class is set
 * and no layoutModeChanged is sent until the mode first differs.
 */
let currentLayoutMode: LayoutMode = 'normal';
/**
 * The collapsed state as the module holds it; applySidebarState copies it to the sidebar's class.
 */
let isSidebarCollapsed = false;
/**
 * The reader's wish to keep the sidebar open, which checkLayoutMode heeds only in the band of
 * inUserBand.
 */
let isUserExpanded = false;
let resizeTimer: ReturnType<typeof setTimeout> | null = null;
let sidebar: HTMLElement | null = null;
let toggleButton: HTMLElement | null = null;
let overlay: HTMLElement | null = null;

/**
 * Height can decide alone: 1200 × 390 is 'minimal' however wide it is. The limits themselves
 * belong to the larger mode, so 480 × 400 is 'compact' and 768 × 400 is 'normal'.
 */
export function layoutModeFor(width: number, height: number): LayoutMode {
  if (width < CONFIG.BREAKPOINTS.MOBILE || height < CONFIG.MIN_HEIGHT_FOR_NORMAL) return 'minimal';
  if (width < CONFIG.BREAKPOINTS.TABLET) return 'compact';
  return 'normal';
}

/**
 * Widths from 768 up to but not including 1024, where the sidebar collapses by itself unless the
 * reader expanded it.
 */
function inUserBand(width: number): boolean {
  return width >= CONFIG.BREAKPOINTS.TABLET && width < CONFIG.BREAKPOINTS.DESKTOP;
}

/**
 * A key never stored leaves its variable as it was, and a stored text other than 'true' counts as
 * false. When storage cannot be read, the state in memory is still applied.
 */
function loadSidebarState(): void {
  try {
    const collapsed = localStorage.getItem(CONFIG.SIDEBAR_STORAGE_KEY);
    const expanded = localStorage.getItem(CONFIG.SIDEBAR_USER_EXPANDED_KEY);
    if (collapsed !== null) isSidebarCollapsed = collapsed === 'true';
    if (expanded !== null) isUserExpanded = expanded === 'true';
  } catch (error) {
    console.error('[WindowManager] Could not read the sidebar state:', error);
  }
  applySidebarState();
}

function saveSidebarState(): void {
  try {
    localStorage.setItem(CONFIG.SIDEBAR_STORAGE_KEY, String(isSidebarCollapsed));
    localStorage.setItem(CONFIG.SIDEBAR_USER_EXPANDED_KEY, String(isUserExpanded));
  } catch (error) {
    console.error('[WindowManager] Could not save the sidebar state:', error);
  }
}

/**
 * Setting textContent first drops the word added by the last call, so repeated calls do not pile
 * up words beside the sign.
 */
function setToggleLabel(hiddenWord: string): void {
  if (!toggleButton) return;
  toggleButton.textContent = TEXT.initialLabel;
  const word = document.createElement('span');
  word.className = 'sidebar-toggle-word';
  word.textContent = hiddenWord;
  toggleButton.append(' ', word);
}

function applySidebarState(): void {
  if (!sidebar) return;
  // toggle with a force leaves the attribute alone when nothing changes, so the
  // class watcher hears only real changes.
  sidebar.classList.toggle('collapsed', isSidebarCollapsed);
  setToggleLabel(isSidebarCollapsed ? TEXT.collapsedHidden : TEXT.expandedHidden);
}

/**
 * Needs no sidebar. An overlay left by an earlier start is taken over with the click listener it
 * was given then.
 */
function createOverlay(): void {
  const existing = document.getElementById('mobile-menu-overlay');
  if (existing) {
    overlay = existing;
    return;
  }
  overlay = document.createElement('div');
  overlay.id = 'mobile-menu-overlay';
  overlay.className = 'mobile-menu-overlay';
  overlay.addEventListener('click', closeMobileSidebar);
  document.body.appendChild(overlay);
}

function addToggleButton(): void {
  if (!sidebar) return;
  const existing = document.querySelector<HTMLElement>('.sidebar-toggle');
  if (existing) {
    toggleButton = existing;
  } else {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'sidebar-toggle';
    button.setAttribute('aria-label', TEXT.ariaLabel);
    button.title = TEXT.hint;
    button.textContent = TEXT.initialLabel;
    // Only direct children of the sidebar count as its title; without one the button becomes the
    // sidebar's first child.
    const title = sidebar.querySelector<HTMLElement>(':scope > .sidebar-header, :scope > .sidebar-title, :scope > h1, :scope > h2');
    if (title) title.after(button);
    else sidebar.prepend(button);
    toggleButton = button;
  }
  // One named listener: starting the manager again must not make a click toggle twice.
  toggleButton.addEventListener('click', onToggleClick);
}

function onToggleClick(e: Event): void {
  e.preventDefault();
  toggleSidebar();
}

export function announceToScreenReader(text: string): void {
  let region = document.getElementById('sr-announcer');
  if (!region) {
    region = document.createElement('div');
    region.id = 'sr-announcer';
    region.className = 'sr-only';
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    document.body.appendChild(region);
  }
  region.textContent = text;
}

/**
 * In the user band the wish is recorded along with the state, because the layout check that
 * follows enforces it. At 900 wide, expanding sets collapsed to false and the wish to true, so the
 * check finds them in agreement; without the wish it would collapse the sidebar again.
 */
export function toggleSidebar(): void {
  isSidebarCollapsed = !isSidebarCollapsed;
  if (inUserBand(window.innerWidth)) isUserExpanded = !isSidebarCollapsed;
  applySidebarState();
  saveSidebarState();
  // Everything that follows the window's size (the layout check, the charts)
  // must see the new room the content has.
  window.dispatchEvent(new Event('resize'));
  announceToScreenReader(isSidebarCollapsed ? TEXT.announceCollapsed : TEXT.announceExpanded);
}

/**
 * Goes through toggleSidebar so that saving, the resize event and the announcement happen here
 * too; an expanded sidebar is left alone.
 */
export function expandSidebar(): void {
  if (isSidebarCollapsed) toggleSidebar();
}

export function collapseSidebar(): void {
  if (!isSidebarCollapsed) toggleSidebar();
}

export function getCurrentLayoutMode(): LayoutMode {
  return currentLayoutMode;
}

export function isSidebarCollapsedState(): boolean {
  return isSidebarCollapsed;
}

/**
 * Either side being short is enough: 800 × 599 warns, 800 × 600 removes the warning. While one is
 * shown no second is added, but once it has timed out, the next check of a window still too small
 * shows it again.
 */
export function checkMinimumSize(width: number, height: number): void {
  const shown = document.getElementById('min-size-warning');
  if (width >= CONFIG.MIN_WIDTH && height >= CONFIG.MIN_HEIGHT) {
    shown?.remove();
    return;
  }
  if (shown) return;
  const warning = document.createElement('div');
  warning.id = 'min-size-warning';
  warning.setAttribute('role', 'status');
  // Width then height, read left to right inside the Arabic sentence.
  const size = document.createElement('bdi');
  size.dir = 'ltr';
  size.textContent = `${CONFIG.MIN_WIDTH} × ${CONFIG.MIN_HEIGHT}`;
  warning.append(TEXT.warning, '(', size, ')', TEXT.warningTail);
  document.body.appendChild(warning);
  setTimeout(() => {
    // The window may have grown in the meantime, and the warning been removed with it.
    if (!warning.isConnected) return;
    warning.style.opacity = '0';
    setTimeout(() => {
      if (warning.isConnected) warning.remove();
    }, CONFIG.WARNING_FADE_MS);
  }, CONFIG.WARNING_SHOWN_MS);
}

/**
 * Brings sidebar, body class and warning in line with the present window size. It stores nothing
 * itself, so an automatic collapse does not write over the saved state. From 1024 up the sidebar
 * stays as it last was.
 */
export function checkLayoutMode(): void {
  const width = window.innerWidth;
  const height = window.innerHeight;
  const mode = layoutModeFor(width, height);
  if (inUserBand(width)) {
    if (!isUserExpanded && !isSidebarCollapsed) {
      isSidebarCollapsed = true;
      applySidebarState();
    } else if (isUserExpanded && isSidebarCollapsed) {
      isSidebarCollapsed = false;
      applySidebarState();
    }
  } else if (width < CONFIG.BREAKPOINTS.TABLET && sidebar && !sidebar.classList.contains('collapsed')) {
    // Below 768 the wish to keep the sidebar expanded is not consulted.
    isSidebarCollapsed = true;
    applySidebarState();
  }
  if (mode !== currentLayoutMode) {
    // Set before the event goes out, so a listener that calls getCurrentLayoutMode gets the new
    // mode.
    currentLayoutMode = mode;
    document.body.classList.remove(...Object.values(LAYOUT_CLASSES));
    document.body.classList.add(LAYOUT_CLASSES[mode]);
    window.dispatchEvent(new CustomEvent('layoutModeChanged', { detail: { mode, width, height } }));
    console.log('[WindowManager] Layout mode changed to: ' + mode);
  }
  checkMinimumSize(width, height);
}

/**
 * Each resize event restarts the wait, so events at 0, 100 and 200 ms lead to one check at about
 * 350 ms. toggleSidebar's own resize event takes this path too.
 */
function onResize(): void {
  if (resizeTimer !== null) clearTimeout(resizeTimer);
  resizeTimer = setTimeout(() => {
    resizeTimer = null;
    if (pageGone()) return;
    checkLayoutMode();
    // Sent after the check, so the mode it carries fits the size it carries, and sent even when
    // the mode did not change.
    window.dispatchEvent(
      new CustomEvent('windowResized', { detail: { width: window.innerWidth, height: window.innerHeight, mode: currentLayoutMode } }),
    );
  }, CONFIG.RESIZE_DEBOUNCE);
}

/**
 * Separate from the collapsed state: nothing is saved, and the page behind cannot scroll until
 * closeMobileSidebar clears the inline style.
 */
export function openMobileSidebar(): void {
  sidebar?.classList.add('collapsed-mobile');
  overlay?.classList.add('active');
  document.body.style.overflow = 'hidden';
}

export function closeMobileSidebar(): void {
  sidebar?.classList.remove('collapsed-mobile');
  overlay?.classList.remove('active');
  document.body.style.overflow = '';
}

function onKeyDown(e: KeyboardEvent): void {
  if (e.key === 'Escape' && overlay?.classList.contains('active')) closeMobileSidebar();
}

let sidebarWatcher: MutationObserver | null = null;

/**
 * The old observer is disconnected first, so a second start does not send every event twice.
 * Events follow the class change a little later and read the class at that moment: collapsing and
 * expanding in one go sends two events, both with collapsed false. Any other change of class, such
 * as opening the mobile sidebar, sends one as well.
 */
function watchSidebarClass(): void {
  sidebarWatcher?.disconnect();
  if (!sidebar) return;
  const watched = sidebar;
  sidebarWatcher = new MutationObserver((records) => {
    for (const _ of records) {
      window.dispatchEvent(new CustomEvent('sidebarStateChanged', { detail: { collapsed: watched.classList.contains('collapsed') } }));
    }
  });
  sidebarWatcher.observe(watched, { attributes: true, attributeFilter: ['class'] });
}

/**
 * The saved state is loaded before checkLayoutMode, which compares it with the width, and the
 * watcher starts last, so the class changes made here are not announced. Without a sidebar or main
 * area no listeners are installed. The listeners are named functions, so a repeated start does not
 * add them twice.
 */
export function initWindowManager(): void {
  console.log('[WindowManager] Initializing...');
  sidebar = document.querySelector<HTMLElement>('.sidebar');
  const mainArea = document.querySelector<HTMLElement>('.main');
  toggleButton = document.querySelector<HTMLElement>('.sidebar-toggle');
  if (!sidebar || !mainArea) {
    console.error('[WindowManager] Sidebar or main content not found!');
    return;
  }
  loadSidebarState();
  createOverlay();
  addToggleButton();
  checkLayoutMode();
  window.addEventListener('resize', onResize);
  document.addEventListener('keydown', onKeyDown);
  watchSidebarClass();
  console.log('[WindowManager] Initialized successfully');
}

export function makeTablesResponsive(): void {
  for (const table of document.querySelectorAll('table')) wrapTable(table);
}

function wrapTable(table: HTMLTableElement): void {
  const parent = table.parentElement;
  // A table already in a wrapper is not moved again. This also ends the loop with watchContent,
  // which sees each new wrapper as added content.
  if (parent && !parent.classList.contains('table-wrapper')) {
    // Moving a table takes the focus out of it; a field being typed into keeps it.
    const focused = document.activeElement instanceof HTMLElement && table.contains(document.activeElement) ? document.activeElement : null;
    const wrapper = document.createElement('div');
    wrapper.className = 'table-wrapper';
    // The wrapper must take the table's place before the table moves into it; the other way round,
    // the table would no longer be a child of parent and replaceChild would throw.
    parent.replaceChild(wrapper, table);
    wrapper.appendChild(table);
    focused?.focus();
  }
  if (!table.classList.contains('responsive-table')) table.classList.add('responsive-table');
}

/**
 * Only added content can hold a table that is not wrapped yet: visiting just
 * that keeps a change's cost to what it drew, where a search of the whole
 * document after every batch walked tens of thousands of drop-down options.
 */
function wrapAddedTables(records: MutationRecord[]): void {
  for (const record of records) {
    for (const node of record.addedNodes) {
      // Text nodes hold no tables, and a node may have been taken out again before the observer
      // ran.
      if (!(node instanceof Element) || !node.isConnected) continue;
      if (node instanceof HTMLTableElement) wrapTable(node);
      // The collection is live and wrapping moves its tables, so a copy is walked.
      for (const table of [...node.getElementsByTagName('table')]) wrapTable(table);
    }
  }
}

function watchContent(): void {
  new MutationObserver(wrapAddedTables).observe(document.body, { childList: true, subtree: true });
}

// Tables already on the page are no addition the observer would report, so they get one pass of
// their own; what is drawn later comes through watchContent.
whenPageLoaded(() => {
  initWindowManager();
  watchContent();
  makeTablesResponsive();
  setTimeout(() => {
    // Looked up only after the delay, when the page may be gone or have no such element.
    if (!pageGone() && document.getElementById('teeth-diagram')) callPublished('addTeethZoomControls');
  }, CONFIG.TEETH_ZOOM_DELAY_MS);
});

export const published = {
  initWindowManager,
  toggleSidebar,
  expandSidebar,
  collapseSidebar,
  getCurrentLayoutMode,
  isSidebarCollapsedState,
  openMobileSidebar,
  closeMobileSidebar,
  makeTablesResponsive,
};
