import { localDate } from '../../../core/clock';
import type {
  AllTimeStats,
  DashboardStats,
  DateRange,
  IncomeChartData,
  PeriodName,
  PeriodPaymentsReport,
  PeriodTreatmentsReport,
} from '../../../core/entities/dashboard';
import { currencyOrDefault, fromUnits } from '../../../core/money';
import { lastMonths, PERIOD_NAMES, periodRange } from '../../../core/usecases/periods';
import { AppointmentRepository } from '../../repositories/appointment-repository';
import { DashboardRepository, type Ledger, type LedgerRow } from '../../repositories/dashboard-repository';
import { ExpenseRepository } from '../../repositories/expense-repository';
import type { HandlerContext } from '../context';
import type { Registry } from '../registry';
import { RequestError } from '../request-error';
import { readDate, readRecord } from '../validate';
import { keptUntilWritten } from './kept-until-written';

const CHART_MONTHS = 12;

/** The range of a period query; a custom date that is sent must be a real day. */
function readRange(query: unknown, today: string): DateRange {
  const record = readRecord(query);
  const period = record.period;
  if (typeof period !== 'string' || !(PERIOD_NAMES as readonly string[]).includes(period)) {
    throw new RequestError('الفترة غير صالحة');
  }
  const optionalDate = (value: unknown, what: string) =>
    value === undefined || value === null || value === '' ? null : readDate(value, what);
  const custom =
    period === 'custom'
      ? { startDate: optionalDate(record.startDate, 'تاريخ البداية'), endDate: optionalDate(record.endDate, 'تاريخ النهاية') }
      : {};
  return periodRange(period as PeriodName, today, custom);
}

/** A period's rows as the window lists them, with the count and the totals of exactly those rows. */
function periodReport<T>(range: DateRange, rows: readonly LedgerRow[], value: (units: number) => T) {
  let syp = 0;
  let usd = 0;
  const listed = rows.map(([patient_id, patient_name, card_number, date, currency, units]) => {
    // Summed in integer units, as the figures of the dashboard are.
    if (currency === 'USD') usd += units;
    else syp += units;
    return { patient_id, patient_name, card_number: String(card_number ?? ''), date, currency: currencyOrDefault(currency), ...value(units) };
  });
  return { ...range, count: rows.length, totalSYP: fromUnits(syp), totalUSD: fromUnits(usd), rows: listed };
}

export function registerDashboardHandlers(registry: Registry, ctx: HandlerContext): void {
  const dashboard = () => new DashboardRepository(ctx.store.db);
  const today = () => localDate(ctx.clock.now());
  // Each kept answer lasts until a table it reads is written; names and card numbers come from the patients.
  const keptPayments = keptUntilWritten<PeriodPaymentsReport>(ctx.store, ['payments', 'patients']);
  const keptTreatments = keptUntilWritten<PeriodTreatmentsReport>(ctx.store, ['treatments', 'patients']);
  const keptChart = keptUntilWritten<IncomeChartData>(ctx.store, ['payments']);
  const keptAllTime = keptUntilWritten<AllTimeStats>(ctx.store, ['payments']);
  const keptStats = keptUntilWritten<DashboardStats>(ctx.store, ['appointments', 'patients', 'patient_balances', 'treatments', 'payments', 'expense_invoices']);

  const periodRows = (range: DateRange, ledger: Ledger) => dashboard().rowsBetween(ledger, range.startDate, range.endDate);
  const rangeKey = (range: DateRange) => `${range.startDate}|${range.endDate}`;

  registry.register('dashboard.getStats', (query) => {
    const day = today();
    const { startDate, endDate } = readRange(query, day);
    return keptStats(`${day}|${startDate}|${endDate}`, () =>
      ctx.store.transaction((): DashboardStats => {
        const repo = dashboard();
        const treatments = repo.totalsBetween('treatments', startDate, endDate);
        const income = repo.totalsBetween('payments', startDate, endDate);
        const expenses = new ExpenseRepository(ctx.store.db).totalsBetween(startDate, endDate);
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
    return keptChart(months[0].startDate, () => {
      const rows = dashboard().incomeByMonth(months[0].startDate, months[months.length - 1].endDate);
      const units = new Map<string, number>();
      for (const row of rows) {
        const key = `${row.month}|${currencyOrDefault(row.currency)}`;
        units.set(key, (units.get(key) ?? 0) + row.units);
      }
      const income = (currency: string) => months.map((m) => fromUnits(units.get(`${m.key}|${currency}`) ?? 0));
      return { labels: months.map((m) => m.label), incomeSYP: income('SYP'), incomeUSD: income('USD') };
    });
  });

  registry.register('dashboard.getAllTimeStats', () =>
    keptAllTime('all', () => {
      const totals = dashboard().allTimeIncome();
      return { totalIncomeSYP: fromUnits(totals.SYP), totalIncomeUSD: fromUnits(totals.USD) };
    }),
  );

  registry.register('dashboard.listPaymentsInPeriod', (query) => {
    const range = readRange(query, today());
    return keptPayments(rangeKey(range), () => {
      const { rows, ...report } = periodReport(range, periodRows(range, 'payments'), (units) => ({ amount: fromUnits(units) }));
      return { ...report, payments: rows };
    });
  });

  registry.register('dashboard.listTreatmentsInPeriod', (query) => {
    const range = readRange(query, today());
    return keptTreatments(rangeKey(range), () => {
      const { rows, ...report } = periodReport(range, periodRows(range, 'treatments'), (units) => ({ price: fromUnits(units) }));
      return { ...report, treatments: rows };
    });
  });
}
