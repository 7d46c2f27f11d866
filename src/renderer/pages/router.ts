/*
 * Switches the main window between its pages and reloads what they show. showPage records the open
 * page only in the inline display style of the `.page` elements, and refreshCurrentPage finds it
 * again from that style, so the two must agree on the value 'block'. Loaders of other pages are
 * reached by their published names instead of imports. The patient drop-downs are drawn from one
 * shared register, both by the callback handed to followRegister and by loadPatientSelectors.
 * forceRefreshApp runs its loaders one after another and stops at the first that fails.
 */
import { escapeHtml } from '../utils/html';
import { direct } from '../utils/modules';
import { showPatientsIn } from '../utils/patient-options';
import { followRegister, refreshRegister } from '../utils/patient-register';
import { callPublished, isPublished } from '../utils/published';
import { dropStrayCaret } from '../utils/stray-caret';
import { showMessage } from './dialog';

export { escapeHtml };

export const PAGE_NAMES = ['dashboard', 'calendar', 'patients', 'financial', 'debt', 'profile', 'expenses', 'settings'] as const;
/**
 * Derived from the list above, so a page added there extends the type as well.
 */
export type PageName = (typeof PAGE_NAMES)[number];

/** Every patient drop-down of the main page; those the page lacks are skipped. */
export const PATIENT_SELECTOR_IDS = ['financial_patient_id', 'prescription_patient_id', 'profile_patient_id'];

const EXPENSES_LOAD_DELAY_MS = 100;
const ENTER_REBIND_DELAY_MS = 300;

export function showPage(name: string): void {
  for (const page of document.querySelectorAll<HTMLElement>('.page')) page.style.display = 'none';
  const page = document.getElementById(name);
  if (!page) return;
  dropStrayCaret();
  page.style.display = 'block';
  for (const button of document.querySelectorAll<HTMLElement>('.nav-btn')) {
    button.classList.toggle('active', button.dataset.page === name);
  }

  switch (name) {
    case 'debt':
      callPublished('loadDebtors');
      break;
    case 'patients':
      callPublished('scrollPatientsListToStart');
      break;
    case 'settings':
      callPublished('initSettingsUI');
      callPublished('loadWorkHours');
      callPublished('loadTreatmentsList');
      callPublished('loadPrescriptionTemplatesList');
      break;
    case 'expenses':
      if (isPublished('loadExpenses')) {
        const profile = document.getElementById('expenses-supplier-profile');
        // A payee's profile takes the place of the tabs while it is open. Entering the page again
        // empties that view and brings the tabs back before the lists are loaded.
        if (profile) {
          profile.innerHTML = '';
          profile.style.display = 'none';
        }
        const tabs = document.getElementById('expenses-tabs-container');
        // The empty string removes the inline style, so the stylesheet decides the display again.
        if (tabs) tabs.style.display = '';
        setTimeout(() => callPublished('loadExpenses'), EXPENSES_LOAD_DELAY_MS);
      }
      break;
  }

  if (isPublished('reinitEnterKeyShortcuts')) setTimeout(() => callPublished('reinitEnterKeyShortcuts'), ENTER_REBIND_DELAY_MS);
}

function showRegisterInSelectors(): void {
  for (const id of PATIENT_SELECTOR_IDS) {
    const select = document.getElementById(id);
    // The instanceof test skips a missing element as well as one that is not a drop-down.
    if (select instanceof HTMLSelectElement) showPatientsIn(select);
  }
}

followRegister(showRegisterInSelectors);

export async function loadPatientSelectors(): Promise<void> {
  await refreshRegister();
  // Drawn here too, so the drop-downs are filled by the time the returned promise resolves.
  showRegisterInSelectors();
}

export function refreshCurrentPage(): void {
  const visible = [...document.querySelectorAll<HTMLElement>('.page')].find((p) => p.style.display === 'block');
  if (!visible) return;
  console.log('[Router] Refreshing page:', visible.id);
  // Promise.resolve accepts a loader that returns a plain value as well as one that returns a
  // promise. Each rejection is logged by name and does not stop the other loaders started for the
  // same page.
  const run = (name: string) => void Promise.resolve(callPublished(name)).catch((e) => console.error(`[Router] ${name} failed:`, e));
  switch (visible.id) {
    case 'dashboard':
      run('loadDashboard');
      break;
    case 'calendar':
      run('refreshAllCalendarData');
      break;
    case 'patients':
      run('loadPatients');
      break;
    case 'financial':
      run('loadFinancialSummary');
      break;
    case 'debt':
      run('loadDebtors');
      break;
    case 'profile':
      // No loader is run for the profile; the user is asked to choose the patient again.
      showMessage('اختر المريض من جديد لتحديث ملفه', 'info');
      break;
    case 'expenses':
      run('loadExpenses');
      break;
    case 'settings':
      run('loadWorkHours');
      run('loadTreatmentsList');
      run('refreshBackupsList');
      run('loadPrescriptionTemplatesList');
      break;
    default:
      console.log('[Router] No loader for page:', visible.id);
  }
}

export async function forceRefreshApp(): Promise<void> {
  console.log('Force refreshing entire application...');
  callPublished('showSpinner');
  try {
    for (const name of ['loadDashboard', 'loadPatients', 'loadPatientSelectors', 'loadWorkHoursConfig', 'refreshAllCalendarData', 'loadPatientsForDropdown']) {
      // loadPatientSelectors is taken from this module and the others are looked up by name; a
      // name that yields nothing is skipped.
      const step = name === 'loadPatientSelectors' ? loadPatientSelectors : direct(name);
      // Awaited one by one: a rejection here leaves the loop, and the names after it are not run.
      if (step) await step();
    }
    console.log('[Router] Full refresh finished');
    callPublished('hideSpinner');
    showMessage('✅ تم تحديث جميع البيانات', 'success');
  } catch (error) {
    console.error('[Router] Full refresh failed:', error);
    callPublished('hideSpinner');
  }
}

export const published = { loadPatientSelectors, showPage };
