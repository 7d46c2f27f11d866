// The window's keyboard shortcuts and the help panel that lists them. They act
// whatever has the focus, text fields included, and on every page; the other
// key listeners (reload keys, Enter actions, dialogs) run beside this one.
import '../styles/shortcuts.css';
import { callPublished } from './published';

const FOCUS_DELAY_MS = 100;

/** The pages of Ctrl+H (home) and Ctrl+A (appointments). */
export const HOME_PAGE = 'dashboard';
export const APPOINTMENTS_PAGE = 'calendar';
/** The field Ctrl+F focuses. */
export const SEARCH_FIELD = 'search_name';

/**
 * What Ctrl+S may press: the main save or add button of each form, found in
 * page order. The settings catalogues bind their buttons by id, the others
 * call their operation through the markup.
 */
export const SAVE_BUTTONS = [
  '[data-action="addPatient"]',
  '[data-action="updatePatient"]',
  '[data-action="bookAppointment"]',
  '[data-action="saveTeethTreatment"]',
  '[data-action="quickAddPayment"]',
  '[data-action="savePrescription"]',
  '[data-action="saveTreatmentTemplate"]',
  '[data-action="savePrescriptionTemplate"]',
  '[data-action="saveWorkHours"]',
  '[data-action="saveSupplier"]',
  '[data-action="updateSupplier"]',
  '[data-action="saveExpenseInvoice"]',
  '[data-action="saveProfileInvoice"]',
  '#save-treatment-btn',
  '#save-prescription-btn',
  '#addSupplierBtn',
  '#updateSupplierBtn',
].join(', ');

/** Escape closes these, in this order, each when published. */
export const FORM_CLOSERS = ['closeImageUploadModal', 'hideAddPaymentForm', 'hideAddPrescriptionForm'];

export const HELP_ROWS: ReadonlyArray<readonly [string, string]> = [
  ['Ctrl + S', 'حفظ التغييرات'],
  ['Ctrl + N', 'إضافة مريض جديد'],
  ['Ctrl + F', 'الانتقال إلى البحث عن مريض'],
  ['Ctrl + H', 'الذهاب إلى لوحة التحكم'],
  ['Ctrl + P', 'الذهاب إلى المرضى'],
  ['Ctrl + A', 'الذهاب إلى التقويم والمواعيد'],
  ['Ctrl + F1', 'عرض هذه المساعدة'],
  ['Esc', 'إغلاق النماذج المفتوحة'],
];

let shortcutsEnabled = true;

export function setShortcutsEnabled(enabled: boolean): void {
  shortcutsEnabled = enabled;
}

/** Displayed: neither it nor any element around it is hidden. */
function isDisplayed(element: HTMLElement): boolean {
  if (!element.isConnected) return false;
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (node.hidden || getComputedStyle(node).display === 'none') return false;
  }
  return true;
}

// A user's click could not reach a button under the busy overlay or a
// confirmation, so Ctrl+S does not press one there either: a save still
// waiting for its answer would otherwise run twice.
const pageCovered = () => document.querySelector('.spinner-overlay, .confirm-overlay') !== null;

export function triggerSave(): void {
  if (pageCovered()) return;
  const button = [...document.querySelectorAll<HTMLElement>(SAVE_BUTTONS)].find(isDisplayed);
  button?.click();
}

export function openNewPatient(): void {
  callPublished('showPage', 'patients');
  setTimeout(() => document.getElementById('p_name')?.focus(), FOCUS_DELAY_MS);
}

export function focusSearch(): void {
  document.getElementById(SEARCH_FIELD)?.focus();
}

export function closeActiveForm(): void {
  for (const name of FORM_CLOSERS) {
    try {
      callPublished(name);
    } catch (error) {
      console.error(`[Shortcuts] ${name} failed:`, error);
    }
  }
}

export function showHelp(): void {
  const dark = document.body.classList.contains('dark-mode');
  const panel = document.createElement('div');
  panel.id = 'shortcuts-help';
  panel.className = dark ? 'shortcuts-help shortcuts-help-dark' : 'shortcuts-help shortcuts-help-light';
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-label', 'اختصارات لوحة المفاتيح');
  for (const [keys, description] of HELP_ROWS) {
    const row = document.createElement('div');
    row.className = 'shortcuts-help-row';
    const key = document.createElement('kbd');
    key.dir = 'ltr';
    key.textContent = keys;
    const text = document.createElement('span');
    text.className = 'shortcuts-help-text';
    text.textContent = description;
    row.append(key, text);
    panel.append(row);
  }
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'btn btn-primary shortcuts-help-close';
  close.textContent = 'إغلاق';
  close.addEventListener('click', () => panel.remove());
  panel.append(close);
  document.getElementById('shortcuts-help')?.remove();
  document.body.append(panel);
}

type Row = { matches: (e: KeyboardEvent) => boolean; action: () => void; suppress: boolean };

// Letters are compared as typed: Shift, Caps Lock or an Arabic layout give
// another character, and then no row matches.
const ctrlKey = (key: string) => (e: KeyboardEvent) => e.ctrlKey && e.key === key;

const ROWS: Row[] = [
  { matches: ctrlKey('s'), action: triggerSave, suppress: true },
  { matches: ctrlKey('n'), action: openNewPatient, suppress: true },
  { matches: ctrlKey('f'), action: focusSearch, suppress: true },
  { matches: ctrlKey('h'), action: () => callPublished('showPage', HOME_PAGE), suppress: true },
  { matches: ctrlKey('p'), action: () => callPublished('showPage', 'patients'), suppress: true },
  { matches: ctrlKey('a'), action: () => callPublished('showPage', APPOINTMENTS_PAGE), suppress: true },
  { matches: ctrlKey('F1'), action: showHelp, suppress: true },
  { matches: (e) => e.key === 'Escape', action: closeActiveForm, suppress: false },
];

export function handleShortcutKey(e: KeyboardEvent): void {
  if (!shortcutsEnabled) return;
  for (const row of ROWS) {
    if (!row.matches(e)) continue;
    if (row.suppress) e.preventDefault();
    row.action();
  }
}

/** Installs the one listener; a second call would make every shortcut run twice. */
export function initKeyboardShortcuts(): void {
  window.addEventListener('keydown', handleShortcutKey);
}

// Operations this module publishes under their own names.
export const published = { showHelp };
