// The register of patients: the add/edit form, the search by name or card
// number, and the list of all or only orthodontic patients.
import '../styles/patients.css';
import type { Patient, PatientSearchResult } from '../../core/entities/patient';
import { foldCardQuery, foldForSearch } from '../../core/arabic-search';
import { localDate } from '../../core/clock';
import type { Currency } from '../../core/money';
import { invoke } from '../channel';
import { byId, inputValue, setInput } from '../utils/form-fields';
import { actionArgs, escapeHtml, isolateNumber, isolateText } from '../utils/html';
import { amountOf, currencySymbol, formatFixed } from '../utils/money';
import { refreshRegister, registerPatient } from '../utils/patient-register';
import { awaitPublished, callPublished } from '../utils/published';
import { drawRowsAsScrolled, redrawRowsAsScrolled } from '../utils/rows-as-scrolled';
import { showConfirm, showMessage } from './dialog';
import { loadPatientSelectors } from './router';

export type PatientsTab = 'all' | 'orthodontics';

const LOAD_FAILED = 'حدث خطأ في تحميل قائمة المرضى';
const NAME_REQUIRED = 'الرجاء إدخال اسم المريض';
const SEARCH_TERMS_REQUIRED = 'الرجاء إدخال اسم أو رقم بطاقة للبحث';
const EMPTY_ALL = 'لا يوجد مرضى مسجلون بعد';
const EMPTY_ORTHODONTICS = 'لا يوجد مرضى تقويم حالياً';
const MISSING = 'لا يوجد';
const NO_DATE = 'غير محدد';
const ADD_FAILED = 'حدث خطأ في إضافة المريض';
const UPDATE_FAILED = 'حدث خطأ في تحديث بيانات المريض';
const NO_EDITED_PATIENT = 'لم يتم اختيار مريض للتعديل';
const EDIT_FAILED = 'حدث خطأ في تحميل بيانات المريض للتعديل';
const FINANCIAL_PROMPT = 'اختر مريضاً لعرض حسابه';
const INACTIVE_TAB_BACKGROUND = '#E9ECEF';
const REMOTE_WRAPPING = 'Error invoking remote method';

const FORM_FIELDS = ['p_name', 'p_phone', 'p_address', 'p_notes'] as const;

let currentPatientsTab: PatientsTab = 'all';
/** The stored currency of the patient in the form; an update sends it back untouched. */
let editedPatientCurrency: Currency = 'SYP';

function clearForm(): void {
  for (const id of FORM_FIELDS) setInput(id, '');
}

function showSpinner(): void {
  callPublished('showSpinner');
}

function hideSpinner(): void {
  callPublished('hideSpinner');
}

function orPlaceholder(value: unknown, placeholder: string): string {
  return value === null || value === undefined || value === '' ? placeholder : isolateText(value);
}

function setFormMode(mode: 'add' | 'edit', id?: number | string): void {
  const add = byId('addPatientBtn');
  const update = byId('updatePatientBtn');
  const cancel = byId('cancelUpdateBtn');
  if (add) add.style.display = mode === 'add' ? 'inline-block' : 'none';
  if (update) {
    update.style.display = mode === 'edit' ? 'inline-block' : 'none';
    if (mode === 'edit') update.dataset.patientId = String(id);
  }
  if (cancel) cancel.style.display = mode === 'edit' ? 'inline-block' : 'none';
}

/** The financial page's selector holds this patient (its value read as an integer). */
function financialPageShows(id: number): boolean {
  const select = byId<HTMLSelectElement>('financial_patient_id');
  return !!select && parseInt(select.value, 10) === id;
}

/**
 * Reloads what shows the register after a stored change; a refused reload
 * comes back as the message to show, null when every list followed.
 */
async function reloadAfterChange(): Promise<string | null> {
  try {
    await loadPatients();
    await loadPatientSelectors();
    await awaitPublished('refreshDashboard');
    return null;
  } catch (error) {
    console.error('[Patients] Reload after a change failed:', error);
    return messageOf(error, LOAD_FAILED);
  }
}

/**
 * The change is stored even when the lists could not follow it: the message
 * says both, so that the patient is not added a second time and the stale
 * lists are not taken for the register.
 */
function reportChange(done: string, reloadRefusal: string | null): void {
  if (reloadRefusal === null) showMessage(done, 'success');
  else showMessage(`${done.replace(/^✅ /, '')}، لكن تعذر تحديث القوائم: ${reloadRefusal}`, 'error');
}

function patientRow(p: Patient): string {
  const badge = p.orthodontics ? ' <span class="ortho-badge">🦷 تقويم</span>' : '';
  const currency = p.currency === 'USD' ? '$ دولار أمريكي' : 'ل.س ليرة سورية';
  // A long note is clamped to its first lines in the row; the whole of it stays on hover.
  const notesTitle = p.notes ? ` title="${escapeHtml(p.notes)}"` : '';
  return `<tr>
    <td class="patient-name"><span class="patient-name-text">${isolateText(p.name)}</span>${badge}</td>
    <td>${orPlaceholder(p.card_number, MISSING)}</td>
    <td class="patient-phone">${orPlaceholder(p.phone, MISSING)}</td>
    <td class="patient-address">${isolateText(p.address)}</td>
    <td>${currency}</td>
    <td>${orPlaceholder(p.first_visit_date, NO_DATE)}</td>
    <td class="patient-notes"${notesTitle}><div class="patient-notes-text">${isolateText(p.notes)}</div></td>
    <td class="patient-actions-cell"><div class="patient-actions">
      <button type="button" class="btn btn-primary btn-sm" data-action="editPatient" data-args="${actionArgs(p.id)}">✏️ تعديل</button>
      <button type="button" class="btn btn-danger btn-sm" data-action="deletePatient" data-args="${actionArgs(p.id, p.name)}">🗑 حذف</button>
      <button type="button" class="btn btn-secondary btn-sm" data-action="showPatientFinancial" data-args="${actionArgs(p.id)}">💰 الحساب</button>
    </div></td>
  </tr>`;
}

const LIST_HEAD = `<thead><tr>
  <th>الاسم</th><th>رقم البطاقة</th><th>الهاتف</th><th>العنوان</th><th>العملة</th><th>تاريخ أول زيارة</th><th>ملاحظات</th><th>إجراءات</th>
</tr></thead>`;

export async function loadPatients(): Promise<void> {
  showSpinner();
  try {
    const register = await refreshRegister();
    const patients = currentPatientsTab === 'orthodontics' ? register.filter((p) => p.orthodontics) : register;
    const list = byId('patients_list');
    if (!list) {
      hideSpinner();
      return;
    }
    for (const count of document.querySelectorAll<HTMLElement>('#patients .patients-count')) {
      const text = `👥 العدد: ${patients.length}`;
      if (count.textContent !== text) count.textContent = text;
    }
    if (patients.length === 0) {
      const text = currentPatientsTab === 'orthodontics' ? EMPTY_ORTHODONTICS : EMPTY_ALL;
      list.innerHTML = `<p class="empty-state">${text}</p>`;
      hideSpinner();
      return;
    }
    // The table drawn last is kept: one change seldom touches the rows on
    // screen, rows that read the same are not laid out again, and the reader's place stays.
    let body = list.querySelector('table.patients-table > tbody');
    if (!body) {
      list.innerHTML = `<div class="table-wrapper"><table class="patients-table">${LIST_HEAD}<tbody></tbody></table></div>`;
      body = list.querySelector('tbody');
    }
    if (body) redrawRowsAsScrolled(body, patients, patientRow);
    hideSpinner();
  } catch (error) {
    hideSpinner();
    console.error('[Patients] Loading the list failed:', error);
    showMessage(LOAD_FAILED, 'error');
  }
}

/** The form's four texts as typed, or null (with the message shown) when the name is empty. */
function readForm(): { name: string; phone: string; address: string; notes: string } | null {
  const name = inputValue('p_name');
  if (name === '') {
    showMessage(NAME_REQUIRED, 'error');
    return null;
  }
  return { name, phone: inputValue('p_phone'), address: inputValue('p_address'), notes: inputValue('p_notes') };
}

export async function addPatient(): Promise<void> {
  const form = readForm();
  if (!form) return;
  showSpinner();
  try {
    await invoke('patient.add', { ...form, first_visit_date: localDate(new Date()), currency: 'SYP' });
  } catch (error) {
    hideSpinner();
    console.error('[Patients] Adding a patient failed:', error);
    showMessage(messageOf(error, ADD_FAILED), 'error');
    return;
  }
  clearForm();
  const reloadRefusal = await reloadAfterChange();
  hideSpinner();
  reportChange('✅ تم إضافة المريض بنجاح', reloadRefusal);
}

export async function editPatient(id: number | string): Promise<void> {
  try {
    await refreshRegister();
    const patient = registerPatient(Number(id));
    if (!patient || String(patient.id) !== String(id)) return;
    setInput('p_name', patient.name);
    setInput('p_phone', patient.phone);
    setInput('p_address', patient.address);
    setInput('p_notes', patient.notes);
    editedPatientCurrency = patient.currency === 'USD' ? 'USD' : 'SYP';
    setFormMode('edit', patient.id);
    const searchCard = document.querySelector<HTMLElement>('#patients .patients-search-card');
    searchCard?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
    showMessage(`✏️ تعديل بيانات المريض: ${patient.name}`, 'info');
  } catch (error) {
    console.error('[Patients] Opening a patient for editing failed:', error);
    showMessage(EDIT_FAILED, 'error');
  }
}

/**
 * The channel may wrap the main process's message as
 * "Error invoking remote method '<name>': Error: <message>"; the user sees
 * only the message. A wrapped text that spans lines is left whole.
 */
export function unwrapRefusal(raw: string | undefined): string {
  let text = raw || UPDATE_FAILED;
  const at = text.indexOf(REMOTE_WRAPPING);
  if (at >= 0) {
    const colon = text.indexOf(':', at + REMOTE_WRAPPING.length);
    if (colon >= 0) {
      const rest = text.slice(colon + 1).replace(/^[ \t]+/, '');
      if (!/[\r\n]/.test(rest)) text = rest;
    }
  }
  text = text.replace(/^Error:[ \t]*/, '');
  return text || UPDATE_FAILED;
}

function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

export async function updatePatient(): Promise<void> {
  const raw = byId('updatePatientBtn')?.dataset.patientId;
  const id = raw === undefined ? NaN : parseInt(raw, 10);
  if (!Number.isInteger(id)) {
    showMessage(NO_EDITED_PATIENT, 'error');
    return;
  }
  const form = readForm();
  if (!form) return;
  showSpinner();
  try {
    await invoke('patient.update', { id, ...form, currency: editedPatientCurrency });
  } catch (error) {
    hideSpinner();
    console.error('[Patients] Updating a patient failed:', error);
    showMessage(unwrapRefusal(error instanceof Error ? error.message : undefined), 'error');
    return;
  }
  clearForm();
  setFormMode('add');
  editedPatientCurrency = 'SYP';
  const reloadRefusal = await reloadAfterChange();
  if (financialPageShows(id)) {
    try {
      await awaitPublished('loadFinancialSummary');
    } catch (error) {
      console.error('[Patients] Reloading the financial page failed:', error);
    }
  }
  hideSpinner();
  reportChange('✅ تم تحديث بيانات المريض بنجاح', reloadRefusal);
}

export function cancelUpdate(): void {
  clearForm();
  editedPatientCurrency = 'SYP';
  setFormMode('add');
  showMessage('تم إلغاء التعديل', 'info');
}

export function deletePatient(id: number | string, name: string): void {
  // The question is shown as plain text, so the name goes in exactly as typed.
  const question = `هل أنت متأكد من حذف المريض "${name ?? ''}"؟ سيتم حذف جميع مواعيده وعلاجاته ودفعاته.`;
  showConfirm(question, () => confirmedDelete(Number(id)));
}

async function confirmedDelete(id: number): Promise<void> {
  showSpinner();
  const shownOnFinancialPage = financialPageShows(id);
  try {
    await invoke('patient.delete', id);
  } catch (error) {
    hideSpinner();
    console.error('[Patients] Deleting a patient failed:', error);
    showMessage(`خطأ: ${messageOf(error, '')}`, 'error');
    return;
  }
  try {
    await awaitPublished('handlePatientDeleted', id);
  } catch (error) {
    console.error('[Patients] The calendar could not forget the patient:', error);
  }
  const reloadRefusal = await reloadAfterChange();
  if (shownOnFinancialPage) resetFinancialPage();
  hideSpinner();
  reportChange('✅ تم حذف المريض بنجاح', reloadRefusal);
}

/** The financial page must not keep showing the account of a patient who is gone. */
function resetFinancialPage(): void {
  const select = byId<HTMLSelectElement>('financial_patient_id');
  if (select) {
    select.value = '';
    select.dispatchEvent(new Event('change', { bubbles: true }));
  }
  const summary = byId('financial_summary');
  if (summary) summary.innerHTML = `<p class="empty-state">${FINANCIAL_PROMPT}</p>`;
  // The financial page keeps the shown patient's state under these published names.
  const shared = window as unknown as Record<string, unknown>;
  if (shared.hasTransactions) shared.hasTransactions = false;
  if (shared.currentPatientCurrency) shared.currentPatientCurrency = null;
  try {
    callPublished('hideTeethTreatmentForm');
    callPublished('hideAddPaymentForm');
  } catch (error) {
    console.error('[Patients] Resetting the financial page failed:', error);
  }
}

function searchCard(p: PatientSearchResult): string {
  const code = p.currency === 'USD' ? 'USD' : 'SYP';
  const amount = formatFixed(amountOf(p.remaining), 2);
  return `<div class="search-result-card" role="button" tabindex="0" data-action="showPatientFinancial" data-args="${actionArgs(p.id)}">
    <div class="search-result-name">${isolateText(p.name)}</div>
    <div class="search-result-line">🪪 رقم البطاقة: ${orPlaceholder(p.card_number, MISSING)}</div>
    <div class="search-result-line">📞 الهاتف: ${orPlaceholder(p.phone, MISSING)}</div>
    <div class="search-result-money">${currencySymbol(code)} المتبقي: ${isolateNumber(amount)} ${code}</div>
  </div>`;
}

/** The longest search text the main process accepts; a longer one is left to it to refuse. */
const SEARCH_TEXT_MAX = 500;

/**
 * The patients `patient.search` answers, in its order and with its figures,
 * found in the window's register brought up to date: the same folded keys,
 * the same containment, the same order by name then id.
 */
async function findPatients(name: string, cardNumber: string): Promise<readonly PatientSearchResult[]> {
  if (name.length > SEARCH_TEXT_MAX || cardNumber.length > SEARCH_TEXT_MAX) return invoke('patient.search', { name, cardNumber });
  const register = await refreshRegister();
  const nameKey = foldForSearch(name);
  const cardText = foldCardQuery(cardNumber);
  if (nameKey === '' && cardText === '') return [];
  return register.filter(
    (p) => (nameKey !== '' && p.name_key.includes(nameKey)) || (cardText !== '' && String(p.card_number).includes(cardText)),
  );
}

export async function searchPatients(): Promise<void> {
  // A result card opens the financial page on the found patient; a treatment
  // form still open there for someone else must not carry over.
  callPublished('hideTeethTreatmentForm');
  const name = inputValue('search_name');
  const cardNumber = inputValue('search_card');
  if (name === '' && cardNumber === '') {
    showMessage(SEARCH_TERMS_REQUIRED, 'error');
    return;
  }
  const results = byId('search_results');
  if (results) results.innerHTML = '<p class="loading">⏳ جارٍ البحث...</p>';
  showSpinner();
  try {
    const found = await findPatients(name, cardNumber);
    const area = byId('search_results');
    if (!area) {
      hideSpinner();
      return;
    }
    if (found.length === 0) {
      area.innerHTML = '<div class="search-result-card search-empty">❌ لا توجد نتائج</div>';
    } else {
      // One letter matches most of the register: only the cards near the screen are drawn.
      area.innerHTML = '<div class="search-results-grid"></div>';
      const grid = area.firstElementChild;
      if (grid) drawRowsAsScrolled(grid, found, searchCard);
    }
    hideSpinner();
  } catch (error) {
    hideSpinner();
    console.error('[Patients] Search failed:', error);
    const area = byId('search_results');
    if (area) area.innerHTML = '<p class="error-line">حدث خطأ أثناء البحث</p>';
  }
}

export function clearSearch(): void {
  setInput('search_name', '');
  setInput('search_card', '');
  const results = byId('search_results');
  if (results) results.innerHTML = '';
  void loadPatients();
}

export async function switchPatientsTab(tab: PatientsTab): Promise<void> {
  currentPatientsTab = tab === 'orthodontics' ? 'orthodontics' : 'all';
  const all = byId('tab-all-patients');
  const orthodontics = byId('tab-orthodontics-patients');
  if (all && orthodontics) {
    const [active, inactive] = currentPatientsTab === 'orthodontics' ? [orthodontics, all] : [all, orthodontics];
    active.style.background = 'var(--primary)';
    active.style.color = '#fff';
    inactive.style.background = INACTIVE_TAB_BACKGROUND;
    inactive.style.color = '';
  }
  callPublished('setExportTab', currentPatientsTab);
  await loadPatients();
}

/**
 * Each visit opens the table at its start, where the names are: the rows are
 * kept between visits, and with them a sideways scroll that showed only the
 * last columns.
 */
export function scrollPatientsListToStart(): void {
  const wrapper = document.querySelector<HTMLElement>('#patients_list .table-wrapper');
  if (wrapper) wrapper.scrollLeft = 0;
}

export const published = {
  loadPatients,
  scrollPatientsListToStart,
  addPatient,
  searchPatients,
  clearSearch,
  editPatient,
  updatePatient,
  deletePatient,
  cancelUpdate,
  switchPatientsTab,
};
