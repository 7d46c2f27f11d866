/*
 * Answers the dashboard requests: figures for a chosen period, a chart of monthly income, all-time
 * income and the rows of a period. A period query is first turned into a start and an end date,
 * worked out from the local day. The figures, the chart and the all-time totals are kept as
 * finished answers until a table they name is written. Amounts are summed and subtracted in units,
 * and fromUnits converts them as an answer is built.
 */
import { localDate } from '../../../core/clock';
import type {
  AllTimeStats,
  DashboardStats,
  DateRange,
  IncomeChartData,
  PeriodName,
  PeriodPaymentsReport,
  PeriodTreatmentsReport,
  RowWindow,
} from '../../../core/entities/dashboard';
import { currencyOrDefault, fromUnits } from '../../../core/money';
import { lastMonths, PERIOD_NAMES, periodRange } from '../../../core/usecases/periods';
import { AppointmentRepository } from '../../repositories/appointment-repository';
import { DashboardRepository } from '../../repositories/dashboard-repository';
import { ExpenseRepository } from '../../repositories/expense-repository';
import type { HandlerContext } from '../context';
import type { Registry } from '../registry';
import { RequestError } from '../request-error';
import { readDate, readRecord } from '../validate';
import { keptUntilWritten } from './kept-until-written';
import { periodRows } from './period-rows';

const CHART_MONTHS = 12;

/** The range of a period query; a custom date that is sent must be a real day. */
function readRange(query: unknown, today: string): DateRange {
  const record = readRecord(query);
  const period = record.period;
  // The value arrives as unknown, and the cast to PeriodName further down relies on this check.
  if (typeof period !== 'string' || !(PERIOD_NAMES as readonly string[]).includes(period)) {
    throw new RequestError('الفترة غير صالحة');
  }
  // Undefined, null and an empty string all mean that no date was given, and reach periodRange as
  // null.
  const optionalDate = (value: unknown, what: string) =>
    value === undefined || value === null || value === '' ? null : readDate(value, what);
  // Dates sent along with any other period are neither read nor checked.
  const custom =
    period === 'custom'
      ? { startDate: optionalDate(record.startDate, 'تاريخ البداية'), endDate: optionalDate(record.endDate, 'تاريخ النهاية') }
      : {};
  return periodRange(period as PeriodName, today, custom);
}

/** The most rows one window of a period asks for at a time. */
const MAX_WINDOW_ROWS = 10_000;

/** All the rows when none are asked for; otherwise a window of them. */
function readWindow(value: unknown): RowWindow | null {
  if (value === undefined || value === null) return null;
  // Anything but a plain object becomes {}, so offset and limit are undefined and get the refusal
  // below.
  const { offset, limit } = typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  // Numeric strings, fractions, NaN and Infinity fail here. Offset 0 with limit 10000 passes;
  // limit 0 or 10001 is refused.
  const whole = (n: unknown, least: number, most: number) => typeof n === 'number' && Number.isSafeInteger(n) && n >= least && n <= most;
  if (!whole(offset, 0, Number.MAX_SAFE_INTEGER) || !whole(limit, 1, MAX_WINDOW_ROWS)) throw new RequestError('نطاق الصفوف غير صالح');
  return { offset: offset as number, limit: limit as number };
}

export function registerDashboardHandlers(registry: Registry, ctx: HandlerContext): void {
  // Built at each use, so ctx.store.db is looked up per request and not fixed at registration.
  const dashboard = () => new DashboardRepository(ctx.store.db);
  const today = () => localDate(ctx.clock.now());
  // The period lists keep their rows month by month, so a write re-reads only its months.
  const paymentsInPeriod = periodRows<PeriodPaymentsReport>(ctx.store, 'payments', 'payments', 'amount');
  const treatmentsInPeriod = periodRows<PeriodTreatmentsReport>(ctx.store, 'treatments', 'treatments', 'price');
  // Each kept answer lasts until a table it reads is written.
  const keptChart = keptUntilWritten<IncomeChartData>(ctx.store, ['payments']);
  const keptAllTime = keptUntilWritten<AllTimeStats>(ctx.store, ['payments']);
  // A read added to getStats needs its table in this list, or a write there would leave old
  // figures in use.
  const keptStats = keptUntilWritten<DashboardStats>(ctx.store, ['appointments', 'patients', 'patient_balances', 'treatments', 'payments', 'expense_invoices']);

  registry.register('dashboard.getStats', (query) => {
    // One reading of the day serves the range, the key and the appointment count, so they agree
    // even around midnight.
    const day = today();
    const { startDate, endDate } = readRange(query, day);
    // The day is in the key because cardCount depends on it: the same custom range asked tomorrow
    // must not get today's count.
    return keptStats(`${day}|${startDate}|${endDate}`, () =>
      ctx.store.transaction((): DashboardStats => {
        // Inside one transaction, so all the figures describe the same state of the data.
        const repo = dashboard();
        const treatments = repo.totalsBetween('treatments', startDate, endDate);
        const income = repo.totalsBetween('payments', startDate, endDate);
        // Net profit is income less these expenses, subtracted in units before conversion, and can
        // be negative. The treatments total has no part in it.
        const expenses = new ExpenseRepository(ctx.store.db).totalsBetween(startDate, endDate);
        // Takes no range: the debt is the same whichever period is chosen.
        const debt = repo.outstandingDebt();
        return {
          cardCount: new AppointmentRepository(ctx.store.db).countOn(day),
          patientsCount: repo.patientsCount(),
          cardAmountSYP: fromUnits(debt.SYP),
          cardAmountUSD: fromUnits(debt.USD),
          totalTreatmentsSYP: fromUnits(treatments.SYP),
          totalTreatmentsUSD: fromUnits(treatments.USD),
          totalIncomeSYP: fromUnits(income.SYP),
          totalIncomeUSD: fromUnits(income.USD),
          netProfitSYP: fromUnits(income.SYP - expenses.SYP),
          netProfitUSD: fromUnits(income.USD - expenses.USD),
          treatmentsCount: treatments.count,
          startDate,
          endDate,
        };
      }),
    );
  });

  registry.register('dashboard.getIncomeChart', () => {
    const months = lastMonths(today(), CHART_MONTHS);
    // The start of the first month is enough as a key, since it moves on when the window of months
    // does.
    return keptChart(months[0].startDate, () => {
      const rows = dashboard().incomeByMonth(months[0].startDate, months[months.length - 1].endDate);
      const units = new Map<string, number>();
      for (const row of rows) {
        const key = `${row.month}|${currencyOrDefault(row.currency)}`;
        // Rows whose currencies fall back to the same code share a key, so units are added, not
        // overwritten: 500 and then 200 give 700.
        units.set(key, (units.get(key) ?? 0) + row.units);
      }
      // A month without income has no entry and becomes 0, which keeps each series as long as the
      // labels and in their order.
      const income = (currency: string) => months.map((m) => fromUnits(units.get(`${m.key}|${currency}`) ?? 0));
      return { labels: months.map((m) => m.label), incomeSYP: income('SYP'), incomeUSD: income('USD') };
    });
  });

  // The key is constant because the answer depends on no argument and no day.
  registry.register('dashboard.getAllTimeStats', () =>
    keptAllTime('all', () => {
      const totals = dashboard().allTimeIncome();
      return { totalIncomeSYP: fromUnits(totals.SYP), totalIncomeUSD: fromUnits(totals.USD) };
    }),
  );

  registry.register('dashboard.listPaymentsInPeriod', (query, rows) => paymentsInPeriod(readRange(query, today()), readWindow(rows)));
  registry.register('dashboard.listTreatmentsInPeriod', (query, rows) => treatmentsInPeriod(readRange(query, today()), readWindow(rows)));
}
