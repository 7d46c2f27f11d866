import type Database from 'better-sqlite3';
import { historyTotal } from './003-money-range';
import type { Migration } from './migration';

// The dashboard's all-time income is every payment of the clinic's history by
// its currency: summed on each read, it grew with the years and cost a pass
// over every payment after each new one. Kept per currency by triggers in the
// same transaction as every change, it is one row to read. Every statement
// keeps or sums again what is there, so a version number set back is harmless.
const currencyOf = (row: string) => `CASE WHEN ${row}.currency = 'USD' THEN 'USD' ELSE 'SYP' END`;

export const incomeTotals: Migration = {
  version: 5,
  name: 'all-time income kept per currency',
  up: (db: Database.Database) => {
    db.exec(`
      CREATE TABLE IF NOT EXISTS income_totals (
        currency TEXT PRIMARY KEY,
        units    INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE TRIGGER IF NOT EXISTS payments_income_insert AFTER INSERT ON payments BEGIN
        UPDATE income_totals SET units = units + NEW.amount_units WHERE currency = ${currencyOf('NEW')};
      END;
      CREATE TRIGGER IF NOT EXISTS payments_income_delete AFTER DELETE ON payments BEGIN
        UPDATE income_totals SET units = units - OLD.amount_units WHERE currency = ${currencyOf('OLD')};
      END;
      CREATE TRIGGER IF NOT EXISTS payments_income_update AFTER UPDATE OF currency, amount_units ON payments BEGIN
        UPDATE income_totals SET units = units - OLD.amount_units WHERE currency = ${currencyOf('OLD')};
        UPDATE income_totals SET units = units + NEW.amount_units WHERE currency = ${currencyOf('NEW')};
      END;
    `);
    const keep = db.prepare('INSERT OR REPLACE INTO income_totals (currency, units) VALUES (?, ?)');
    keep.run('USD', historyTotal(db, 'payments', 'amount_units', "currency = 'USD'"));
    keep.run('SYP', historyTotal(db, 'payments', 'amount_units', "currency IS NOT 'USD'"));
  },
};
