// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../helpers/page';

// The theme's script runs when the application loads it, so it is reached here
// only after start-up, never by an import that would run it earlier.
let theme: typeof import('../../src/renderer/utils/theme-manager');
/**
 * The router's own export, kept to tell it apart from whatever function window.showPage holds.
 */
let routerShowPage: unknown;
const THEME_KEY = 'app_theme';
/**
 * The wrapper reads theme when it is called, because the module is not loaded until the setup has
 * run.
 */
const applyThemeImmediately = () => theme.applyThemeImmediately();

/** The system's colour scheme, switchable by the test. */
const system = {
  dark: true,
  listeners: [] as Array<(e: { matches: boolean }) => void>,
  // The flag changes before the listeners run, so a listener that asks matchMedia again gets the
  // same answer as its event.
  set(dark: boolean) {
    this.dark = dark;
    for (const listener of this.listeners) listener({ matches: dark });
  },
};
// The replacement has to be in place before the application starts, because the theme's script
// reads the system's scheme as soon as it is loaded.
window.matchMedia = ((query: string) => ({
  media: query,
  // A getter keeps the answer live: a query object obtained earlier follows a later switch. A
  // query that does not mention dark never matches.
  get matches() {
    return query.includes('dark') && system.dark;
  },
  addEventListener: (_: string, listener: (e: { matches: boolean }) => void) => system.listeners.push(listener),
  removeEventListener: () => {},
})) as unknown as typeof window.matchMedia;

const themeEvents: boolean[] = [];
// Listening begins before start-up, so an event raised while the application loads would be
// recorded too. The first test relies on that when it expects none.
window.addEventListener('themeChanged', (e) => themeEvents.push((e as CustomEvent<{ isDark: boolean }>).detail.isDark));

/**
 * Goes through the functions published on window under their names, the way the page reaches them,
 * and not through module exports.
 */
const call = <T = unknown>(name: string, ...args: unknown[]) => (window as unknown as Record<string, (...a: unknown[]) => T>)[name](...args);
/**
 * Root and body are reported separately, so a theme applied to just one of them shows up as a
 * mismatch.
 */
const isDark = () => [document.documentElement.classList.contains('dark-mode'), document.body.classList.contains('dark-mode')];
const button = () => document.getElementById('theme-toggle-settings-btn')!;
const LIGHT_LABEL = '🌙 تبديل إلى الوضع الداكن';
const DARK_LABEL = '☀️ تبديل إلى الوضع الفاتح';

let app: TestApp;
beforeAll(async () => {
  // The first test describes a start with nothing stored, so the key must be gone before the
  // theme's script reads it.
  localStorage.clear();
  app = await startTestApp();
  await app.settle(10);
  theme = await import('../../src/renderer/utils/theme-manager');
  routerShowPage = (await import('../../src/renderer/pages/router')).showPage;
  // In the window the page's load event comes after the application script has
  // published everything; the test loader evaluates modules one by one, so the
  // theme's load work ran before the router was published and is repeated here.
  if ((window as unknown as { showPage: unknown }).showPage === routerShowPage) theme.hookIntoShowPage();
});
afterAll(() => app.close());

describe('the theme at start', () => {
  // This must stay the first test, because it looks at the state start-up left behind. The system
  // was dark and nothing was stored, so dark was written, and from then on the stored value
  // outranks the system.
  it('first start on a dark system: dark on root and body, "dark" stored, and a later system switch changes nothing', () => {
    expect(isDark()).toEqual([true, true]);
    expect(localStorage.getItem(THEME_KEY)).toBe('dark');
    expect(button().textContent).toBe(DARK_LABEL);
    expect(call('getCurrentTheme')).toBe('dark');
    system.set(false);
    expect(isDark()).toEqual([true, true]);
    expect(themeEvents).toEqual([]);
  });

  // An empty or unknown stored value counts as none: the system decides and its answer overwrites
  // it. For example, blue on a light system ends as light.
  it.each([
    ['dark', false, true, 'dark'],
    ['light', true, false, 'light'],
    [null, true, true, 'dark'],
    [null, false, false, 'light'],
    ['', true, true, 'dark'],
    ['blue', false, false, 'light'],
  ])('stored %j, system dark %s: dark %s, then %j stored', (stored, systemDark, dark, after) => {
    // The flag is set directly and not through set(), so no listener runs and the result comes
    // from applyThemeImmediately alone.
    system.dark = systemDark;
    // setItem would turn null into the text "null", so the key is removed instead.
    if (stored === null) localStorage.removeItem(THEME_KEY);
    else localStorage.setItem(THEME_KEY, stored);
    applyThemeImmediately();
    expect(isDark()).toEqual([dark, dark]);
    expect(localStorage.getItem(THEME_KEY)).toBe(after);
  });

  it('a storage that cannot be read leaves the theme as it was and logs the error', () => {
    localStorage.setItem(THEME_KEY, 'light');
    applyThemeImmediately();
    const read = vi.spyOn(localStorage, 'getItem').mockImplementation(() => {
      throw new Error('storage off');
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // The page is light and the system now dark, so falling back to the system after the failed
      // read would be visible as a change.
      system.dark = true;
      applyThemeImmediately();
      expect(isDark()).toEqual([false, false]);
      expect(error).toHaveBeenCalled();
    } finally {
      read.mockRestore();
      error.mockRestore();
    }
  });
});

describe('switching', () => {
  it('two switches in a row come back with two events of opposite isDark, labels and storage following', () => {
    localStorage.setItem(THEME_KEY, 'light');
    applyThemeImmediately();
    // The listener pushes into this very array, so it is emptied in place.
    themeEvents.length = 0;
    call('toggleTheme');
    expect(isDark()).toEqual([true, true]);
    expect(localStorage.getItem(THEME_KEY)).toBe('dark');
    expect(button().textContent).toBe(DARK_LABEL);
    // The same colour may be read back in hex or in rgb form, and both are accepted.
    expect(button().style.color).toMatch(/#1e2a3a|rgb\(30, 42, 58\)/i);
    call('toggleTheme');
    expect(isDark()).toEqual([false, false]);
    expect(localStorage.getItem(THEME_KEY)).toBe('light');
    expect(button().textContent).toBe(LIGHT_LABEL);
    expect(themeEvents).toEqual([true, false]);
  });

  it('the appearance section\'s button, after the section is opened twice, switches once per click', async () => {
    await app.run('showPage', 'settings');
    // Opening the section twice would expose a click handler bound on each opening: one click
    // would then switch twice, raise two events and end in light again.
    call('switchSettingCategory', 'appearance');
    call('switchSettingCategory', 'appearance');
    themeEvents.length = 0;
    button().click();
    await app.settle();
    expect(themeEvents).toEqual([true]);
    expect(call('getCurrentTheme')).toBe('dark');
  });

  // With the key removed, the system's listeners drive classes, label and reported theme. Nothing
  // is written, because a stored value would end the following of the system.
  it('while nothing is stored the system decides, storing nothing and raising no event', () => {
    localStorage.removeItem(THEME_KEY);
    themeEvents.length = 0;
    system.set(false);
    expect(isDark()).toEqual([false, false]);
    expect(button().textContent).toBe(LIGHT_LABEL);
    expect(call('getCurrentTheme')).toBe('light');
    system.set(true);
    expect(isDark()).toEqual([true, true]);
    expect(button().textContent).toBe(DARK_LABEL);
    expect(localStorage.getItem(THEME_KEY)).toBeNull();
    expect(themeEvents).toEqual([]);
    // Puts a stored choice back that matches the dark theme now showing, so the tests below do not
    // depend on the system.
    localStorage.setItem(THEME_KEY, 'dark');
  });
});

describe('the appearance card fallback', () => {
  it('the published showPage is the theme\'s wrapper around the router, and with the button present nothing is inserted', async () => {
    expect((window as unknown as { showPage: unknown }).showPage).not.toBe(routerShowPage);
    await app.run('showPage', 'settings');
    // The pause gives an insertion that comes with a delay time to happen, so that finding no card
    // means something.
    await app.settle(300);
    expect(document.querySelectorAll('#theme-toggle-settings-btn')).toHaveLength(1);
    expect(document.querySelector('.theme-fallback-card')).toBeNull();
  });

  it('a settings page without the button gets a card after its heading, whose button switches the theme', async () => {
    // The original button is kept, because the page is shared and the button has to return to its
    // place afterwards.
    const original = button();
    const place = original.parentElement!;
    original.remove();
    try {
      await app.run('showPage', 'settings');
      await app.settle(250);
      const card = document.querySelector<HTMLElement>('.theme-fallback-card')!;
      // The card must directly follow the page heading, not merely be somewhere on the page.
      expect(card.previousElementSibling?.classList.contains('page-title')).toBe(true);
      expect(card.textContent).toContain('🎨 المظهر');
      expect(card.textContent).toContain('اختر الوضع المناسب لعينيك');
      // The theme at this point depends on the tests before, so the click is checked against this
      // reading and not against a fixed theme.
      const before = call('getCurrentTheme');
      themeEvents.length = 0;
      // The original is out of the document, so the lookup by id now finds the button inside the
      // card.
      button().click();
      await app.settle();
      expect(themeEvents).toHaveLength(1);
      expect(call('getCurrentTheme')).not.toBe(before);
      expect(button().textContent).toBe(before === 'dark' ? LIGHT_LABEL : DARK_LABEL);
      // The card goes before the original comes back, so that two elements never share the id.
      card.remove();
    } finally {
      place.appendChild(original);
    }
  });
});
