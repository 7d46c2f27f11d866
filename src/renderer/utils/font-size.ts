// Three text sizes for the whole window. The level is applied while the
// application script loads, before any page is drawn, so nothing jumps; the
// font section of the settings page changes it and marks the level in use.
import { whenPageLoaded } from './page-load';

export const FONT_SIZE_KEY = 'app_font_size';

type LevelName = 'small' | 'medium' | 'large';

interface Level {
  name: LevelName;
  stored: string;
  bodyClass: string;
  size: string;
  scale: string;
  buttonId: string;
}

const LEVELS: Record<LevelName, Level> = {
  small: { name: 'small', stored: '1x', bodyClass: 'font-small', size: '14px', scale: '1', buttonId: 'font-size-small' },
  medium: { name: 'medium', stored: '1.1x', bodyClass: 'font-medium', size: '15.4px', scale: '1.1', buttonId: 'font-size-medium' },
  large: { name: 'large', stored: '1.25x', bodyClass: 'font-large', size: '17.5px', scale: '1.25', buttonId: 'font-size-large' },
};
const ALL = Object.values(LEVELS);

/** A level name or a stored text; anything else is the medium level. */
function levelOf(value: string | null | undefined): Level {
  return ALL.find((l) => l.name === value || l.stored === value) ?? LEVELS.medium;
}

/** The stored text, or null when the storage has none or cannot be read. */
function readStored(): string | null {
  try {
    return localStorage.getItem(FONT_SIZE_KEY);
  } catch (error) {
    console.error('[Font] Could not read the saved size:', error);
    return null;
  }
}

function store(text: string): void {
  try {
    localStorage.setItem(FONT_SIZE_KEY, text);
  } catch (error) {
    console.error('[Font] Could not save the size:', error);
  }
}

function putOnBody(level: Level): void {
  const body = document.body;
  for (const l of ALL) body.classList.remove(l.bodyClass);
  body.classList.add(level.bodyClass);
  body.style.fontSize = level.size;
  body.style.setProperty('--font-scale', level.scale);
}

/** Only the three stored texts name a level; anything else in the storage is medium. */
function levelOfStored(text: string | null): Level {
  return ALL.find((l) => l.stored === text) ?? LEVELS.medium;
}

export function applySavedFontSize(): void {
  const level = levelOfStored(readStored());
  putOnBody(level);
  console.log('[App] Applied class:', level.bodyClass, level.size);
}

export function updateFontSizeButtons(): void {
  const marked = levelOfStored(readStored());
  for (const level of ALL) {
    const button = document.getElementById(level.buttonId);
    if (!(button instanceof HTMLButtonElement)) continue;
    const active = level === marked;
    button.classList.toggle('active-font', active);
    button.disabled = active;
  }
}

export function applyFontSize(value: string): void {
  const level = levelOf(value);
  store(level.stored);
  console.log(`[Font] Changed to ${level.name} (${level.stored})`);
  putOnBody(level);
  updateFontSizeButtons();
  // Taking the body out of the layout and measuring it makes every element
  // take the new size at once rather than on the next frame.
  const body = document.body;
  const display = body.style.display;
  body.style.display = 'none';
  void body.offsetHeight;
  body.style.display = display;
  console.log('[Font] Applied:', level.bodyClass, level.size);
}

export function loadFontSize(): void {
  const stored = readStored();
  console.log('[Font] Loading saved size:', stored);
  const level = levelOfStored(stored);
  if (stored === null || stored === '') store(LEVELS.medium.stored);
  putOnBody(level);
  console.log('[Font] Applied:', level.bodyClass, level.size);
  updateFontSizeButtons();
}

/**
 * The buttons call the published `applyFontSize` through the page's delegated
 * listener; setting the action here replaces whatever the markup said, so
 * binding again never makes one click apply twice.
 */
export function initFontButtons(): void {
  for (const level of ALL) {
    const button = document.getElementById(level.buttonId);
    if (!button) continue;
    button.onclick = null;
    button.dataset.action = 'applyFontSize';
    button.dataset.args = JSON.stringify([level.name]);
  }
  updateFontSizeButtons();
}

export function initSettingsPage(): void {
  console.log('[Font] Preparing the font section');
  loadFontSize();
  initFontButtons();
}

export function initSettingsPageIfNeeded(): void {
  const settings = document.getElementById('settings');
  if (settings && getComputedStyle(settings).display !== 'none') initSettingsPage();
}

whenPageLoaded(initSettingsPageIfNeeded);

export const published = { applySavedFontSize, applyFontSize, loadFontSize, updateFontSizeButtons, initFontButtons, initSettingsPageIfNeeded };
