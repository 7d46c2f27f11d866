// The patient profile: who the patient is, the money figures, the invoice
// print button and one history timeline that merges appointments, treatments,
// prescriptions and payments, newest first. The page changes nothing. A
// patient of many years has hundreds of entries and a one-letter search
// thousands of matches: both draw only the entries near the screen.
import { dateCaption } from '../../core/month-names';
import '../styles/profile.css';
import { invoke } from '../channel';
import { isCalendarDate } from '../../core/calendar-date';
import type { Appointment } from '../../core/entities/appointment';
import type { Patient, PatientFinancialSummary } from '../../core/entities/patient';
import { actionArgs, isolateText } from '../utils/html';
import { amountOf, currencySymbol, formatFixed } from '../utils/money';
import { awaitPublished, callPublished, isPublished } from '../utils/published';
import { drawRowsAsScrolled, stopRowsAsScrolled } from '../utils/rows-as-scrolled';
import { showMessage } from './dialog';
import { inTurn } from '../utils/page-load';

/**
 * The values do double duty: they are what the filter buttons send, and they end up in the class
 * name 'timeline-payment' and its like. Renaming one also affects the style sheet.
 */
export type EntryType = 'appointment' | 'treatment' | 'prescription' | 'payment';
export type TimelineFilter = EntryType | 'all';

/**
 * One flat shape for four kinds of record, so sorting, filtering and drawing need no special
 * cases. The date stays as stored and is formatted only when drawn. Missing texts are empty
 * strings, and only appointments can have a time. The title, icon and color go into the markup
 * unescaped, so they must remain fixed texts from buildEntries.
 */
export interface TimelineEntry {
  type: EntryType;
  date: string;
  time: string | null;
  title: string;
  description: string;
  details: string;
  notes: string;
  icon: string;
  color: string;
}

/**
 * The order here is the order of the buttons. FILTER_VALUES is built from the same list, so a
 * filter added here is both shown and accepted.
 */
const FILTERS: ReadonlyArray<[TimelineFilter, string]> = [
  ['all', '📋 الكل'],
  ['appointment', '📅 المواعيد'],
  ['treatment', '🦷 العلاجات'],
  ['prescription', '💊 الوصفات'],
  ['payment', '💰 الدفعات'],
];

export const HISTORY_ERROR_MESSAGE = 'حدث خطأ في تحميل تاريخ المريض';
export const SELECT_ERROR_MESSAGE = 'حدث خطأ في تحميل بيانات المريض';
const NOT_SET = 'غير محدد';

/**
 * Set by selectPatient and read by filterTimeline, which has no patient id of its own.
 */
let currentPatientId: number | null = null;
/**
 * Lives outside the patient's data, so a chosen filter stays in force when another patient is
 * opened.
 */
let currentFilter: TimelineFilter = 'all';

export function getCurrencySymbol(code: unknown): string {
  return currencySymbol(code);
}

const amountText = (value: unknown, symbol: string) => `${formatFixed(amountOf(value), 2)} ${symbol}`;
/**
 * Zero counts as a value, because its text is '0'. Null, undefined and text made only of spaces
 * count as empty.
 */
const isEmpty = (value: unknown) => value === null || value === undefined || String(value).trim() === '';
const text = (value: unknown) => (isEmpty(value) ? '' : String(value));

// A calendar date is read as the day it names, never as an instant: as UTC
// midnight it would still be the day before west of Greenwich.
export function formatDate(value: unknown): string {
  if (isEmpty(value)) return 'بدون تاريخ';
  const raw = String(value);
  // Only the first ten characters are tested, so a stored date followed by a time still gets its
  // caption and the time is dropped. Text that names no day is returned whole, not hidden.
  const day = raw.slice(0, 10);
  return isCalendarDate(day) ? dateCaption(day) : raw;
}

/** The calendar day of an entry for ordering; a date that names no day sorts after every real one. */
function dayKey(value: string): string {
  const day = value.slice(0, 10);
  // Empty text compares lower than any day, and the order is descending, so entries without a
  // usable date end up last.
  return isCalendarDate(day) ? day : '';
}

/** Newest day first; the sort is stable, so one day keeps the build order. */
export function sortEntries(entries: TimelineEntry[]): TimelineEntry[] {
  // Sorts a copy, leaving the caller's array as it was. Returning 1 when the first day is the
  // earlier one is what puts newer days on top. An appointment's time is not compared, so two on
  // one day keep the order received.
  return [...entries].sort((a, b) => {
    const x = dayKey(a.date);
    const y = dayKey(b.date);
    return x === y ? 0 : x < y ? 1 : -1;
  });
}

export function filterTimelineData(entries: readonly TimelineEntry[], filter: TimelineFilter): TimelineEntry[] {
  // The unfiltered case returns a copy too, so the caller gets a new array with either choice.
  return filter === 'all' ? [...entries] : entries.filter((entry) => entry.type === filter);
}

/** The timeline's entries in build order: appointments, treatments, prescriptions, payments. */
export function buildEntries(summary: PatientFinancialSummary, appointments: readonly Appointment[], symbol: string): TimelineEntry[] {
  // The order of the four loops shows on screen: within one day the sort keeps it, so an
  // appointment stands above that day's treatment, prescription and payment.
  const entries: TimelineEntry[] = [];
  for (const a of appointments) {
    entries.push({
      type: 'appointment',
      date: text(a.date),
      time: isEmpty(a.time) ? null : String(a.time),
      title: '📅 موعد',
      description: 'موعد',
      details: isEmpty(a.time) ? 'الوقت: غير محدد' : `الوقت: ${a.time}`,
      notes: text(a.notes),
      icon: '📅',
      color: '#3498db',
    });
  }
  // A summary without this list adds nothing. Treatments and payments share the one symbol passed
  // in, which belongs to the patient's currency.
  for (const t of summary.treatments ?? []) {
    entries.push({
      type: 'treatment',
      date: text(t.date),
      time: null,
      title: '🦷 علاج',
      description: text(t.description),
      details: `المبلغ: ${amountText(t.price, symbol)}`,
      notes: '',
      icon: '🦷',
      color: '#9b59b6',
    });
  }
  // Dated by prescribed_date, unlike the other kinds. The dosage follows in brackets, as in
  // 'Ibuprofen (400 mg)', and the instructions take the place of the amount in the details.
  for (const p of summary.prescriptions ?? []) {
    entries.push({
      type: 'prescription',
      date: text(p.prescribed_date),
      time: null,
      title: '💊 وصفة طبية',
      description: `${text(p.medication)} ${isEmpty(p.dosage) ? '' : `(${p.dosage})`}`,
      details: text(p.instructions),
      notes: text(p.notes),
      icon: '💊',
      color: '#e67e22',
    });
  }
  for (const p of summary.payments ?? []) {
    entries.push({
      type: 'payment',
      date: text(p.date),
      time: null,
      title: '💰 دفعة',
      description: 'دفعة مالية',
      details: `المبلغ: ${amountText(p.amount, symbol)}`,
      notes: '',
      icon: '💰',
      color: '#27ae60',
    });
  }
  return entries;
}

const profileData = () => document.getElementById('profile_data');

function putStatus(markup: string): void {
  const target = profileData();
  if (!target) return;
  // A status message shows no patient, so the id left by an earlier drawing is removed.
  // renderPatientProfile sets it again once a profile is in place.
  delete target.dataset.patientId;
  target.innerHTML = markup;
}

/**
 * The whole result is one button, so a press anywhere on it hands the id to selectPatient.
 */
function searchResult(p: Patient): string {
  return `<button type="button" class="profile-result" data-action="selectPatient" data-args="${actionArgs(p.id)}">
      <strong class="profile-result-name">👤 ${isolateText(p.name)}</strong>
      <span>🪪 رقم البطاقة: ${isEmpty(p.card_number) ? 'لا يوجد' : isolateText(p.card_number)}</span>
      <span>📞 ${isEmpty(p.phone) ? 'لا يوجد هاتف' : isolateText(p.phone)}</span>
    </button>`;
}

export async function searchPatientsList(): Promise<void> {
  const input = document.getElementById('profile_search') as HTMLInputElement | null;
  const term = (input?.value ?? '').trim();
  if (term === '') {
    showMessage('الرجاء إدخال اسم المريض أو رقم البطاقة للبحث', 'error');
    return;
  }
  callPublished('showSpinner');
  let found;
  try {
    // The one typed term goes out both as a name and as a card number, so the user need not say
    // which it is.
    found = await invoke('patient.search', { name: term, cardNumber: term });
  } catch (error) {
    callPublished('hideSpinner');
    console.error('[Profile] Search failed:', error);
    showMessage('حدث خطأ أثناء البحث عن المريض', 'error');
    return;
  }
  callPublished('hideSpinner');
  // Looked up only after the answer, once the busy indicator is gone, so a missing area cannot
  // leave the page blocked.
  const results = document.getElementById('profile_search_results');
  if (!results) {
    console.error('[Profile] The search result area is missing');
    return;
  }
  if (!found || found.length === 0) {
    results.innerHTML = '<p class="empty-state">لا يوجد مريض مطابق للبحث</p>';
    return;
  }
  results.innerHTML = '';
  drawRowsAsScrolled(results, found, searchResult);
}

/** A patient id as the integer the requests take, or null. */
function patientIdOf(id: unknown): number | null {
  // Blank input is turned away before the conversion, because Number would make 0 of it. After
  // that '12' becomes 12, while 0, -1, 1.5 and 'abc' give null.
  if (id === null || id === undefined || (typeof id === 'string' && id.trim() === '')) return null;
  const n = Number(id);
  return Number.isInteger(n) && n > 0 ? n : null;
}

export async function selectPatient(id: unknown): Promise<void> {
  const patientId = patientIdOf(id);
  if (patientId === null) {
    showMessage('الرجاء اختيار مريض', 'error');
    return;
  }
  callPublished('showSpinner');
  // Set before the history is loaded, so a filter pressed during the wait already applies to the
  // new patient. It stays set if the load fails.
  currentPatientId = patientId;
  try {
    const drawn = await loadFullPatientHistory(patientId);
    // The images wait for the history because drawing the profile replaces the whole area. They
    // are skipped when the history reports false, meaning no profile was drawn.
    if (drawn !== false) await awaitPublished('loadProfileImages', patientId);
    // Reached even if the patient was not found or the history failed, since the reader answers
    // false in those cases and does not throw. The search box and the results are cleared then
    // too.
    const input = document.getElementById('profile_search') as HTMLInputElement | null;
    if (input) input.value = '';
    const results = document.getElementById('profile_search_results');
    if (results) {
      // Stopped before the container is emptied, so that no further matches are drawn into it
      // afterwards.
      stopRowsAsScrolled(results);
      results.innerHTML = '';
    }
    callPublished('hideSpinner');
  } catch (error) {
    callPublished('hideSpinner');
    console.error('[Profile] Choosing the patient failed:', error);
    showMessage(SELECT_ERROR_MESSAGE, 'error');
  }
}

/**
 * Both choosing a patient and changing the filter load through this wrapper. The reader below is
 * hoisted, so it can be used here before its definition.
 */
export const loadFullPatientHistory = inTurn(readAndDrawHistory);

async function readAndDrawHistory(id: number): Promise<boolean> {
  callPublished('showSpinner');
  try {
    const summary = await invoke('patient.getFinancialSummary', id);
    // An answer without a patient is not treated as an error: the area says so and the caller gets
    // false, with no message box.
    if (!summary?.patient) {
      callPublished('hideSpinner');
      putStatus('<div class="card empty-state">❌ لم يتم العثور على المريض</div>');
      return false;
    }
    const symbol = getCurrencySymbol(summary.patient.currency);
    let appointments: Appointment[] = [];
    // The appointments have their own catch, so if only they fail, the profile is still drawn with
    // treatments, prescriptions and payments.
    try {
      appointments = (await invoke('appointment.listForPatient', id)) ?? [];
    } catch (error) {
      console.error('Error loading appointments:', error);
    }
    // The entries are built, then sorted, and passed on complete. The filter is applied only in
    // renderPatientProfile.
    const entries = sortEntries(buildEntries(summary, appointments, symbol));
    callPublished('hideSpinner');
    renderPatientProfile(summary.patient, summary, entries, symbol);
    return true;
  } catch (error) {
    callPublished('hideSpinner');
    console.error('Error loading patient history:', error);
    putStatus('<div class="card error-line">❌ تعذر تحميل ملف المريض</div>');
    showMessage(HISTORY_ERROR_MESSAGE, 'error');
    return false;
  }
}

/**
 * The placeholder goes into the markup unescaped, so it must be a fixed text.
 */
const valueOr = (value: unknown, placeholder: string) => (isEmpty(value) ? placeholder : isolateText(value));

function figure(label: string, value: string, extraClass = ''): string {
  return `<div class="financial-item"><span class="financial-label">${label}</span><span class="financial-value ${extraClass}">${value}</span></div>`;
}

/**
 * Makes one entry's markup and is handed to drawRowsAsScrolled as the row builder, so it must
 * depend on nothing but the entry.
 */
function entryMarkup(entry: TimelineEntry): string {
  const when = `${isolateText(formatDate(entry.date))}${entry.time ? ` - ${isolateText(entry.time)}` : ''}`;
  const details = entry.details === '' ? '' : `<div class="timeline-details">${isolateText(entry.details)}</div>`;
  const notes = entry.notes.trim() === '' ? '' : `<div class="timeline-notes">📝 ملاحظات: ${isolateText(entry.notes)}</div>`;
  return `<div class="timeline-entry timeline-${entry.type}">
    <div class="timeline-marker" style="background: ${entry.color}">${entry.icon}</div>
    <div class="timeline-content">
      <div class="timeline-header"><strong class="timeline-title">${entry.title}</strong><span class="timeline-date">${when}</span></div>
      <div class="timeline-description">${isolateText(entry.description)}</div>
      ${details}${notes}
    </div>
  </div>`;
}

export function renderPatientProfile(patient: Patient, summary: PatientFinancialSummary, entries: TimelineEntry[], symbol: string): void {
  const target = profileData();
  if (!target) return;
  // Decided at drawing time: if printInvoice is not published by then, the button is drawn
  // disabled until the next drawing.
  const canPrint = isPublished('printInvoice');
  // The debt decides the color class, while the figure shows the remaining amount without its
  // sign. With a remaining amount of -20 and no debt, 20 is shown in the clear style.
  const owes = amountOf(summary.debt) > 0;
  const rows: Array<[string, string]> = [
    ['الاسم:', isolateText(patient.name)],
    ['رقم البطاقة:', valueOr(patient.card_number, NOT_SET)],
    ['الهاتف:', valueOr(patient.phone, 'لا يوجد')],
    ['العنوان:', valueOr(patient.address, NOT_SET)],
    ['تاريخ أول زيارة:', valueOr(patient.first_visit_date, NOT_SET)],
    ['ملاحظات:', valueOr(patient.notes, 'لا توجد ملاحظات')],
  ];
  const shown = filterTimelineData(entries, currentFilter);
  const filters = FILTERS.map(
    ([value, label]) =>
      `<button type="button" class="filter-btn${value === currentFilter ? ' active-filter' : ''}" data-action="filterTimeline" data-args="${actionArgs(value)}">${label}</button>`,
  ).join('');
  // The old timeline is stopped while it can still be found; the assignment below removes it from
  // the page.
  const drawing = target.querySelector('.timeline');
  if (drawing) stopRowsAsScrolled(drawing);
  target.innerHTML = `<div class="card profile-header-card">
      <h2>👤 ${isolateText(patient.name)}</h2>
      <button type="button" class="btn btn-primary" data-action="printInvoice" data-args="${actionArgs(patient.id)}"${canPrint ? '' : ' disabled'}>🧾 طباعة فاتورة</button>
    </div>
    <div class="card profile-info-card">
      <h3>ℹ️ بيانات المريض</h3>
      <div class="table-wrapper"><table class="profile-info-table"><tbody>
        ${rows.map(([label, value]) => `<tr><th>${label}</th><td>${value}</td></tr>`).join('')}
      </tbody></table></div>
      <div class="profile-figures">
        ${figure('🦷 إجمالي العلاجات', amountText(summary.total_treatments, symbol))}
        ${figure('💰 إجمالي المدفوعات', amountText(summary.total_payments, symbol))}
        ${figure('🧾 المتبقي', amountText(Math.abs(amountOf(summary.remaining)), symbol), owes ? 'remaining-debt' : 'remaining-clear')}
      </div>
    </div>
    <div class="card profile-timeline-card">
      <h3>🕒 سجل المريض</h3>
      <div class="timeline-filters">${filters}</div>
      <div class="timeline">${shown.length ? '' : '<p class="empty-state timeline-empty">📭 لا توجد سجلات لعرضها</p>'}</div>
    </div>`;
  // The new timeline must be looked up after the markup is in place. With nothing to show, it
  // already holds the empty note and the row drawing is not started.
  const timeline = target.querySelector('.timeline');
  if (timeline && shown.length > 0) drawRowsAsScrolled(timeline, shown, entryMarkup);
  target.dataset.patientId = String(patient.id);
}

const FILTER_VALUES = new Set<string>(FILTERS.map(([value]) => value));

export function filterTimeline(type: string): void {
  // The type arrives as plain text from a button, so it is checked at run time. This is what
  // justifies the cast below, and an unknown value leaves the current filter unchanged.
  if (!FILTER_VALUES.has(type)) return;
  // Remembered even when no patient is open, so the first profile drawn afterwards already uses
  // it.
  currentFilter = type as TimelineFilter;
  if (currentPatientId === null) return;
  // Changing the filter reads the history again instead of filtering entries kept in memory, so
  // the timeline also picks up records added since.
  void loadFullPatientHistory(currentPatientId);
  if (isPublished('loadProfileImages')) void awaitPublished('loadProfileImages', currentPatientId);
}

/** The page loads only through a search. */
export function loadProfile(): void {}

export const published = { loadProfile, searchPatientsList, selectPatient, filterTimeline };
