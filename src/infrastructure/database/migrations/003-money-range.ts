import type Database from 'better-sqlite3';
import { MAX_EXACT_UNITS } from '../../../core/money';
import { MONEY_OUT_OF_RANGE } from '../storage-failure';
import type { Migration } from './migration';

// Sums are exact only while they stay integers a JavaScript number holds
// exactly (2^53 - 1 units). The clinic's whole-history total of each ledger
// bounds every sum the clinic shows: a patient's totals and balance, a
// period, a month of the chart, a payee's invoices, the outstanding debt. So
// one kept total per ledger, checked in the same transaction as every change,
// refuses the write that would push any of them past the exact range. A total
// already past it (from before this check) may still come down.
const LEDGERS = [
  { ledger: 'treatments', table: 'treatments', units: 'price_units' },
  { ledger: 'payments', table: 'payments', units: 'amount_units' },
  { ledger: 'expenses', table: 'expense_invoices', units: 'amount_units' },
];

const keptTotals = LEDGERS.map(
  ({ ledger, table, units }) => `
    CREATE TRIGGER ${table}_total_insert AFTER INSERT ON ${table} BEGIN
      UPDATE money_totals SET units = units + NEW.${units} WHERE ledger = '${ledger}';
    END;
    CREATE TRIGGER ${table}_total_delete AFTER DELETE ON ${table} BEGIN
      UPDATE money_totals SET units = units - OLD.${units} WHERE ledger = '${ledger}';
    END;
    CREATE TRIGGER ${table}_total_update AFTER UPDATE OF ${units} ON ${table} BEGIN
      UPDATE money_totals SET units = units - OLD.${units} + NEW.${units} WHERE ledger = '${ledger}';
    END;`,
).join('\n');

export const moneyRange: Migration = {
  version: 3,
  name: 'money kept in exact range',
  up: (db: Database.Database) => {
    db.exec(`
      CREATE TABLE money_totals (
        ledger TEXT PRIMARY KEY,
        units  INTEGER NOT NULL
      ) WITHOUT ROWID;
      ${keptTotals}
    `);
    const keep = db.prepare('INSERT INTO money_totals (ledger, units) VALUES (?, ?)');
    for (const { ledger, table, units } of LEDGERS) keep.run(ledger, historyTotal(db, table, units));
    for (const { ledger } of LEDGERS) {
      db.exec(`
        CREATE TRIGGER money_totals_exact_${ledger} BEFORE UPDATE OF units ON money_totals
          WHEN NEW.ledger = '${ledger}' AND NEW.units > ${MAX_EXACT_UNITS} AND NEW.units > OLD.units
        BEGIN
          SELECT RAISE(ABORT, '${MONEY_OUT_OF_RANGE}: ${ledger}');
        END;
      `);
    }
    resumBalances(db);
  },
};

/** The exact sum of the rows `where` picks, where SQLite's integers hold it; past that any figure beyond the range serves. */
export function historyTotal(db: Database.Database, table: string, units: string, where = '1'): number | bigint {
  const rough = db.prepare(`SELECT TOTAL(${units}) FROM ${table} WHERE ${where}`).pluck().get() as number;
  if (rough < 2 ** 62) return db.prepare(`SELECT COALESCE(SUM(${units}), 0) FROM ${table} WHERE ${where}`).pluck().safeIntegers().get() as bigint;
  return 2n ** 62n;
}

/**
 * A kept balance that once passed 2^63 units turned into an inexact real and
 * stayed wrong after the rows that caused it were deleted: every balance is
 * summed again from its rows, exactly.
 */
function resumBalances(db: Database.Database): void {
  try {
    resumInexactBalances(db);
  } catch (error) {
    // Rows whose sum passes even SQLite's integers: that balance stays as it was.
    console.error('[Store] Could not sum a patient balance again:', error);
  }
}

function resumInexactBalances(db: Database.Database): void {
  db.exec(`
    UPDATE patient_balances SET
      treatment_count = (SELECT COUNT(*) FROM treatments t WHERE t.patient_id = patient_balances.patient_id),
      treatment_units = (SELECT COALESCE(SUM(price_units), 0) FROM treatments t WHERE t.patient_id = patient_balances.patient_id),
      payment_count   = (SELECT COUNT(*) FROM payments p WHERE p.patient_id = patient_balances.patient_id),
      payment_units   = (SELECT COALESCE(SUM(amount_units), 0) FROM payments p WHERE p.patient_id = patient_balances.patient_id)
    WHERE typeof(balance_units) <> 'integer' OR typeof(treatment_units) <> 'integer' OR typeof(payment_units) <> 'integer';
    UPDATE patient_balances SET balance_units = treatment_units - payment_units
    WHERE typeof(balance_units) <> 'integer';
  `);
}
