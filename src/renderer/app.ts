// The UI process's entry point. The theme, window-layout and settings
// navigation scripts come first, as their own modules; then the page modules
// load in a fixed order and their operations are published by name.
import './styles/base.css';
import './styles/responsive.css';
import './styles/dark-mode.css';
import * as theme from './utils/theme-manager';
import * as windowManager from './utils/window-manager';
import * as settingsNav from './pages/settings-nav';
import { prepareChannel } from './channel';
import * as fontSize from './utils/font-size';
import * as dashboard from './pages/dashboard';
import * as calendar from './pages/calendar';
import * as patients from './pages/patients';
import * as financial from './pages/financial';
import * as legacyPayments from './pages/legacy-payments';
import * as router from './pages/router';
import * as debtors from './pages/debtors';
import * as settings from './pages/settings';
import * as backup from './pages/backup';
import * as print from './pages/print';
import * as profile from './pages/profile';
import * as spinner from './utils/spinner';
import * as images from './pages/images';
import * as templates from './pages/templates';
import * as teethChart from './pages/teeth-chart';
import * as exporter from './utils/export';
import * as shortcuts from './utils/shortcuts';
import * as expenses from './pages/expenses';
import * as enterKeys from './utils/enter-keys';
import { installActionDelegate } from './utils/actions';
import { showStoreNotice } from './utils/store-notice';
import { direct, registerModule } from './utils/modules';
import { callPublished, publish, publishAll } from './utils/published';

/**
 * The never[] parameter list lets a function with any signature be stored here; calling one needs
 * a cast to its real signature first, as switchPatientsTab does.
 */
type Operation = (...args: never[]) => unknown;
type Module = { published: Record<string, Operation> };

const TOOLTIP_DELAY_MS = 1000;
const ENTER_KEYS_DELAY_MS = 500;
/**
 * Assumed tooltip height in pixels for vertical placement; only the width is measured from the
 * drawn element.
 */
const TIP_HEIGHT = 30;

/** The page modules in their load order. */
const MODULES: Module[] = [
  dashboard, calendar, patients, financial, legacyPayments, router, debtors, settings, backup, print,
  profile, spinner, images, templates, teethChart, exporter, shortcuts, expenses,
];

/** Shell-level modules whose operations are published too. */
const SHELL_MODULES: Module[] = [theme, windowManager, settingsNav, fontSize, enterKeys];

// The shell's tab switch replaces the patients module's own, which it then calls.
export function switchPatientsTab(tab: string): void {
  exporter.setExportTab(tab);
  // Any value other than 'orthodontics' marks the all-patients button.
  const chosen = tab === 'orthodontics' ? 'tab-orthodontics-patients' : 'tab-all-patients';
  for (const id of ['tab-all-patients', 'tab-orthodontics-patients']) {
    const button = document.getElementById(id);
    if (!button) continue;
    button.classList.toggle('tab-active', id === chosen);
    button.classList.toggle('tab-inactive', id !== chosen);
  }
  // Taken from the module's own record, not by published name: that name is given to this function
  // at start-up, so a call by name would come back here.
  const own = (patients.published as Record<string, Operation | undefined>).switchPatientsTab as ((t: string) => unknown) | undefined;
  // Promise.resolve lets one catch serve both a plain return value and a promise.
  if (own) void Promise.resolve(own(tab)).catch((e) => console.error('[App] Tab switch failed:', e));
}

export function resetOverlays(): void {
  for (const id of ['imageUploadModal', 'imagePreviewModal', 'mobile-menu-overlay']) {
    const overlay = document.getElementById(id);
    if (overlay) overlay.style.display = 'none';
  }
}

/**
 * Binds only the elements present when it runs, and a second call would bind them twice. The text
 * is read on each hover, so a changed data-tooltip shows at the next one.
 */
export function initSimpleTooltips(): void {
  const elements = document.querySelectorAll<HTMLElement>('[data-tooltip]');
  console.log('Found tooltip elements:', elements.length);
  for (const element of elements) {
    let tip: HTMLElement | null = null;
    element.addEventListener('mouseenter', () => {
      // A second mouseenter without a mouseleave between would otherwise leave the earlier tip in
      // the page with nothing pointing to it.
      tip?.remove();
      tip = document.createElement('div');
      tip.id = 'js-tooltip';
      tip.textContent = element.dataset.tooltip ?? '';
      // The tip must be in the document before its width is read; a detached element measures 0.
      document.body.appendChild(tip);
      const box = element.getBoundingClientRect();
      const width = tip.getBoundingClientRect().width;
      // Prefers the element's left side with a 10-pixel gap: an element at 300 with a 120-pixel
      // tip gives 170. An element at 50 gives -80, under the limit of 10, so the tip goes 10
      // pixels past the right edge instead.
      let left = box.left - width - 10;
      if (left < 10) left = box.right + 10;
      let top = box.top + box.height / 2 - TIP_HEIGHT / 2;
      if (top < 5) top = 5;
      // 35 is TIP_HEIGHT plus the 5-pixel margin, so the two change together. In a window 600
      // pixels high, any top above 565 becomes 565.
      if (top + TIP_HEIGHT > window.innerHeight - 5) top = window.innerHeight - 35;
      tip.style.left = `${left}px`;
      tip.style.top = `${top}px`;
    });
    element.addEventListener('mouseleave', () => {
      tip?.remove();
      tip = null;
    });
  }
}

function bindEnterKeys(): void {
  callPublished('initEnterKeyShortcuts');
}

let started: Promise<void> | null = null;

/** Settles when the start-up sequence has run (tests wait on it). */
export function whenStarted(): Promise<void> {
  // Before startApp has been called there is nothing to wait for, and this settles at once.
  return started ?? Promise.resolve();
}

/**
 * Each call runs the whole sequence again and replaces the promise that whenStarted hands out.
 */
export function startApp(): Promise<void> {
  started = runStartup();
  return started;
}

async function runStartup(): Promise<void> {
  console.log('App starting...');
  // The dashboard is shown before any data is requested, so a failed load still leaves a page on
  // screen.
  router.showPage('dashboard');
  // Every direct lookup happens while this array is built, before the first step runs, so the
  // modules must be registered by then.
  const steps: Array<[string, (() => unknown) | undefined]> = [
    ['loadWorkHoursConfig', direct('loadWorkHoursConfig')],
    ['loadPatients', direct('loadPatients')],
    ['loadDashboard', direct('loadDashboard')],
    ['selectToday', direct('selectToday')],
    ['renderCalendar', direct('renderCalendar')],
    ['loadPatientsForDropdown', direct('loadPatientsForDropdown')],
    ['loadPatientSelectors', router.loadPatientSelectors],
  ];
  try {
    // Steps run one after another, and a missing one is skipped. The first failure ends the loop:
    // if loadPatients rejects, loadDashboard and the steps after it do not run.
    for (const [, step] of steps) if (step) await step();
    console.log('[App] Start-up data loaded');
  } catch (error) {
    console.error('[App] Start-up loading failed:', error);
  }
}

/** Ctrl+R with Caps Lock gives "R" without Shift and matches neither test. */
export function handleReloadKeys(e: KeyboardEvent): void {
  if (e.key === 'F5' || (e.ctrlKey && e.key === 'r')) {
    e.preventDefault();
    callPublished('refreshCurrentPage');
  }
  // With Shift held the key reads "R", not "r", so one press never triggers both the plain and the
  // forced refresh.
  if (e.ctrlKey && e.shiftKey && e.key === 'R') {
    e.preventDefault();
    callPublished('forceRefreshApp');
  }
}

/**
 * Once the document is complete the load event may be past and a listener would never fire, hence
 * the timer. Either way run starts later, not inside this call.
 */
function onPageLoaded(run: () => void): void {
  if (document.readyState === 'complete') setTimeout(run, 0);
  else window.addEventListener('load', run, { once: true });
}

/** Runs the application script once: what a fresh window does at script time. */
export function runApplicationScript(): void {
  // Starts the session trade without waiting for it; each later request over HTTP awaits the same
  // promise in the channel.
  prepareChannel();
  callPublishedSafe(() => (fontSize.published as Record<string, Operation>).applySavedFontSize?.());
  for (const module of [...SHELL_MODULES, ...MODULES]) registerModule(module.published);
  for (const module of SHELL_MODULES) publishAll(module.published);
  for (const module of MODULES) publishAll(module.published);
  // Must follow the publishing of MODULES, or the patients module's own switch would take the name
  // back.
  publish('switchPatientsTab', switchPatientsTab);
  publish('resetOverlays', resetOverlays);
  onPageLoaded(() => {
    // Both delays count from the page load, not from this script's start.
    setTimeout(initSimpleTooltips, TOOLTIP_DELAY_MS);
    setTimeout(bindEnterKeys, ENTER_KEYS_DELAY_MS);
  });
  publish('reinitEnterKeyShortcuts', enterKeys.reinitEnterKeyShortcuts);
  publish('reinitEnterKeyShortcutsDelayed', enterKeys.reinitEnterKeyShortcutsDelayed);
  shortcuts.initKeyboardShortcuts();
  onPageLoaded(() => void startApp());
  onPageLoaded(() => void showStoreNotice());
  publish('forceRefreshApp', router.forceRefreshApp);
  publish('refreshCurrentPage', router.refreshCurrentPage);
  // Added after the two refresh operations are published, since the handler calls them by name.
  window.addEventListener('keydown', handleReloadKeys);
  installActionDelegate();
  console.log('[App] Ready');
}

/**
 * Keeps a throw from the font-size step from stopping the registrations that follow it.
 */
function callPublishedSafe(run: () => unknown): void {
  try {
    run();
  } catch (error) {
    console.error('[App] Font size could not be applied:', error);
  }
}


// A test sets the flag before importing this module, then calls runApplicationScript itself when
// it wants the start-up.
if (!(globalThis as { __CLINIC_TEST__?: boolean }).__CLINIC_TEST__) runApplicationScript();
