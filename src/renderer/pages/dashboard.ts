// The dashboard: today's appointments, four stat cards, the income chart and
// the period figures, all in one currency at a time. The main process computes
// every figure and range; the page asks, picks the shown currency and draws.
import '../styles/dashboard.css';
import type { AppointmentWithPatient } from '../../core/entities/appointment';
import type { IncomeChartData, PeriodName } from '../../core/entities/dashboard';
import { localDate } from '../../core/clock';
import type { Currency } from '../../core/money';
import { timeLabelToMinutes } from '../../core/time-label';
import { invoke } from '../channel';
import { actionArgs, escapeHtml, isolateText } from '../utils/html';
import { showMessage } from './dialog';
import { dashboardNow, dashboardState, formatAmount, formatMoney, formatNumber, signedMoneyMarkup } from './dashboard-state';
import { CHART_TITLES, drawIncomeChart, setupChartResize } from './income-chart';
import {
  closeDetailedPayments,
  closeDetailedTreatments,
  goToPatientFromPayment,
  goToPatientFromTreatment,
  showDetailedPayments,
  showDetailedTreatments,
} from './period-details';
import { startNotificationChecker } from './reminder';
import { inputValue } from '../utils/form-fields';
import { inTurn } from '../utils/page-load';

export { formatNumber, setupChartResize };

/**
 * The order here is the order of the choices on the page, and each code is what changePeriod
 * stores and sends as the period.
 */
const PERIOD_OPTIONS: ReadonlyArray<[PeriodName, string]> = [
  ['day', 'اليوم'],
  ['week', 'هذا الأسبوع'],
  ['month', 'هذا الشهر'],
  ['year', 'هذه السنة'],
  ['custom', 'فترة مخصصة'],
];

/**
 * 'custom' is absent because its text is built from two dates; a code not listed here gives an
 * empty text in getPeriodText.
 */
const FIXED_PERIOD_TEXTS: Record<string, string> = {
  day: 'اليوم',
  week: 'هذا الأسبوع',
  month: 'هذا الشهر',
  year: 'هذه السنة',
};

const BOTH_DATES_NEEDED = 'الرجاء اختيار تاريخ البداية وتاريخ النهاية';

/**
 * The dates are inserted exactly as given and a missing one becomes empty text. This lets
 * periodTextMarkup pass in dates already wrapped as markup.
 */
export function getPeriodText(period: string, startDate: unknown, endDate: unknown): string {
  if (period === 'custom') return `من ${String(startDate ?? '')} إلى ${String(endDate ?? '')}`;
  return FIXED_PERIOD_TEXTS[period] ?? '';
}

// A date after Arabic words would show its parts reversed ("31-03-2026") unless isolated.
function periodTextMarkup(startDate: string, endDate: string): string {
  // Only the fixed texts go through escapeHtml. The custom text carries markup from isolateText,
  // which a second escaping would show as plain characters.
  if (dashboardState.currentPeriod !== 'custom') return escapeHtml(getPeriodText(dashboardState.currentPeriod, startDate, endDate));
  return getPeriodText('custom', isolateText(startDate), isolateText(endDate));
}

/** Earlier first by the label read into minutes; missing or unreadable labels last; ties keep the answer's order. */
export function orderByTime<T extends { time?: unknown }>(appointments: readonly T[]): T[] {
  // Infinity puts appointments without a readable time behind every timed one.
  const key = (a: T) => timeLabelToMinutes(a.time) ?? Number.POSITIVE_INFINITY;
  // Equal keys are tested before comparing, and nothing is subtracted, since Infinity minus
  // Infinity is NaN and would upset the sort. Keys 600, none and 540 come out as 540, 600, none.
  // Mapping first builds a new array, so the caller's list keeps its order.
  return appointments
    .map((a, index) => ({ a, index, minutes: key(a) }))
    .sort((x, y) => (x.minutes === y.minutes ? x.index - y.index : x.minutes < y.minutes ? -1 : 1))
    .map((x) => x.a);
}

/**
 * The ids and the two class names are also used by setDashboardCurrency, which switches the
 * buttons before the page is redrawn; both places must change together.
 */
function currencyButtons(): string {
  const cls = (code: Currency) => (dashboardState.displayCurrency === code ? 'currency-btn-active' : 'currency-btn-inactive');
  return `<div class="currency-switch">
      <button type="button" id="currencySYP" class="currency-btn ${cls('SYP')}" data-action="setDashboardCurrency" data-args="${actionArgs('SYP')}">🇸🇾 ليرة سورية</button>
      <button type="button" id="currencyUSD" class="currency-btn ${cls('USD')}" data-action="setDashboardCurrency" data-args="${actionArgs('USD')}">🇺🇸 دولار أمريكي</button>
    </div>`;
}

/**
 * Only null, undefined and the empty string count as missing; a 0 would be shown as a value.
 */
const orText = (value: unknown, placeholder: string) => (value === null || value === undefined || value === '' ? placeholder : isolateText(value));

/**
 * With no appointments the whole card is left out, not drawn empty.
 */
function todayBlock(appointments: readonly AppointmentWithPatient[]): string {
  if (appointments.length === 0) return '';
  const entries = orderByTime(appointments)
    .map(
      (a) => `<li class="today-appointment">
        <span class="today-time">${orText(a.time, 'بدون وقت')}</span>
        <span class="today-patient">👤 ${isolateText(a.patient_name)}</span>
        <span class="today-phone">📞 ${orText(a.patient_phone, 'لا يوجد هاتف')}</span>
      </li>`,
    )
    .join('');
  return `<div class="card today-appointments">
      <h3>📅 مواعيد اليوم (${appointments.length})</h3>
      <ul class="today-list">${entries}</ul>
    </div>`;
}

/** Counts are whole numbers, written like pound amounts. */
const countText = (value: unknown) => formatAmount(value, 'SYP');

/**
 * The value and label enter the markup as they are, so callers pass text that is already
 * formatted, as countText and formatMoney return it.
 */
function statCard(icon: string, label: string, value: string, extraClass = ''): string {
  return `<div class="card stat-card ${extraClass}"><div class="stat-icon">${icon}</div><div class="stat-value">${value}</div><div class="stat-label">${label}</div></div>`;
}

function periodSelect(): string {
  const options = PERIOD_OPTIONS.map(
    ([code, label]) => `<option value="${code}"${code === dashboardState.currentPeriod ? ' selected' : ''}>${label}</option>`,
  ).join('');
  // The date fields are in the page for every period and merely hidden, so prefillCustomRange can
  // fill them and changePeriod can read them the moment 'custom' is chosen.
  const hidden = dashboardState.currentPeriod === 'custom' ? '' : ' style="display: none"';
  return `<div class="period-controls">
      <select id="periodSelect" data-change="changePeriod" aria-label="الفترة">${options}</select>
      <div id="custom-range-box" class="custom-range"${hidden}>
        <label for="range_start_date">من</label><input type="date" id="range_start_date" />
        <label for="range_end_date">إلى</label><input type="date" id="range_end_date" />
        <button type="button" class="btn btn-primary btn-sm" data-action="applyCustomRange">✔️ تطبيق</button>
      </div>
    </div>`;
}

/** Counts the loads begun and the refreshes put off until the page is shown, so a put-off refresh outranks a load begun before it. */
let asks = 0;

/** Draws the page from fresh answers; the page is replaced only once every answer is in and the markup is built. */
export const loadDashboardData = inTurn(readAndDraw);

async function readAndDraw(): Promise<void> {
  // Taken before the first read, so that a refresh put off during the four reads makes this number
  // differ from asks at the end.
  const turn = ++asks;
  // A failure in any of the four reads leaves this function before the page is touched. The
  // callers differ in what follows: loadDashboard shows an error card, reloadQuietly only logs,
  // and refreshDashboard passes the error on.
  const stats = await invoke('dashboard.getStats', {
    period: dashboardState.currentPeriod,
    startDate: dashboardState.startDate,
    endDate: dashboardState.endDate,
  });
  const chartData = await invoke('dashboard.getIncomeChart');
  const today = await invoke('appointment.listToday');
  const allTime = await invoke('dashboard.getAllTimeStats');

  // Read after the answers are in, since these hold both currencies and a switch made meanwhile
  // can still be followed. No await comes between here and the finished markup, so pick and
  // formatMoney, which reads the state itself, agree on one currency.
  const currency = dashboardState.displayCurrency;
  const usd = currency === 'USD';
  // Selects between two figures the main process has already computed; nothing is converted here.
  // With 'USD' shown, pick(500000, 40) gives 40.
  const pick = (syp: number, dollars: number) => (usd ? dollars : syp);
  const title = CHART_TITLES[currency];

  const html = `
    <h1 class="page-title">📊 لوحة التحكم</h1>
    ${currencyButtons()}
    ${todayBlock(today)}
    <div class="stats-grid">
      ${statCard('📅', 'مواعيد اليوم', countText(stats.cardCount))}
      ${statCard('👥', 'عدد المرضى', countText(stats.patientsCount))}
      ${statCard('💰', 'إجمالي الدخل (كل الفترات)', formatMoney(pick(allTime.totalIncomeSYP, allTime.totalIncomeUSD)))}
      ${statCard('⏳', 'الديون المستحقة على المرضى', formatMoney(pick(stats.cardAmountSYP, stats.cardAmountUSD)))}
    </div>
    <div class="card chart-card">
      <h3>${title}</h3>
      <div class="chart-box"><canvas id="incomeChart" width="400" height="200" aria-label="${escapeHtml(title)}"></canvas></div>
    </div>
    <div class="card analytics-card">
      <h3>📈 التحليلات</h3>
      ${periodSelect()}
      <div class="analytics-grid">
        <div class="analytics-item">
          <div class="analytics-label">💵 إجمالي العلاجات</div>
          <div class="analytics-value">${formatMoney(pick(stats.totalTreatmentsSYP, stats.totalTreatmentsUSD))}</div>
          <a href="#" class="details-link" data-action="showDetailedTreatments">📋 عرض العلاجات</a>
        </div>
        <div class="analytics-item">
          <div class="analytics-label">💰 الدخل</div>
          <div class="analytics-value">${formatMoney(pick(stats.totalIncomeSYP, stats.totalIncomeUSD))}</div>
          <a href="#" class="details-link" data-action="showDetailedPayments">📋 عرض التفاصيل</a>
        </div>
        <div class="analytics-item">
          <div class="analytics-label">📈 صافي الربح</div>
          <div class="analytics-value">${signedMoneyMarkup(pick(stats.netProfitSYP, stats.netProfitUSD))}</div>
          <div class="analytics-note">(الدخل - المصروفات)</div>
        </div>
        <div class="analytics-item">
          <div class="analytics-label">🦷 عدد العلاجات</div>
          <div class="analytics-value">${countText(stats.treatmentsCount)}</div>
          <div class="analytics-note period-text">${periodTextMarkup(stats.startDate, stats.endDate)}</div>
        </div>
      </div>
    </div>`;

  const container = document.getElementById('dashboard');
  if (!container) return;
  // The markup is already built at this point, so a put-off draw shows these answers with the
  // chart in the same currency, even if the state has changed since.
  const draw = () => {
    container.innerHTML = html;
    fillDrawnPage(chartData, currency);
  };
  // A change made on another page refreshes the figures at once, but a page
  // nobody sees is laid out and its chart built only when it is shown again.
  if (container.style.display === 'none') {
    // A refresh asked since this load began reads again when shown; these answers may predate its change.
    if (turn === asks) drawWhenShown(container, draw);
  } else {
    // A draw still waiting is dropped along with its observer, so it cannot later replace the page
    // drawn now.
    stopWaitingToShow();
    draw();
  }
}

/**
 * Must run after the markup is in the container, because the select, the canvas and the date
 * fields it looks up are created by that markup.
 */
function fillDrawnPage(chartData: IncomeChartData, currency: Currency): void {
  const select = document.getElementById('periodSelect') as HTMLSelectElement | null;
  // The markup fixed its selected option when it was built; the control is set again from the
  // state at drawing time.
  if (select) select.value = dashboardState.currentPeriod;

  const canvas = document.getElementById('incomeChart');
  // Takes the currency the markup was built with, not the current state, so the chart matches the
  // title above it.
  if (canvas instanceof HTMLCanvasElement) drawIncomeChart(canvas, chartData, currency);

  prefillCustomRange();
}

/**
 * The waiting work and the observer that will run it are set by drawWhenShown and cleared together
 * by stopWaitingToShow, so at most one observer is active.
 */
let pendingDraw: (() => void) | null = null;
let showWatcher: MutationObserver | null = null;

function stopWaitingToShow(): void {
  pendingDraw = null;
  showWatcher?.disconnect();
  showWatcher = null;
}

/** Keeps only the newest answers; they are drawn in the same task that shows the page, before its first frame. */
function drawWhenShown(container: HTMLElement, draw: () => void): void {
  // The waiting work is replaced before the observer check, so several calls while the page is
  // hidden leave one observer and only the last call's work.
  pendingDraw = draw;
  if (showWatcher) return;
  showWatcher = new MutationObserver(() => {
    // The observer reports every change of the style attribute, including ones that leave the page
    // hidden, so the display value is tested again.
    if (container.style.display === 'none' || !pendingDraw) return;
    // Kept in a local first because stopWaitingToShow clears pendingDraw. Waiting ends before the
    // work runs, so it runs once and can itself begin a new wait if the page is hidden again.
    const next = pendingDraw;
    stopWaitingToShow();
    next();
  });
  // Only the inline style is watched, which is also what the hidden checks read. Hiding the page
  // through a class would neither be noticed here nor count as hidden there.
  showWatcher.observe(container, { attributes: true, attributeFilter: ['style'] });
}

/**
 * Runs after each draw because the new markup brings empty date fields. On "2026-03-17" the first
 * eight characters give "2026-03-", so the range runs from "2026-03-01" to today. Choosing
 * 'custom' therefore finds both dates present and can load at once.
 */
function prefillCustomRange(): void {
  const today = localDate(dashboardNow());
  const start = document.getElementById('range_start_date') as HTMLInputElement | null;
  const end = document.getElementById('range_end_date') as HTMLInputElement | null;
  if (start) start.value = `${today.slice(0, 8)}01`;
  if (end) end.value = today;
}

export async function loadDashboard(): Promise<void> {
  try {
    await loadDashboardData();
  } catch (error) {
    console.error('Dashboard error:', error);
    showErrorCard(error);
    return;
  }
  // Reached only after a load that succeeded; the return in the catch keeps the checker from being
  // started behind an error card.
  startNotificationChecker();
}

/**
 * Replaces the whole page, period and currency controls included, until a later load draws it
 * again. The message is escaped because error text may contain characters that read as markup.
 */
function showErrorCard(error: unknown): void {
  const container = document.getElementById('dashboard');
  if (!container) return;
  const message = error instanceof Error ? error.message : String(error);
  container.innerHTML = `
    <h1 class="page-title">📊 لوحة التحكم</h1>
    <div class="card dashboard-error">
      <h3>❌ تعذر تحميل لوحة التحكم</h3>
      <p class="error-line">حدث خطأ أثناء تحميل البيانات: ${escapeHtml(message)}</p>
    </div>`;
}

/** Other pages call this after their changes and report a failure as their own. */
export async function refreshDashboard(): Promise<void> {
  console.log('[Dashboard] Refreshing after a change');
  const container = document.getElementById('dashboard');
  if (container?.style.display === 'none') {
    // Nobody sees the figures now: they are read once, when the page is shown
    // again, however many changes came meanwhile, and the change that asked
    // goes on without waiting for four reads it does not show.
    asks += 1;
    // What waits here is a new load, not a finished draw, so the figures are read when the page is
    // shown. Nobody awaits that load, which is why loadShownAfterChange handles its own errors.
    drawWhenShown(container, () => void loadShownAfterChange());
    return;
  }
  // On a visible page the caller waits for the redraw, and a failure is left uncaught so that it
  // reaches the caller.
  await loadDashboardData();
}

/**
 * The page has just been shown when this runs, so a failed read puts the error card there in place
 * of figures known to predate a change.
 */
async function loadShownAfterChange(): Promise<void> {
  try {
    await loadDashboardData();
  } catch (error) {
    console.error('[Dashboard] Refresh failed:', error);
    showErrorCard(error);
  }
}

// The period and currency actions keep the previous page on failure and show nothing.
async function reloadQuietly(): Promise<void> {
  try {
    await loadDashboardData();
  } catch (error) {
    console.error('[Dashboard] Reload failed:', error);
  }
}

export async function changePeriod(): Promise<void> {
  const select = document.getElementById('periodSelect') as HTMLSelectElement | null;
  if (!select) return;
  dashboardState.currentPeriod = select.value as PeriodName;
  const box = document.getElementById('custom-range-box');
  if (dashboardState.currentPeriod === 'custom') {
    if (box) box.style.display = '';
    const start = inputValue('range_start_date');
    const end = inputValue('range_end_date');
    // The two dates are stored as a pair or not at all, so the state never mixes a new start with
    // an old end.
    if (start && end) {
      dashboardState.startDate = start;
      dashboardState.endDate = end;
    }
  } else {
    if (box) box.style.display = 'none';
    // Fixed periods are sent by name alone; clearing the dates keeps an earlier custom range out
    // of the query.
    dashboardState.startDate = null;
    dashboardState.endDate = null;
  }
  await reloadQuietly();
}

export async function applyCustomRange(): Promise<void> {
  const start = inputValue('range_start_date');
  const end = inputValue('range_end_date');
  // Checked before the state is touched, so a missing date leaves the stored range and the drawn
  // figures as they were.
  if (!start || !end) {
    showMessage(BOTH_DATES_NEEDED, 'error');
    return;
  }
  // The period itself is not set here: the button sits in the box that is shown only while
  // 'custom' is the chosen period.
  dashboardState.startDate = start;
  dashboardState.endDate = end;
  await reloadQuietly();
}

export async function setDashboardCurrency(code: string): Promise<void> {
  // Any code other than 'USD' counts as 'SYP', so the state only ever receives one of the two
  // currencies.
  const next: Currency = code === 'USD' ? 'USD' : 'SYP';
  // Pressing the currency already shown ends here and costs no reads.
  if (next === dashboardState.displayCurrency) return;
  dashboardState.displayCurrency = next;
  // The buttons change at once, ahead of the reads. The redraw then builds them with the same
  // classes from the same state.
  for (const c of ['SYP', 'USD'] as const) {
    const button = document.getElementById(`currency${c}`);
    button?.classList.toggle('currency-btn-active', c === next);
    button?.classList.toggle('currency-btn-inactive', c !== next);
  }
  await reloadQuietly();
}

/**
 * The data-action and data-change values in this page's markup use these names, so renaming an
 * operation means changing both places.
 */
export const published = {
  loadDashboard,
  changePeriod,
  applyCustomRange,
  refreshDashboard,
  setDashboardCurrency,
  showDetailedPayments,
  closeDetailedPayments,
  goToPatientFromPayment,
  showDetailedTreatments,
  closeDetailedTreatments,
  goToPatientFromTreatment,
};
