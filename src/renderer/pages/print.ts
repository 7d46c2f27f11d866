// Printing: a patient's invoice and the clinic's income report of the current
// calendar month. The document is built into one container of the main page
// that only the print style sheet shows, then the window's own print runs; our
// content-security policy allows no inline script, so no new window or frame
// is written from here. Money is always shown in its own currency, never
// converted and never added across currencies.
import '../styles/print.css';
import type { Patient, PatientFinancialSummary } from '../../core/entities/patient';
import type { PeriodPaymentRow, PeriodPaymentsReport, PeriodTreatmentsReport } from '../../core/entities/dashboard';
import { currencyOrDefault, type Currency } from '../../core/money';
import { lastMonths } from '../../core/usecases/periods';
import { invoke } from '../channel';
import { escapeHtml, isolateText } from '../utils/html';
import { currencySymbol } from '../utils/money';
import { callPublished } from '../utils/published';
import { showMessage } from './dialog';
import { errorText, today } from './account-shared';
import { balanceOf, moneyText } from './financial';

const AREA_ID = 'print-area';
const CLINIC_TITLE = '🦷 عيادة الأسنان';
const NO_PATIENT = 'الرجاء اختيار مريض لطباعة فاتورته';
const PATIENT_NOT_FOUND = 'لم يتم العثور على المريض';
const NONE = '—';

/**
 * The Record type makes the compiler ask for a name here whenever a currency is added.
 */
const CURRENCY_NAMES: Record<Currency, string> = { SYP: 'الليرة السورية', USD: 'الدولار الأمريكي' };
/**
 * Keyed by the status that balanceOf returns. The invoice uses the same status for the label and
 * for the class of the amount, so the two cannot disagree.
 */
const BALANCE_LABELS = { owing: 'المتبقي على المريض', credit: 'رصيد دائن للمريض', settled: 'الحساب مسدد' } as const;

/** The window's own title, put back after each print (the print names its file after the title). */
let windowTitle: string | null = null;

/**
 * Created at the first print and reused afterwards. It hangs directly under the body and carries
 * its own direction and language, so the printed document does not depend on what surrounds it.
 */
function printArea(): HTMLElement {
  let area = document.getElementById(AREA_ID);
  if (!area) {
    area = document.createElement('div');
    area.id = AREA_ID;
    area.setAttribute('dir', 'rtl');
    area.setAttribute('lang', 'ar');
    document.body.appendChild(area);
  }
  return area;
}

/**
 * The container is emptied but kept for the next print. Before any document has been printed
 * windowTitle is null, so a print started elsewhere leaves the title alone.
 */
function finishPrinting(): void {
  const area = document.getElementById(AREA_ID);
  if (area) area.innerHTML = '';
  if (windowTitle !== null) document.title = windowTitle;
}

// Registered once when the module loads. The event also comes when the print dialog is cancelled,
// so the title is put back in that case too.
window.addEventListener('afterprint', finishPrinting);

/**
 * Reads what a document needs under the busy indicator, then prints it. The
 * indicator is gone before any message shows; `read` answers null when the
 * patient is not there.
 */
async function prepareAndPrint(what: string, read: () => Promise<{ markup: string; title: string } | null>): Promise<void> {
  callPublished('showSpinner');
  let printed: { markup: string; title: string } | null;
  try {
    // The markup is built inside read, so an error while building it is handled like a failed
    // request: nothing reaches the container and the title is unchanged.
    printed = await read();
  } catch (error) {
    callPublished('hideSpinner');
    console.error(`[Print] Preparing ${what} failed:`, error);
    showMessage(`خطأ: ${errorText(error)}`, 'error');
    return;
  }
  callPublished('hideSpinner');
  if (!printed) {
    showMessage(PATIENT_NOT_FOUND, 'error');
    return;
  }
  // Taken only the first time. If a second print is prepared before the first has finished, the
  // title at that moment is the first document's, and recording it would put the wrong title back.
  windowTitle ??= document.title;
  // The container and the title must both be set before print is called, because printing takes
  // the page and its title as they stand.
  printArea().innerHTML = printed.markup;
  document.title = printed.title;
  window.print();
}

/**
 * Zero is not blank: it becomes the text '0' and is printed, while null, undefined and spaces give
 * the dash.
 */
const isBlank = (value: unknown): boolean => value === null || value === undefined || String(value).trim() === '';

/** Typed text in its own direction: a Latin name in an Arabic cell keeps its order. */
const text = (value: unknown): string => (isBlank(value) ? NONE : isolateText(value));

/** Dates and phone numbers keep their left-to-right order inside Arabic lines. */
const ltr = (value: unknown): string => `<bdi class="print-ltr" dir="ltr">${isBlank(value) ? NONE : escapeHtml(value)}</bdi>`;

/**
 * The title is escaped here, but the lines go in as markup. Callers must have escaped their parts
 * already, as they do by passing dates through ltr.
 */
function header(title: string, lines: string[]): string {
  return `<header class="print-header">
    <div class="print-clinic">${CLINIC_TITLE}</div>
    <h1 class="print-title">${escapeHtml(title)}</h1>
    ${lines.map((line) => `<div class="print-meta">${line}</div>`).join('')}
  </header>`;
}

/**
 * Label and value both go in as markup, so callers pass values that have been through text, ltr or
 * money.
 */
function factsTable(rows: Array<[string, string]>): string {
  return `<table class="print-facts"><tbody>${rows.map(([label, value]) => `<tr><th>${label}</th><td>${value}</td></tr>`).join('')}</tbody></table>`;
}

// ---------------------------------------------------------------- invoice

export function invoiceMarkup(summary: PatientFinancialSummary & { patient: Patient }, printedOn: string): string {
  const patient = summary.patient;
  // One currency, the patient's, serves the whole invoice: rows, totals and balance.
  const currency = currencyOrDefault(patient.currency);
  const money = (value: unknown) => `<span class="print-money">${moneyText(value, currency)}</span>`;
  // A missing list is treated like an empty one and prints the row saying there is nothing.
  const treatments = summary.treatments ?? [];
  const payments = summary.payments ?? [];
  // The balance comes from the summary's totals, the same figures printed under the tables. The
  // rows are not added up here.
  const balance = balanceOf(summary.total_treatments, summary.total_payments);

  // Rows keep the order in which the summary lists them, and the index is simply the position plus
  // one. The empty row spans four columns to match this table's head; the payments table has
  // three.
  const treatmentRows = treatments.length
    ? treatments
        .map((t, i) => `<tr><td class="print-index">${i + 1}</td><td class="print-date">${ltr(t.date)}</td><td class="print-description">${text(t.description)}</td><td class="print-amount">${money(t.price)}</td></tr>`)
        .join('')
    : '<tr><td colspan="4" class="print-empty">لا توجد علاجات</td></tr>';
  const paymentRows = payments.length
    ? payments.map((p, i) => `<tr><td class="print-index">${i + 1}</td><td class="print-date">${ltr(p.date)}</td><td class="print-amount">${money(p.amount)}</td></tr>`).join('')
    : '<tr><td colspan="3" class="print-empty">لا توجد دفعات</td></tr>';

  return `<article class="print-doc print-invoice">
    ${header('فاتورة مريض', [`تاريخ الطباعة: ${ltr(printedOn)}`])}
    <section class="print-section">
      <h2>👤 بيانات المريض</h2>
      ${factsTable([
        ['الاسم:', text(patient.name)],
        ['رقم البطاقة:', text(patient.card_number)],
        ['الهاتف:', ltr(patient.phone)],
        ['العنوان:', text(patient.address)],
        ['تاريخ أول زيارة:', ltr(patient.first_visit_date)],
        ['العملة:', `${CURRENCY_NAMES[currency]} (${currencySymbol(currency)})`],
      ])}
    </section>
    <section class="print-section">
      <h2>🦷 العلاجات</h2>
      <table class="print-table"><thead><tr><th>#</th><th>التاريخ</th><th>الوصف</th><th>السعر</th></tr></thead>
        <tbody>${treatmentRows}</tbody>
        <tfoot><tr><td colspan="3">المجموع</td><td class="print-amount">${money(summary.total_treatments)}</td></tr></tfoot>
      </table>
    </section>
    <section class="print-section">
      <h2>💵 الدفعات</h2>
      <table class="print-table"><thead><tr><th>#</th><th>التاريخ</th><th>المبلغ</th></tr></thead>
        <tbody>${paymentRows}</tbody>
        <tfoot><tr><td colspan="2">المجموع</td><td class="print-amount">${money(summary.total_payments)}</td></tr></tfoot>
      </table>
    </section>
    <section class="print-section print-totals">
      ${factsTable([
        ['إجمالي العلاجات:', money(summary.total_treatments)],
        ['إجمالي المدفوعات:', money(summary.total_payments)],
        [`${BALANCE_LABELS[balance.status]}:`, `<strong class="print-balance print-balance-${balance.status}">${money(balance.amount)}</strong>`],
      ])}
    </section>
  </article>`;
}

export async function printInvoice(patientId: unknown): Promise<void> {
  const id = Number(patientId);
  // A numeric text such as '12' is accepted. 0, -3, 1.5 and text that is no number are refused
  // before any request is made.
  if (patientId === null || patientId === undefined || patientId === '' || !Number.isInteger(id) || id <= 0) {
    showMessage(NO_PATIENT, 'error');
    return;
  }
  await prepareAndPrint('the invoice', async () => {
    const summary = await invoke('patient.getFinancialSummary', id);
    const patient = summary?.patient;
    if (!patient) return null;
    // The patient is put back in after the check, since invoiceMarkup requires one and the check
    // on the separate variable does not narrow the summary's own type. The name goes unescaped
    // into the title because a document title is plain text, not markup.
    return { markup: invoiceMarkup({ ...summary, patient }, today()), title: `فاتورة - ${patient.name}` };
  });
}

// ---------------------------------------------------------------- monthly income

const byDate = <T extends { date: string }>(rows: readonly T[]): T[] => [...rows].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));

/**
 * The report already carries one total per currency, so this only picks. Whatever is not USD gets
 * the SYP total, so a third currency would need its own branch.
 */
function currencyTotal(report: { totalSYP: number; totalUSD: number }, currency: Currency): number {
  return currency === 'USD' ? report.totalUSD : report.totalSYP;
}

/**
 * The total is handed in, not summed from the rows. A currency without payments still gets its
 * section, with the empty row above the total.
 */
function paymentsSection(rows: readonly PeriodPaymentRow[], total: number, currency: Currency): string {
  const body = rows.length
    ? rows
        .map(
          (p, i) => `<tr><td class="print-index">${i + 1}</td><td class="print-date">${ltr(p.date)}</td><td>${text(p.patient_name)}</td><td>${text(p.card_number)}</td><td class="print-amount"><span class="print-money">${moneyText(p.amount, currency)}</span></td></tr>`,
        )
        .join('')
    : '<tr><td colspan="5" class="print-empty">لا توجد دفعات بهذه العملة في هذا الشهر</td></tr>';
  return `<section class="print-section" data-currency="${currency}">
    <h2>💵 الدفعات ب${CURRENCY_NAMES[currency]} (${currencySymbol(currency)})</h2>
    <table class="print-table"><thead><tr><th>#</th><th>التاريخ</th><th>المريض</th><th>رقم البطاقة</th><th>المبلغ</th></tr></thead>
      <tbody>${body}</tbody>
      <tfoot><tr><td colspan="4">المجموع</td><td class="print-amount"><span class="print-money">${moneyText(total, currency)}</span></td></tr></tfoot>
    </table>
  </section>`;
}

export function monthlyIncomeMarkup(payments: PeriodPaymentsReport, treatments: PeriodTreatmentsReport, printedOn: string): string {
  // The month's name comes from the period the report covers, not from the day of printing, so the
  // heading matches the rows even when the two differ.
  const month = lastMonths(payments.startDate, 1)[0].label;
  // This order sets both the summary rows and the payment sections. A currency missing here would
  // appear in neither.
  const currencies: Currency[] = ['SYP', 'USD'];
  // A row's currency goes through currencyOrDefault before the comparison, so a row without one is
  // listed under the default instead of dropping out. byDate works on a copy, compares the dates
  // as text and keeps the received order within a day.
  const paymentsOf = (c: Currency) => byDate((payments.payments ?? []).filter((p) => currencyOrDefault(p.currency) === c));
  // Left unsorted because only the number of treatments is printed, not the treatments themselves.
  const treatmentsOf = (c: Currency) => (treatments.treatments ?? []).filter((t) => currencyOrDefault(t.currency) === c);

  // Both currencies get a row even with nothing in them. The counts come from the filtered rows,
  // the sums from the report's own totals.
  const summaryRows = currencies
    .map(
      (c) => `<tr data-currency="${c}"><td>${CURRENCY_NAMES[c]} (${currencySymbol(c)})</td>
        <td>${paymentsOf(c).length}</td><td class="print-amount"><span class="print-money">${moneyText(currencyTotal(payments, c), c)}</span></td>
        <td>${treatmentsOf(c).length}</td><td class="print-amount"><span class="print-money">${moneyText(currencyTotal(treatments, c), c)}</span></td></tr>`,
    )
    .join('');

  // Treatments appear only in the summary table; the sections that follow list payments, one
  // section per currency.
  return `<article class="print-doc print-income">
    ${header(`تقرير الدخل الشهري — ${month}`, [
      `الفترة: من ${ltr(payments.startDate)} إلى ${ltr(payments.endDate)}`,
      `تاريخ الطباعة: ${ltr(printedOn)}`,
    ])}
    <section class="print-section">
      <h2>📊 الملخص حسب العملة</h2>
      <table class="print-table print-income-summary"><thead><tr><th>العملة</th><th>عدد الدفعات</th><th>الدخل (المدفوعات)</th><th>عدد العلاجات</th><th>قيمة العلاجات</th></tr></thead>
        <tbody>${summaryRows}</tbody></table>
      <p class="print-note">لكل عملة مجموعها الخاص، ولا تُحوَّل العملات ولا تُجمع معاً.</p>
    </section>
    ${currencies.map((c) => paymentsSection(paymentsOf(c), currencyTotal(payments, c), c)).join('')}
  </article>`;
}

export async function printMonthlyIncomeReport(): Promise<void> {
  await prepareAndPrint('the monthly income report', async () => {
    // The requests run one after the other for the same period. If either fails, prepareAndPrint
    // shows the error and nothing is printed, so a report with only half its figures cannot
    // appear.
    const payments = await invoke('dashboard.listPaymentsInPeriod', { period: 'month' });
    const treatments = await invoke('dashboard.listTreatmentsInPeriod', { period: 'month' });
    return {
      markup: monthlyIncomeMarkup(payments, treatments, today()),
      title: `تقرير الدخل الشهري - ${lastMonths(payments.startDate, 1)[0].label}`,
    };
  });
}

// Operations this module publishes under their own names.
export const published = { printMonthlyIncomeReport, printInvoice };
