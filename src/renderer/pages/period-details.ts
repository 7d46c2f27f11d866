// The two windows behind the dashboard's period figures: the payments and the
// treatments of the dashboard's current period, each row leading to the
// patient's financial page. A year holds thousands of rows, so the table is
// drawn only near what the window shows; the count, the totals and the
// numbering are those of the whole period. The rows come the same way: a
// first page with the period's figures, then the pages the reader comes to,
// so ten years need not cross the channel before the first rows, and End
// reaches the last row of the whole period at once.
import type { PeriodPaymentsReport, PeriodTreatmentsReport, RowWindow } from '../../core/entities/dashboard';
import { invoke } from '../channel';
import { actionArgs, escapeHtml, isolateText } from '../utils/html';
import { awaitPublished, callPublished, isPublished } from '../utils/published';
import { drawRowsAsScrolled, redrawRowsAsScrolled, stopRowsAsScrolled } from '../utils/rows-as-scrolled';
import { PAGE_ROWS, rowsByPage } from '../utils/rows-by-page';
import { dropStrayCaret } from '../utils/stray-caret';
import { formatAmount, periodQuery } from './dashboard-state';

interface DetailRow {
  patient_id: number;
  patient_name: string;
  card_number: string;
  date: string;
  currency: string;
}

/** A report's rows as received (a year holds thousands: they are not copied) and the amount of each. */
interface DetailReport<R extends DetailRow = DetailRow> {
  count: number;
  totalSYP: number;
  totalUSD: number;
  startDate: string;
  endDate: string;
  rows: readonly R[];
  value: (row: R) => number;
}

interface WindowKind {
  /** For the console. */
  name: string;
  overlayId: string;
  contentId: string;
  title: string;
  closeAction: string;
  rowAction: string;
  loadingText: string;
  countLabel: string;
  emptyText: string;
  errorPrefix: string;
}

const PAYMENTS: WindowKind = {
  name: 'payments',
  overlayId: 'detailed-payments-overlay',
  contentId: 'detailed-payments-content',
  title: '💰 تفاصيل المدفوعات',
  closeAction: 'closeDetailedPayments',
  rowAction: 'goToPatientFromPayment',
  loadingText: 'جاري تحميل المدفوعات...',
  countLabel: '📋 عدد المدفوعات',
  emptyText: 'لا توجد مدفوعات في هذه الفترة',
  errorPrefix: '❌ خطأ في تحميل المدفوعات: ',
};

const TREATMENTS: WindowKind = {
  name: 'treatments',
  overlayId: 'detailed-treatments-overlay',
  contentId: 'detailed-treatments-content',
  title: '🦷 تفاصيل العلاجات',
  closeAction: 'closeDetailedTreatments',
  rowAction: 'goToPatientFromTreatment',
  loadingText: 'جاري تحميل العلاجات...',
  countLabel: '🦷 عدد العلاجات',
  emptyText: 'لا توجد علاجات في هذه الفترة',
  errorPrefix: '❌ خطأ في تحميل العلاجات: ',
};

type PaymentRow = PeriodPaymentsReport['payments'][number];
type TreatmentRow = PeriodTreatmentsReport['treatments'][number];

function fromPayments(report: PeriodPaymentsReport): DetailReport<PaymentRow> {
  return { ...report, rows: report.payments, value: (p) => p.amount };
}

function fromTreatments(report: PeriodTreatmentsReport): DetailReport<TreatmentRow> {
  return { ...report, rows: report.treatments, value: (t) => t.price };
}

/** Takes the window off the page, with the drawing of its rows. */
function removeWindow(kind: WindowKind): void {
  const overlay = document.getElementById(kind.overlayId);
  if (!overlay) return;
  const rows = overlay.querySelector('tbody');
  if (rows) stopRowsAsScrolled(rows);
  overlay.remove();
}

/** Adds the window, replacing an open one of its kind, and hands back its body. */
function openWindow(kind: WindowKind): HTMLElement {
  removeWindow(kind);
  dropStrayCaret();
  const overlay = document.createElement('div');
  overlay.id = kind.overlayId;
  overlay.className = 'modal-overlay detail-overlay';
  overlay.style.display = 'flex';
  overlay.innerHTML = `
    <div class="detail-box" role="dialog" aria-modal="true" aria-label="${escapeHtml(kind.title)}">
      <div class="detail-header">
        <h3>${kind.title}</h3>
        <button type="button" class="detail-close" data-action="${kind.closeAction}" aria-label="إغلاق">✕</button>
      </div>
      <div class="detail-body" id="${kind.contentId}">
        <div class="payments-loading"><div class="detail-spinner"></div><p>${kind.loadingText}</p></div>
      </div>
    </div>`;
  document.body.appendChild(overlay);
  return overlay.querySelector<HTMLElement>(`#${kind.contentId}`)!;
}

function rowMarkup(kind: WindowKind, row: DetailRow, value: number, index: number): string {
  const usd = row.currency === 'USD';
  const badge = row.card_number ? ` <span class="card-badge">🎫 ${isolateText(row.card_number)}</span>` : '';
  return `<tr class="detail-row" data-action="${kind.rowAction}" data-args="${actionArgs(row.patient_id)}">
    <td>${index + 1}</td>
    <td>${row.patient_name ? isolateText(row.patient_name) : 'غير معروف'}${badge}</td>
    <td>${row.date ? isolateText(row.date) : 'غير محدد'}</td>
    <td class="${usd ? 'amount-usd' : 'amount-syp'}">${formatAmount(value, row.currency)}</td>
    <td>${usd ? '🇺🇸 دولار' : '🇸🇾 ليرة'}</td>
  </tr>`;
}

/**
 * A row not come yet, numbered so the reader sees where the list stands. It
 * holds a badge as most rows do, so it is as tall as they are: over years of
 * rows, a fraction of a pixel between the two moves the rows' estimated
 * places, and so the reader's place, when the rows come.
 */
function pendingRowMarkup(index: number): string {
  return `<tr class="detail-row row-pending" aria-busy="true"><td>${index + 1}</td><td>… <span class="card-badge">…</span></td><td>…</td><td>…</td><td>…</td></tr>`;
}

type AskRows<R extends DetailRow> = (rows: RowWindow) => Promise<DetailReport<R>>;

/** Shows a report in a window's body; with `ask`, the rows of the period not in it come as the reader reaches them. */
function fill<R extends DetailRow>(kind: WindowKind, body: HTMLElement, report: DetailReport<R>, ask?: AskRows<R>): void {
  if (!body.isConnected) return;
  const cards = `<div class="detail-summary">
      <div class="summary-card"><div class="summary-label">${kind.countLabel}</div><div class="summary-value">${formatAmount(report.count, 'SYP')}</div></div>
      <div class="summary-card"><div class="summary-label">🇸🇾 إجمالي (ل.س)</div><div class="summary-value amount-syp">${formatAmount(report.totalSYP, 'SYP')}</div></div>
      <div class="summary-card"><div class="summary-label">🇺🇸 إجمالي ($)</div><div class="summary-value amount-usd">${formatAmount(report.totalUSD, 'USD')}</div></div>
    </div>
    <div class="payments-period-info">📅 الفترة: <b>${isolateText(report.startDate)}</b> إلى <b>${isolateText(report.endDate)}</b></div>`;
  if (report.rows.length === 0) {
    body.innerHTML = `${cards}<div class="empty-state"><div class="empty-sign">📭</div><p>${kind.emptyText}</p></div>`;
    return;
  }
  body.innerHTML = `${cards}
    <div class="table-wrapper"><table class="detail-table responsive-table">
      <thead><tr><th>#</th><th>المريض</th><th>التاريخ</th><th>المبلغ</th><th>العملة</th></tr></thead>
      <tbody></tbody>
    </table></div>
    <p class="detail-hint">💡 انقر على أي صف للانتقال إلى صفحة المريض</p>`;
  const list = body.querySelector('tbody');
  if (!list) return;
  const row = (r: R, i: number) => rowMarkup(kind, r, report.value(r), i);
  // The window's body is the box that scrolls, so the rows drawn follow its scrolling.
  if (ask && report.rows.length < report.count) readByPage(kind, body, list, report, row, ask);
  else drawRowsAsScrolled(list, report.rows, row, body);
}

const failureText = (kind: WindowKind, error: unknown) => `${kind.errorPrefix}${escapeHtml(error instanceof Error ? error.message : String(error))}`;

function showFailure(kind: WindowKind, body: HTMLElement, error: unknown): void {
  if (!body.isConnected) return;
  body.innerHTML = `<div class="error-line">${failureText(kind, error)}</div>`;
}

/**
 * Draws the whole period's list from its first rows, the others standing in
 * until their page comes. Should the period's figures have changed by a later
 * answer (a write from another window), the rows would no longer fit the
 * list, so the window is filled again from the first rows.
 */
function readByPage<R extends DetailRow>(kind: WindowKind, body: HTMLElement, list: HTMLElement, report: DetailReport<R>, row: (r: R, i: number) => string, ask: AskRows<R>): void {
  const sameFigures = (next: DetailReport<R>) => next.count === report.count && next.totalSYP === report.totalSYP && next.totalUSD === report.totalUSD;
  const markup = (r: R | undefined, i: number) => {
    if (r) return row(r, i);
    paged.want(i);
    return pendingRowMarkup(i);
  };
  const paged = rowsByPage<R>(report.count, report.rows, {
    live: () => list.isConnected,
    async fetch(window) {
      const next = await ask(window);
      if (!list.isConnected) return null;
      if (sameFigures(next)) return next.rows;
      void show(kind, body, ask);
      return null;
    },
    arrived: () => redrawRowsAsScrolled(list, paged.rows, markup),
    refused(error) {
      console.error(`[Dashboard] Detailed ${kind.name}, further rows failed:`, error);
      list.closest('.table-wrapper')?.insertAdjacentHTML('afterend', `<div class="error-line">${failureText(kind, error)}</div>`);
    },
  });
  drawRowsAsScrolled(list, paged.rows, markup, body);
}

/** Fills a window's body from the first rows of its period; the others come as the reader reaches them. */
async function show<R extends DetailRow>(kind: WindowKind, body: HTMLElement, ask: AskRows<R>): Promise<void> {
  try {
    fill(kind, body, await ask({ offset: 0, limit: PAGE_ROWS }), ask);
  } catch (error) {
    console.error(`[Dashboard] Detailed ${kind.name} failed:`, error);
    showFailure(kind, body, error);
  }
}

export async function showDetailedPayments(): Promise<void> {
  console.log('showDetailedPayments called');
  const body = openWindow(PAYMENTS);
  const query = periodQuery();
  let logged = false;
  await show(PAYMENTS, body, async (rows) => {
    const report = await invoke('dashboard.listPaymentsInPeriod', query, rows);
    if (!logged) {
      // The console keeps what it is handed for a later look, all day long: a
      // year's thousands of rows logged here would never leave memory.
      const { payments, ...figures } = report;
      console.log('Detailed payments data:', { ...figures, rows: payments.length });
      logged = true;
    }
    return fromPayments(report);
  });
}

export async function showDetailedTreatments(): Promise<void> {
  console.log('showDetailedTreatments called');
  const body = openWindow(TREATMENTS);
  const query = periodQuery();
  await show(TREATMENTS, body, async (rows) => fromTreatments(await invoke('dashboard.listTreatmentsInPeriod', query, rows)));
}

export function renderDetailedPayments(report: PeriodPaymentsReport): void {
  const body = document.getElementById(PAYMENTS.contentId);
  if (body) fill(PAYMENTS, body, fromPayments(report));
}

export function renderDetailedTreatments(report: PeriodTreatmentsReport): void {
  const body = document.getElementById(TREATMENTS.contentId);
  if (body) fill(TREATMENTS, body, fromTreatments(report));
}

export function closeDetailedPayments(): void {
  removeWindow(PAYMENTS);
}

export function closeDetailedTreatments(): void {
  removeWindow(TREATMENTS);
}

async function openPatientFinancial(patientId: number): Promise<void> {
  if (isPublished('showPatientFinancial')) {
    await awaitPublished('showPatientFinancial', patientId);
    return;
  }
  callPublished('showPage', 'financial');
  const select = document.getElementById('financial_patient_id') as HTMLSelectElement | null;
  if (!select) return;
  // A patient added since the selectors were last filled would otherwise be lost.
  const offered = () => [...select.options].some((o) => o.value === String(patientId));
  if (!offered()) await awaitPublished('loadPatientSelectors');
  select.value = String(patientId);
  await awaitPublished('loadFinancialSummary');
}

export async function goToPatientFromPayment(patientId: number): Promise<void> {
  closeDetailedPayments();
  await openPatientFinancial(patientId);
}

export async function goToPatientFromTreatment(patientId: number): Promise<void> {
  closeDetailedTreatments();
  await openPatientFinancial(patientId);
}
