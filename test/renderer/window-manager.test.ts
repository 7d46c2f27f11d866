// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../helpers/page';

/**
 * Describes only the one happy-dom call needed here, because the standard Window type does not
 * know it.
 */
interface HappyWindow {
  happyDOM: { setViewport(v: { width: number; height: number }): void };
}
const resizeTo = (width: number, height: number) => (window as unknown as HappyWindow).happyDOM.setViewport({ width, height });

type Recorded = { type: string; detail: Record<string, unknown> };
/**
 * Shared by all tests and emptied through its length, since the listeners below keep pushing into
 * this same array.
 */
const events: Recorded[] = [];
// Registered while the module loads, before the app starts, so events sent during startup are
// recorded too. The first test needs that to show that no layout mode event was sent.
for (const type of ['windowResized', 'layoutModeChanged', 'sidebarStateChanged']) {
  window.addEventListener(type, (e) => events.push({ type, detail: (e as CustomEvent).detail }));
}
const ofType = (type: string) => events.filter((e) => e.type === type).map((e) => e.detail);

/**
 * Looks the function up on window at call time, the same way for every global the page exposes.
 */
const call = <T = unknown>(name: string, ...args: unknown[]) => (window as unknown as Record<string, (...a: unknown[]) => T>)[name](...args);
const sidebar = () => document.querySelector<HTMLElement>('.sidebar')!;
const collapsed = () => sidebar().classList.contains('collapsed');
/**
 * The order is the collapsed flag, then the flag for an expansion by the user. Each is the text
 * "true" or "false", or null when never written.
 */
const stored = () => [localStorage.getItem('sidebar_collapsed'), localStorage.getItem('sidebar_user_expanded')];
const toggle = () => document.querySelector<HTMLElement>('.sidebar-toggle')!;

let app: TestApp;
// Storage is emptied and the viewport set before the app starts, because the first test describes
// a first start at this size with nothing remembered.
beforeAll(async () => {
  localStorage.clear();
  resizeTo(1400, 800);
  app = await startTestApp();
  await app.settle(20);
});
afterAll(() => app.close());
// Runs even after a failed test, so a frozen clock cannot leak into later tests that wait in real
// time.
afterEach(() => vi.useRealTimers());

/** Resizes and waits out the layout check's quiet time. */
async function settleAt(width: number, height: number): Promise<void> {
  // Emptied before the resize, so afterwards the list holds only what this resize and its layout
  // check sent.
  events.length = 0;
  resizeTo(width, height);
  // 200 ms is longer than the 150 ms quiet time, so the check has run by the time this returns.
  await app.settle(200);
}

// These tests share one app and run in order. The sidebar state, the stored flags and the current
// layout mode carry over from one test to the next, so moving a test can change its outcome.
describe('sidebar and layout modes', () => {
  it('first start at 1400 × 800: expanded, normal mode without an event, a toggle after the title, nothing stored', () => {
    expect(collapsed()).toBe(false);
    expect(call('getCurrentLayoutMode')).toBe('normal');
    expect(ofType('layoutModeChanged')).toEqual([]);
    // No layout class exists until the mode first changes, so normal mode at startup shows no
    // layout-normal either.
    expect([...document.body.classList].filter((c) => c.startsWith('layout-'))).toEqual([]);
    expect(toggle().previousElementSibling?.classList.contains('sidebar-header')).toBe(true);
    expect(document.querySelectorAll('#mobile-menu-overlay')).toHaveLength(1);
    expect(stored()).toEqual([null, null]);
  });

  it('narrowed to 900 by a user who never expanded it: collapses without storing, and stays collapsed back at 1400', async () => {
    await settleAt(900, 800);
    expect(collapsed()).toBe(true);
    expect(call('isSidebarCollapsedState')).toBe(true);
    // A collapse made by the layout check is not a choice of the user and leaves both keys
    // unwritten.
    expect(stored()).toEqual([null, null]);
    // The resize event is sent even though the mode stays normal, while a mode event needs a real
    // change.
    expect(ofType('windowResized')).toEqual([{ width: 900, height: 800, mode: 'normal' }]);
    expect(ofType('sidebarStateChanged')).toEqual([{ collapsed: true }]);
    // Widening alone does not reopen the sidebar.
    await settleAt(1400, 800);
    expect(collapsed()).toBe(true);
  });

  it('expanded by the toggle at 900: stored "false" / "true", announced, and the band keeps it expanded', async () => {
    await settleAt(900, 800);
    toggle().click();
    expect(collapsed()).toBe(false);
    expect(stored()).toEqual(['false', 'true']);
    expect(document.getElementById('sr-announcer')?.textContent).toBe('تم توسيع القائمة الجانبية');
    expect(document.getElementById('sr-announcer')?.getAttribute('aria-live')).toBe('polite');
    // Toggling also schedules a layout check. Waiting it out shows that the check does not undo
    // the expansion, unlike at this same width before the user had expanded anything.
    await app.settle(200);
    expect(collapsed()).toBe(false);
    await settleAt(1000, 800);
    expect(collapsed()).toBe(false);
  });

  it('collapsed by the toggle in the band: the band keeps it collapsed', async () => {
    await settleAt(900, 800);
    // The sidebar is still expanded from the previous test, so this is a real change and flips
    // both stored flags.
    call('collapseSidebar');
    await app.settle(200);
    expect(stored()).toEqual(['true', 'false']);
    expect(document.getElementById('sr-announcer')?.textContent).toBe('تم طي القائمة الجانبية');
    await settleAt(1000, 700);
    expect(collapsed()).toBe(true);
  });

  it('at 700 px an expansion is undone 150 ms later, while the stored flag keeps the user\'s choice', async () => {
    await settleAt(700, 700);
    expect(ofType('layoutModeChanged')).toEqual([{ mode: 'compact', width: 700, height: 700 }]);
    expect(document.body.classList.contains('layout-compact')).toBe(true);
    expect(document.body.classList.contains('layout-normal')).toBe(false);
    // Drops the events of the resize itself, so the list at the end shows exactly the expansion
    // and its undoing.
    events.length = 0;
    call('expandSidebar');
    expect(collapsed()).toBe(false);
    await app.settle(200);
    expect(collapsed()).toBe(true);
    // The automatic collapse changes the class and announces it but does not write storage. The
    // stored flag therefore still says "false" while the sidebar is collapsed.
    expect(stored()[0]).toBe('false');
    expect(ofType('sidebarStateChanged')).toEqual([{ collapsed: false }, { collapsed: true }]);
  });

  // The first row is wide but only 390 high, so a low height alone is enough for minimal. The
  // other rows sit on either side of the width limits: 479 is minimal and 480 compact, 767 is
  // compact and 768 normal.
  it.each([
    [1400, 390, 'minimal'],
    [479, 800, 'minimal'],
    [480, 800, 'compact'],
    [767, 800, 'compact'],
    [768, 800, 'normal'],
  ])('%i × %i is %s', async (width, height, mode) => {
    await settleAt(width, height);
    expect(call('getCurrentLayoutMode')).toBe(mode);
    expect(document.body.classList.contains(`layout-${mode}`)).toBe(true);
    expect(ofType('windowResized').at(-1)).toEqual({ width, height, mode });
  });

  it('two toggles within 150 ms: two announcements and saves, one layout check and one windowResized', async () => {
    await settleAt(1400, 800);
    // Installed after the resize has settled, so the count covers the two toggles alone.
    const setItem = vi.spyOn(localStorage, 'setItem');
    const texts: string[] = [];
    try {
      events.length = 0;
      call('toggleSidebar');
      // Read straight after each call, because the second announcement replaces the first in the
      // same element.
      texts.push(document.getElementById('sr-announcer')!.textContent!);
      call('toggleSidebar');
      texts.push(document.getElementById('sr-announcer')!.textContent!);
      await app.settle(200);
      expect(new Set(texts).size).toBe(2);
      expect(setItem.mock.calls.filter(([key]) => key === 'sidebar_collapsed')).toHaveLength(2);
      // Both toggles fall within one quiet time, so their checks merge into one, whereas saving
      // and announcing happen at once for each toggle.
      expect(ofType('windowResized')).toHaveLength(1);
    } finally {
      setItem.mockRestore();
    }
  });
});

describe('minimum size warning', () => {
  const warning = () => document.getElementById('min-size-warning');

  it('790 × 590: shown, transparent at 5 s, gone at 5.5 s, back at the next resize, removed once large enough', () => {
    // The fake clock must be in place before the resize, or the quiet-time timer would run on the
    // real clock and never be reached by the advances below.
    vi.useFakeTimers();
    resizeTo(790, 590);
    vi.advanceTimersByTime(150);
    expect(warning()?.textContent).toContain('800 × 600');
    // 4999 + 1 ms makes the 5 s after which the warning turns transparent. The next 500 ms are the
    // fade, after which the element leaves the page.
    vi.advanceTimersByTime(4999);
    expect(warning()!.style.opacity).toBe('');
    vi.advanceTimersByTime(1);
    expect(warning()!.style.opacity).toBe('0');
    vi.advanceTimersByTime(500);
    expect(warning()).toBeNull();
    // Still too small, so a warning that has timed out once is shown again by the next resize.
    resizeTo(795, 590);
    vi.advanceTimersByTime(150);
    expect(warning()).not.toBeNull();
    // Exactly 800 × 600 counts as large enough. The warning stays through the 149 ms before the
    // check and goes at 150 ms.
    resizeTo(800, 600);
    vi.advanceTimersByTime(149);
    expect(warning()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(warning()).toBeNull();
    // The removed warning's own timers find it gone.
    vi.advanceTimersByTime(6000);
    expect(warning()).toBeNull();
    // Returns to the wide size and lets that check run on the fake clock, so later tests start
    // from a settled wide window.
    resizeTo(1400, 800);
    vi.advanceTimersByTime(150);
  });
});

describe('mobile drawer', () => {
  it('Escape closes an open drawer and lets the page scroll again', () => {
    call('openMobileSidebar');
    expect(document.getElementById('mobile-menu-overlay')!.classList.contains('active')).toBe(true);
    expect(document.body.style.overflow).toBe('hidden');
    // Sent to the document, with no focus inside the drawer, so closing must not depend on where
    // the focus is.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(document.getElementById('mobile-menu-overlay')!.classList.contains('active')).toBe(false);
    expect(sidebar().classList.contains('collapsed-mobile')).toBe(false);
    expect(document.body.style.overflow).toBe('');
  });
});

describe('tables', () => {
  const host = () => app.byId('patients');

  it('a table drawn later is wrapped once; one already in a wrapper only gets the class', async () => {
    host().insertAdjacentHTML('beforeend', '<div id="t-plain"><table id="t1"><tr><td>١</td></tr></table></div><div class="table-wrapper" id="t-own"><table id="t2"></table></div>');
    // Nothing asks for the wrapping here; the manager has to notice the inserted tables by itself
    // during this wait.
    await app.settle();
    for (const id of ['t1', 't2']) {
      const table = app.byId(id);
      expect(table.classList.contains('responsive-table')).toBe(true);
      expect(table.parentElement!.classList.contains('table-wrapper')).toBe(true);
      // Starts the search above the table's own wrapper, so a wrapper nested inside another
      // wrapper would be found.
      expect(table.parentElement!.parentElement!.closest('.table-wrapper')).toBeNull();
    }
    expect(app.byId('t-own').children[0].id).toBe('t2');
    // An explicit second pass over tables already handled must not add another wrapper.
    call('makeTablesResponsive');
    expect(document.querySelectorAll('#t-plain .table-wrapper')).toHaveLength(1);
  });

  // In the third row the table has already been handled once and keeps its class when moved out.
  // The class alone therefore cannot mean that a table is wrapped; its parent has to be looked at.
  it.each([
    ['added itself', (box: HTMLElement) => box.append(Object.assign(document.createElement('table'), { id: 't-new' }))],
    ['deep inside added content', (box: HTMLElement) => box.insertAdjacentHTML('beforeend', '<section><div><table id="t-new"></table></div></section>')],
    ['moved out of its wrapper', async (box: HTMLElement) => {
      box.insertAdjacentHTML('beforeend', '<div class="table-wrapper"><table id="t-new"></table></div>');
      await app.settle();
      box.append(app.byId('t-new'));
    }],
  ])('a table %s is wrapped', async (_, change) => {
    // Each row gets its own box and removes it at the end, because all rows use the same table id.
    const box = document.createElement('div');
    host().append(box);
    await change(box);
    await app.settle();
    const table = app.byId('t-new');
    expect(table.parentElement!.classList.contains('table-wrapper')).toBe(true);
    expect(table.classList.contains('responsive-table')).toBe(true);
    box.remove();
  });

  it('a page redrawing its list gets the new table wrapped, and a field being typed into keeps the focus', async () => {
    const list = app.byId('t-plain');
    list.innerHTML = '<table><tr><td><input id="t-field" /></td></tr></table>';
    // Focus is set before the wrapping happens. Moving an element within the document takes the
    // focus from a field inside it, so the manager has to give it back.
    app.byId('t-field').focus();
    await app.settle();
    expect(list.querySelectorAll(':scope > .table-wrapper > table.responsive-table')).toHaveLength(1);
    expect(document.activeElement?.id).toBe('t-field');
    // Removes the fixtures of the first test in this group, which this test has reused.
    app.byId('t-plain').remove();
    app.byId('t-own').remove();
  });
});

describe('starting the manager again', () => {
  it('a click still toggles once, and each class change is announced once', async () => {
    // A second start must not bind a second click handler. Two handlers would toggle twice per
    // click and leave the sidebar as it was, and two class watchers would announce each change
    // twice.
    call('initWindowManager');
    await app.settle(20);
    const before = collapsed();
    events.length = 0;
    toggle().click();
    await app.settle(20);
    expect(collapsed()).toBe(!before);
    expect(ofType('sidebarStateChanged')).toEqual([{ collapsed: !before }]);
    // Puts the sidebar back as it was before the test.
    toggle().click();
    await app.settle(20);
    expect(collapsed()).toBe(before);
  });
});

describe('a page without a sidebar', () => {
  it('logs the error and leaves the sidebar features off', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The element itself is kept, so the same sidebar with its classes and listeners can be put
    // back whatever the outcome.
    const aside = sidebar();
    aside.remove();
    try {
      call('initWindowManager');
      expect(error).toHaveBeenCalledWith('[WindowManager] Sidebar or main content not found!');
    } finally {
      document.body.prepend(aside);
      error.mockRestore();
    }
  });
});
