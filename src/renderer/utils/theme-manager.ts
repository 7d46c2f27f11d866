// Light and dark theme. The remembered theme is applied the moment this script
// runs, before anything is drawn; on the very first run the system's colour
// scheme is adopted and remembered, and from then on the stored text alone
// decides. Modules that colour their own markup test the body's class.
import { pageGone, whenPageLoaded } from './page-load';
import { lookup, publish } from './published';

export const THEME_KEY = 'app_theme';
export const DARK_CLASS = 'dark-mode';
const DARK_TEXT = 'dark';
const LIGHT_TEXT = 'light';

const BUTTON_ID = 'theme-toggle-settings-btn';
const LABEL_WHEN_DARK = '☀️ تبديل إلى الوضع الفاتح';
const LABEL_WHEN_LIGHT = '🌙 تبديل إلى الوضع الداكن';
const INJECT_POLL_MS = 100;
const INJECT_GIVE_UP_MS = 5000;
const SETTINGS_INJECT_DELAY_MS = 50;

function setDark(dark: boolean): void {
  document.documentElement.classList.toggle(DARK_CLASS, dark);
  document.body.classList.toggle(DARK_CLASS, dark);
}

function systemPrefersDark(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches;
}

/** The theme as the page shows it: the body's class is the only truth. */
export function getCurrentTheme(): 'dark' | 'light' {
  return document.body.classList.contains(DARK_CLASS) ? 'dark' : 'light';
}

// The theme is put on before the first paint of the window; until the page has
// settled nothing may animate, or a dark start would fade in from light.
const SETTLING_CLASS = 'theme-settling';

function endSettling(): void {
  requestAnimationFrame(() => requestAnimationFrame(() => document.documentElement.classList.remove(SETTLING_CLASS)));
}

export function applyThemeImmediately(): void {
  document.documentElement.classList.add(SETTLING_CLASS);
  try {
    const stored = localStorage.getItem(THEME_KEY);
    if (stored === DARK_TEXT) setDark(true);
    else if (stored === LIGHT_TEXT) setDark(false);
    else {
      const dark = systemPrefersDark();
      setDark(dark);
      localStorage.setItem(THEME_KEY, dark ? DARK_TEXT : LIGHT_TEXT);
    }
  } catch (error) {
    console.error('[Theme] Could not read or store the theme:', error);
  }
}

export function updateThemeToggleButtonInSettings(): void {
  const button = document.getElementById(BUTTON_ID);
  if (!button) return;
  const dark = getCurrentTheme() === 'dark';
  button.textContent = dark ? LABEL_WHEN_DARK : LABEL_WHEN_LIGHT;
  button.style.background = dark ? '#A8E6CF' : '#0A66C2';
  button.style.color = dark ? '#1E2A3A' : '#FFFFFF';
  button.style.borderColor = 'transparent';
}

export function initTheme(): void {
  updateThemeToggleButtonInSettings();
  console.log('[Theme] Current theme:', getCurrentTheme());
}

export function toggleTheme(): void {
  const dark = getCurrentTheme() !== 'dark';
  setDark(dark);
  try {
    localStorage.setItem(THEME_KEY, dark ? DARK_TEXT : LIGHT_TEXT);
  } catch (error) {
    console.error('[Theme] Could not store the theme:', error);
  }
  console.log(`[Theme] Switched to ${dark ? 'dark' : 'light'}`);
  updateThemeToggleButtonInSettings();
  window.dispatchEvent(new CustomEvent('themeChanged', { detail: { isDark: dark } }));
}

function insertAppearanceCard(settings: HTMLElement): void {
  const card = document.createElement('div');
  card.className = 'card theme-fallback-card';
  card.innerHTML = `<h2 class="settings-content-title">🎨 المظهر</h2>
    <p class="settings-note">اختر الوضع المناسب لعينيك</p>
    <button type="button" id="${BUTTON_ID}" class="btn theme-toggle-btn theme-toggle-full" data-action="toggleTheme"></button>`;
  const heading = settings.querySelector(':scope > h1, :scope > h2');
  if (heading) heading.after(card);
  else settings.prepend(card);
  updateThemeToggleButtonInSettings();
  console.log('[Theme] Button added to settings page');
}

/** A settings page without the theme button gets an appearance card of its own. */
export function addThemeToggleToSettings(): void {
  const poll = setInterval(() => {
    if (pageGone()) {
      clearInterval(poll);
      return;
    }
    const settings = document.getElementById('settings');
    if (!settings || document.getElementById(BUTTON_ID)) return;
    clearInterval(poll);
    insertAppearanceCard(settings);
  }, INJECT_POLL_MS);
  setTimeout(() => clearInterval(poll), INJECT_GIVE_UP_MS);
}

export function hookIntoShowPage(): void {
  const routerShowPage = lookup('showPage');
  if (!routerShowPage) return;
  publish('showPage', (name: string) => {
    routerShowPage(name);
    if (name === 'settings') setTimeout(addThemeToggleToSettings, SETTINGS_INJECT_DELAY_MS);
  });
}

/** Follows the system only while nothing is remembered; it stores nothing itself. */
function watchSystemTheme(): void {
  if (typeof window.matchMedia !== 'function') return;
  const query = window.matchMedia('(prefers-color-scheme: dark)');
  query.addEventListener?.('change', (e) => {
    let stored: string | null;
    try {
      stored = localStorage.getItem(THEME_KEY);
    } catch (error) {
      console.error('[Theme] Could not read the theme:', error);
      return;
    }
    if (stored !== null) return;
    setDark(e.matches);
    updateThemeToggleButtonInSettings();
  });
}

applyThemeImmediately();
whenPageLoaded(() => {
  endSettling();
  initTheme();
  addThemeToggleToSettings();
  hookIntoShowPage();
  watchSystemTheme();
});

export const published = { initTheme, toggleTheme, updateThemeToggleButtonInSettings, addThemeToggleToSettings, getCurrentTheme };
