// The date ranges behind the dashboard's figures. Pure date arithmetic over
// calendar-date texts, so no time zone can move a boundary: the caller hands
// in "today" as the machine's local date.
import { MONTH_NAMES } from '../month-names';
import { addDays, daysInMonth, weekdayOf } from '../calendar-date';
import type { DateRange, PeriodName } from '../entities/dashboard';

export const PERIOD_NAMES: readonly PeriodName[] = ['day', 'week', 'month', 'year', 'custom'];

const pad = (n: number) => String(n).padStart(2, '0');

export function monthRange(year: number, month: number): DateRange {
  return { startDate: `${year}-${pad(month)}-01`, endDate: `${year}-${pad(month)}-${pad(daysInMonth(year, month))}` };
}

/**
 * The range of a period around `today`. "week" is the calendar's week, Sunday
 * to Saturday; "custom" runs from the earlier of its dates to the later, and
 * counts as "month" unless both dates are given.
 */
export function periodRange(
  period: PeriodName,
  today: string,
  custom: { startDate?: string | null; endDate?: string | null } = {},
): DateRange {
  const [year, month] = today.split('-').map(Number);
  switch (period) {
    case 'day':
      return { startDate: today, endDate: today };
    case 'week': {
      const sunday = addDays(today, -weekdayOf(today));
      return { startDate: sunday, endDate: addDays(sunday, 6) };
    }
    case 'year':
      return { startDate: `${year}-01-01`, endDate: `${year}-12-31` };
    case 'custom': {
      const { startDate, endDate } = custom;
      if (startDate && endDate) {
        return startDate <= endDate ? { startDate, endDate } : { startDate: endDate, endDate: startDate };
      }
      return monthRange(year, month);
    }
    case 'month':
      return monthRange(year, month);
  }
}


export interface ChartMonth extends DateRange {
  /** Arabic month name and year, "مارس 2026". */
  label: string;
  /** "YYYY-MM", the prefix of every date of the month. */
  key: string;
}

/** The `count` calendar months that end with today's, oldest first. */
export function lastMonths(today: string, count: number): ChartMonth[] {
  const [year, month] = today.split('-').map(Number);
  const months: ChartMonth[] = [];
  for (let back = count - 1; back >= 0; back--) {
    const index = year * 12 + (month - 1) - back;
    const y = Math.floor(index / 12);
    const m = (index % 12) + 1;
    months.push({ ...monthRange(y, m), label: `${MONTH_NAMES[m - 1]} ${y}`, key: `${y}-${pad(m)}` });
  }
  return months;
}
