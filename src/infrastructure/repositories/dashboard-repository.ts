import type Database from 'better-sqlite3';
import { patientRegister } from './patient-register';

/** The two dated money registers the dashboard reads; names are ours, never the caller's. */
const LEDGERS = {
  payments: { table: 'payments', units: 'amount_units' },
  treatments: { table: 'treatments', units: 'price_units' },
} as const;
export type Ledger = keyof typeof LEDGERS;

export interface LedgerTotals extends UnitsByCurrency {
  count: number;
}

/** patient_id, patient_name, card_number, date, currency, units: a year holds thousands, so they come as arrays. */
export type LedgerRow = [number, string, number, string, string, number];

export interface MonthIncomeRow {
  month: string;
  currency: string;
  units: number;
}

/** Integer sums per currency; a record without a currency counts as SYP. */
export interface UnitsByCurrency {
  SYP: number;
  USD: number;
}

/** Every sum is taken over integer units in SQLite and converted once by the caller. */
export const sumByCurrency = (units: string) => `
  COALESCE(SUM(CASE WHEN currency = 'USD' THEN ${units} END), 0) AS USD,
  COALESCE(SUM(CASE WHEN currency = 'USD' THEN 0 ELSE ${units} END), 0) AS SYP`;

export class DashboardRepository {
  constructor(private readonly db: Database.Database) {}

  /** Totals of the records dated within the range, both days included. */
  totalsBetween(ledger: Ledger, startDate: string, endDate: string): LedgerTotals {
    const { table, units } = LEDGERS[ledger];
    return this.db
      .prepare(`SELECT COUNT(*) AS count, ${sumByCurrency(units)} FROM ${table} WHERE date BETWEEN ? AND ?`)
      .get(startDate, endDate) as LedgerTotals;
  }

  /** The records dated within the range with their patient, newest first. */
  rowsBetween(ledger: Ledger, startDate: string, endDate: string): LedgerRow[] {
    const { table, units } = LEDGERS[ledger];
    return this.db
      .prepare(
        `SELECT r.patient_id, p.name, p.card_number, r.date, r.currency, r.${units}
         FROM ${table} r JOIN patients p ON p.id = r.patient_id
         WHERE r.date BETWEEN ? AND ? ORDER BY r.date DESC, r.id DESC`,
      )
      .raw()
      .all(startDate, endDate) as LedgerRow[];
  }

  /** The last date within the range that holds a record, or null: months without records are stepped over this way. */
  latestDateBetween(ledger: Ledger, startDate: string, endDate: string): string | null {
    const { table } = LEDGERS[ledger];
    const row = this.db.prepare(`SELECT date FROM ${table} WHERE date BETWEEN ? AND ? ORDER BY date DESC LIMIT 1`).pluck().get(startDate, endDate);
    return typeof row === 'string' ? row : null;
  }

  incomeByMonth(startDate: string, endDate: string): MonthIncomeRow[] {
    return this.db
      .prepare(
        `SELECT substr(date, 1, 7) AS month, currency, SUM(amount_units) AS units
         FROM payments WHERE date BETWEEN ? AND ? GROUP BY month, currency`,
      )
      .all(startDate, endDate) as MonthIncomeRow[];
  }

  /** Kept per currency by the payments' own triggers. */
  allTimeIncome(): UnitsByCurrency {
    const kept = this.db.prepare('SELECT currency, units FROM income_totals').raw().all() as [keyof UnitsByCurrency, number][];
    const totals: UnitsByCurrency = { SYP: 0, USD: 0 };
    for (const [currency, units] of kept) totals[currency] = units;
    return totals;
  }

  patientsCount(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM patients').get() as { n: number }).n;
  }

  /**
   * What patients still owe, per the patient's currency: the sum of the
   * positive balances only, so one patient's credit never hides another's
   * debt. The register keeps it as patients change, rather than a pass over
   * every patient after each treatment or payment.
   */
  outstandingDebt(): UnitsByCurrency {
    return patientRegister(this.db).outstandingDebt();
  }
}
