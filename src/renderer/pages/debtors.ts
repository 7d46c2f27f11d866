// The debtors page: every patient who still owes the clinic, in two lists by
// the patient's own currency, each with its total. The page only reads, and
// rebuilds itself whole on every load from the window's patient register,
// brought up to date first (each patient there carries its two totals). After
// some years the lists run into thousands, so only the cards near the
// screen are drawn; the totals always cover the whole list.
import '../styles/debtors.css';
import type { Debtor } from '../../core/entities/payment';
import type { Currency } from '../../core/money';
import { actionArgs, isolateText } from '../utils/html';
import { amountOf, formatFixed } from '../utils/money';
import { refreshRegister } from '../utils/patient-register';
import { drawRowsAsScrolled } from '../utils/rows-as-scrolled';
import { moneyText } from './financial';
import { inTurn } from '../utils/page-load';

export interface DebtorRow extends Debtor {
  debt: number;
}

/** The values the two tab buttons pass to `showDebtTab`. */
export const DEBT_TAB_SYP = 'syp';
export const DEBT_TAB_USD = 'usd';

// Lighter in the dark theme, where the light theme's blue reads at 3.3:1.
const ACTIVE_TAB_COLOUR = 'var(--debt-tab-active, #0A66C2)';
const ACTIVE_TAB_BORDER = `3px solid ${ACTIVE_TAB_COLOUR}`;
const INACTIVE_TAB_COLOUR = 'var(--text-muted)';

const TABS = {
  [DEBT_TAB_SYP]: { button: 'tab-syp', section: 'debt-section-syp' },
  [DEBT_TAB_USD]: { button: 'tab-usd', section: 'debt-section-usd' },
} as const;

/** A patient's debt, on the exact difference: a missing total counts as nothing. */
export function debtOf(row: Pick<Debtor, 'total_treatments' | 'total_payments'>): number {
  return amountOf(row.total_treatments) - amountOf(row.total_payments);
}

/**
 * Those who owe, split by currency in answer order. Only "USD" exactly is a
 * dollar account; anything else, missing included, is in pounds.
 */
export function splitDebtors(rows: readonly Debtor[]): { syp: DebtorRow[]; usd: DebtorRow[] } {
  const syp: DebtorRow[] = [];
  const usd: DebtorRow[] = [];
  for (const row of rows) {
    const debt = debtOf(row);
    if (!(debt > 0)) continue;
    (row.currency === 'USD' ? usd : syp).push({ ...row, debt });
  }
  return { syp, usd };
}

const totalOf = (rows: readonly DebtorRow[]) => rows.reduce((sum, row) => sum + row.debt, 0);

const orNone = (value: unknown) =>
  value === null || value === undefined || String(value).trim() === '' ? 'لا يوجد' : isolateText(value);

/** The markup of one debtor's card in a list of this currency. */
function debtorCard(currency: Currency | string): (d: DebtorRow) => string {
  const money = (value: unknown) => moneyText(value, currency === 'USD' ? 'USD' : 'SYP');
  return (d) => `<div class="debtor-card">
        <div class="debtor-info">
          <h4>${isolateText(d.name)}</h4>
          <p>🎫 رقم البطاقة: ${orNone(d.card_number)}</p>
          <p>📞 ${orNone(d.phone)}</p>
        </div>
        <div class="debtor-amounts">
          <p>💊 إجمالي العلاجات: <b>${money(d.total_treatments)}</b></p>
          <p>💰 إجمالي المدفوعات: <b>${money(d.total_payments)}</b></p>
          <p class="debtor-debt">⚠️ المبلغ المتبقي: <b>${money(d.debt)}</b></p>
        </div>
        <button type="button" class="btn btn-primary btn-sm" data-action="showPatientFinancial" data-args="${actionArgs(d.id)}">💰 عرض الحساب</button>
      </div>`;
}

function tabStyle(active: boolean): string {
  return active
    ? `color: ${ACTIVE_TAB_COLOUR}; border-bottom: ${ACTIVE_TAB_BORDER}`
    : `color: ${INACTIVE_TAB_COLOUR}; border-bottom: none`;
}

/** A currency's section with its total; `loadDebtors` draws the cards after the total. */
function section(tab: keyof typeof TABS, rows: readonly DebtorRow[], shown: boolean): string {
  const dollars = tab === DEBT_TAB_USD;
  const body =
    rows.length === 0
      ? `<p class="empty-state">${dollars ? '✅ لا يوجد مرضى مدينون بالدولار الأمريكي' : '✅ لا يوجد مرضى مدينون بالليرة السورية'}</p>`
      : `<div class="card debt-total-card"><h3>${dollars ? '💸 إجمالي المديونية ($): ' : '💸 إجمالي المديونية (ل.س): '}<span class="debt-total-value">${formatFixed(totalOf(rows), 2)}</span></h3></div>`;
  return `<div id="${TABS[tab].section}" class="debt-section"${shown ? '' : ' style="display: none"'}>${body}</div>`;
}

/** The tabs and both sections, without the cards. */
export function composeDebtorsPage(syp: readonly DebtorRow[], usd: readonly DebtorRow[]): string {
  const tabButton = (tab: keyof typeof TABS, label: string, active: boolean) =>
    `<button type="button" id="${TABS[tab].button}" class="debt-tab" style="${tabStyle(active)}" data-action="showDebtTab" data-args="${actionArgs(tab)}">${label}</button>`;
  return `<div class="debt-tabs">
      ${tabButton(DEBT_TAB_SYP, 'الليرة السورية (ل.س)', true)}
      ${tabButton(DEBT_TAB_USD, 'الدولار الأمريكي ($)', false)}
    </div>
    ${section(DEBT_TAB_SYP, syp, true)}
    ${section(DEBT_TAB_USD, usd, false)}`;
}

export const loadDebtors = inTurn(readAndDrawDebtors);

async function readAndDrawDebtors(): Promise<void> {
  const container = document.getElementById('debtors_list');
  if (!container) return;
  container.innerHTML = '<p class="loading">⏳ جاري تحميل المدينين...</p>';
  try {
    const { syp, usd } = splitDebtors(await refreshRegister());
    container.innerHTML = composeDebtorsPage(syp, usd);
    for (const [tab, rows] of [[DEBT_TAB_SYP, syp], [DEBT_TAB_USD, usd]] as const) {
      const target = document.getElementById(TABS[tab].section);
      if (target && rows.length > 0) drawRowsAsScrolled(target, rows, debtorCard(tab === DEBT_TAB_USD ? 'USD' : 'SYP'));
    }
  } catch (error) {
    console.error('Error loading debtors:', error);
    container.innerHTML = '<div class="card debt-error">❌ خطأ في تحميل البيانات</div>';
  }
}

export function showDebtTab(tab: string): void {
  const sypSection = document.getElementById(TABS[DEBT_TAB_SYP].section);
  const usdSection = document.getElementById(TABS[DEBT_TAB_USD].section);
  if (!sypSection || !usdSection) return;
  const pounds = tab === DEBT_TAB_SYP;
  sypSection.style.display = pounds ? '' : 'none';
  usdSection.style.display = pounds ? 'none' : '';
  for (const [value, ids] of Object.entries(TABS)) {
    const button = document.getElementById(ids.button);
    if (button) button.setAttribute('style', tabStyle((value === DEBT_TAB_SYP) === pounds));
  }
}

// Operations this module publishes under their own names.
export const published = { loadDebtors, showDebtTab };
