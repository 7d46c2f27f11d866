import { localDate } from '../../../core/clock';
import type {
  DashboardStats,
  DateRange,
  PeriodName,
  PeriodPaymentRow,
  PeriodTreatmentRow,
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

function periodRow([patient_id, patient_name, card_number, date, currency]: LedgerRow) {
  return { patient_id, patient_name, card_number: String(card_number ?? ''), date, currency: currencyOrDefault(currency) };
}

export function registerDashboardHandlers(registry: Registry, ctx: HandlerContext): void {
  const dashboard = () => new DashboardRepository(ctx.store.db);
  const today = () => localDate(ctx.clock.now());

  /** A period's rows and totals, read together so the count and the sums describe the same rows. */
  const report = (query: unknown, ledger: Ledger) => {
    const range = readRange(query, today());
    return ctx.store.transaction(() => {
      const repo = dashboard();
      const totals = repo.totalsBetween(ledger, range.startDate, range.endDate);
      const rows = repo.rowsBetween(ledger, range.startDate, range.endDate);
      return {
        ...range,
        count: rows.length,
        totalSYP: fromUnits(totals.SYP),
        totalUSD: fromUnits(totals.USD),
        rows,
      };
    });
  };

  registry.register('dashboard.getStats', (query) => {
    const day = today();
    const { startDate, endDate } = readRange(query, day);
    return ctx.store.transaction((): DashboardStats => {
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
    });
  });

  registry.register('dashboard.getIncomeChart', () => {
    const months = lastMonths(today(), CHART_MONTHS);
    const rows = dashboard().incomeByMonth(months[0].startDate, months[months.length - 1].endDate);
    const units = new Map<string, number>();
    for (const row of rows) {
      const key = `${row.month}|${currencyOrDefault(row.currency)}`;
      units.set(key, (units.get(key) ?? 0) + row.units);
    }
    const income = (currency: string) => months.map((m) => fromUnits(units.get(`${m.key}|${currency}`) ?? 0));
    return { labels: months.map((m) => m.label), incomeSYP: income('SYP'), incomeUSD: income('USD') };
  });

  registry.register('dashboard.getAllTimeStats', () => {
    const totals = dashboard().allTimeIncome();
    return { totalIncomeSYP: fromUnits(totals.SYP), totalIncomeUSD: fromUnits(totals.USD) };
  });

  registry.register('dashboard.listPaymentsInPeriod', (query) => {
    const { rows, ...rest } = report(query, 'payments');
    return { ...rest, payments: rows.map((row): PeriodPaymentRow => ({ ...periodRow(row), amount: fromUnits(row[5]) })) };
  });

  registry.register('dashboard.listTreatmentsInPeriod', (query) => {
    const { rows, ...rest } = report(query, 'treatments');
    return { ...rest, treatments: rows.map((row): PeriodTreatmentRow => ({ ...periodRow(row), price: fromUnits(row[5]) })) };
  });
}
