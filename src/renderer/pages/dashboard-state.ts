// What the dashboard, its detail windows and the reminder share: the chosen
// period and currency (kept for the whole run, across page switches and
// reloads), the dashboard's money text, and the clock "today" is read from.
import type { PeriodName, PeriodQuery } from '../../core/entities/dashboard';
import { systemClock, type Clock } from '../../core/clock';
import type { Currency } from '../../core/money';
import { isolateNumber } from '../utils/html';
import { currencySymbol, formatFixed } from '../utils/money';

export const dashboardState: {
  currentPeriod: PeriodName;
  startDate: string | null;
  endDate: string | null;
  displayCurrency: Currency;
} = {
  // A month is what the clinic usually reads its figures by.
  currentPeriod: 'month',
  startDate: null,
  endDate: null,
  displayCurrency: 'SYP',
};

let clock: Clock = systemClock;

/** The clock for today's date and the reminder's current minute; tests fix it. */
export function setDashboardClock(next: Clock): void {
  clock = next;
}

export function dashboardNow(): Date {
  return clock.now();
}

/** The query both the figures and the detail windows send, so they cover one range. */
export function periodQuery(): PeriodQuery {
  return { period: dashboardState.currentPeriod, startDate: dashboardState.startDate, endDate: dashboardState.endDate };
}

/** Two decimals for dollars, none for any other code; a missing or unreadable figure shows "0". */
export function formatAmount(value: unknown, currency: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '0';
  return formatFixed(value, currency === 'USD' ? 2 : 0);
}

/** The dashboard's money text, in the currency shown. */
export function formatNumber(value: unknown): string {
  return formatAmount(value, dashboardState.displayCurrency);
}

/** Money text followed by one space and the shown currency's symbol. */
export function formatMoney(value: unknown): string {
  return `${formatNumber(value)} ${currencySymbol(dashboardState.displayCurrency)}`;
}

/** The same as markup, for a figure that may be negative: its minus stays on the left of the digits. */
export function signedMoneyMarkup(value: unknown): string {
  return `${isolateNumber(formatNumber(value))} ${currencySymbol(dashboardState.displayCurrency)}`;
}
