import type Database from 'better-sqlite3';
import type { Ledger } from './dashboard-repository';

// How often each month of a dated ledger has been written on this connection,
// counted by temporary triggers like the table counts beside them. A period's
// rows can then be kept month by month: one new treatment re-reads its own
// month, not the ten years around it. A patient's new name or card number
// counts as a write of every month that holds that patient's rows, since the
// rows show them; a deleted patient's rows go by cascade, which the triggers
// see as deletes.

const LEDGERS: readonly Ledger[] = ['payments', 'treatments'];

interface Counting {
  /** Tells connections apart: a reopened database (a restore) starts counting again. */
  generation: number;
}

const connections = new WeakMap<Database.Database, Counting>();
let generations = 0;

function bump(ledger: Ledger, month: string): string {
  return `INSERT INTO temp.ledger_month_writes (ledger, month, writes) VALUES ('${ledger}', ${month}, 1)
    ON CONFLICT (ledger, month) DO UPDATE SET writes = writes + 1;`;
}

function startCounting(db: Database.Database): Counting {
  let state = connections.get(db);
  if (state) return state;
  let sql = `CREATE TEMP TABLE IF NOT EXISTS ledger_month_writes (
      ledger TEXT NOT NULL, month TEXT NOT NULL, writes INTEGER NOT NULL, PRIMARY KEY (ledger, month)) WITHOUT ROWID;`;
  for (const ledger of LEDGERS) {
    sql += `
    CREATE TEMP TRIGGER IF NOT EXISTS ${ledger}_months_insert AFTER INSERT ON main.${ledger} BEGIN ${bump(ledger, 'substr(NEW.date, 1, 7)')} END;
    CREATE TEMP TRIGGER IF NOT EXISTS ${ledger}_months_update AFTER UPDATE ON main.${ledger} BEGIN
      ${bump(ledger, 'substr(OLD.date, 1, 7)')} ${bump(ledger, 'substr(NEW.date, 1, 7)')} END;
    CREATE TEMP TRIGGER IF NOT EXISTS ${ledger}_months_delete AFTER DELETE ON main.${ledger} BEGIN ${bump(ledger, 'substr(OLD.date, 1, 7)')} END;
    CREATE TEMP TRIGGER IF NOT EXISTS patients_${ledger}_months AFTER UPDATE OF name, card_number ON main.patients
      WHEN OLD.name IS NOT NEW.name OR OLD.card_number IS NOT NEW.card_number BEGIN
        INSERT INTO temp.ledger_month_writes (ledger, month, writes)
          SELECT '${ledger}', month, 1 FROM (SELECT DISTINCT substr(date, 1, 7) AS month FROM main.${ledger} WHERE patient_id = NEW.id) WHERE true
          ON CONFLICT (ledger, month) DO UPDATE SET writes = writes + 1;
      END;`;
  }
  db.exec(sql);
  state = { generation: ++generations };
  connections.set(db, state);
  return state;
}

export interface MonthWrites {
  /** Changes when the database is opened again; stamps of another generation mean nothing. */
  generation: number;
  /** Writes of a month ("YYYY-MM") so far; a month never written is 0. */
  of(month: string): number;
}

/**
 * The months of `ledger` written so far on this connection. Null when counting
 * cannot start: a store that takes no writes (`query_only`) refuses the
 * temporary table, and its reads must still be answered, afresh each time.
 */
export function ledgerMonthWrites(db: Database.Database, ledger: Ledger): MonthWrites | null {
  let state: Counting;
  try {
    state = startCounting(db);
  } catch (error) {
    if (db.pragma('query_only', { simple: true })) return null;
    throw error;
  }
  const writes = new Map(
    db.prepare('SELECT month, writes FROM temp.ledger_month_writes WHERE ledger = ?').raw().all(ledger) as [string, number][],
  );
  return { generation: state.generation, of: (month) => writes.get(month) ?? 0 };
}
