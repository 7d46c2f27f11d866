import type Database from 'better-sqlite3';

// How often each table has been written on this connection, counted by
// temporary triggers: they live in the connection alone, so nothing is
// stored and the schema is untouched. A read that depends on a few tables can
// then keep its answer until one of those is written, whatever else changes;
// the store's own change stamp moves with every write of any table.

const TABLE_NAME = /^[a-z_]+$/;

interface Counting {
  /** Tells connections apart: a reopened database (a restore) starts counting again from zero. */
  generation: number;
  counted: Set<string>;
}

const connections = new WeakMap<Database.Database, Counting>();
let generations = 0;

function counting(db: Database.Database): Counting {
  let state = connections.get(db);
  if (!state) {
    db.exec('CREATE TEMP TABLE IF NOT EXISTS table_writes (name TEXT PRIMARY KEY, writes INTEGER NOT NULL) WITHOUT ROWID');
    state = { generation: ++generations, counted: new Set() };
    connections.set(db, state);
  }
  return state;
}

function countWrites(db: Database.Database, state: Counting, table: string): void {
  // Names come from our own code, never from a request; checked all the same, as they go into SQL.
  if (!TABLE_NAME.test(table)) throw new Error(`Not a table name: ${table}`);
  const count = `BEGIN UPDATE temp.table_writes SET writes = writes + 1 WHERE name = '${table}'; END;`;
  db.exec(`INSERT OR IGNORE INTO temp.table_writes (name, writes) VALUES ('${table}', 0);
    CREATE TEMP TRIGGER IF NOT EXISTS ${table}_written_insert AFTER INSERT ON main.${table} ${count}
    CREATE TEMP TRIGGER IF NOT EXISTS ${table}_written_update AFTER UPDATE ON main.${table} ${count}
    CREATE TEMP TRIGGER IF NOT EXISTS ${table}_written_delete AFTER DELETE ON main.${table} ${count}`);
  state.counted.add(table);
}

/**
 * A stamp that changes whenever one of `tables` is written on this connection
 * (cascades and triggers included) and stays the same while it is not.
 * Counting starts at the first call for a table. Null when it cannot start: a
 * store that takes no writes (`query_only`) refuses the temporary table too,
 * and its reads must still be answered, afresh each time.
 */
export function tableWritesStamp(db: Database.Database, tables: readonly string[]): string | null {
  let state: Counting;
  try {
    state = counting(db);
    for (const table of tables) if (!state.counted.has(table)) countWrites(db, state, table);
  } catch (error) {
    if (db.pragma('query_only', { simple: true })) return null;
    throw error;
  }
  const writes = new Map(
    db
      .prepare(`SELECT name, writes FROM temp.table_writes WHERE name IN (${tables.map(() => '?').join(', ')})`)
      .raw()
      .all(...tables) as [string, number][],
  );
  return `${state.generation}:${tables.map((t) => writes.get(t) ?? 0).join(',')}`;
}
