import Database from 'better-sqlite3';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { migrations, schemaVersion } from './migrations';
import { DAMAGED_DATABASE, READ_ONLY_FOLDER } from './storage-failure';

export const DATABASE_FILE = 'clinic.db';

/** A store the program cannot use as it is; the message is for the user. */
export class StoreError extends Error {}

/** Why the store takes no writes: its folder cannot be written, or its database is damaged. */
export type WriteStop = 'read-only' | 'damaged';

export interface StoreOptions {
  /** Where the database is opened, when not in the data folder (a private copy of a read-only folder's). */
  databaseFile?: string;
  /** Runs once the connection is closed for good. */
  onClose?: () => void;
}

/** Absent or empty: opening it would make a new clinic. */
export function isMissingDatabase(file: string): boolean {
  try {
    return statSync(file).size === 0;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return true;
    throw error;
  }
}

/**
 * Owns the one connection to the clinic's database. Handlers read `db` at the
 * moment of each request, never keep it: a backup restore swaps the
 * connection underneath them.
 */
export class Store {
  private connection: Database.Database;
  private stopped: WriteStop | null = null;
  /** The database did not exist before this start: there is nothing in it to keep. */
  readonly created: boolean;

  constructor(
    readonly dataDir: string,
    private readonly options: StoreOptions = {},
  ) {
    this.created = isMissingDatabase(this.file);
    this.connection = openDatabase(this.file, dataDir);
  }

  /** Why writes are refused, or null while the store takes them. */
  get writeStop(): WriteStop | null {
    return this.stopped;
  }

  /**
   * From now on every write is refused, at SQLite's level too, so no request
   * can add to a damaged file or pretend to save in a folder that cannot keep
   * it. Reads go on.
   */
  stopWrites(reason: WriteStop): void {
    if (this.stopped === 'read-only') return;
    if (this.stopped !== reason) console.error(`[Store] Writes stopped: ${reason === 'damaged' ? 'the database is damaged' : 'the data folder is read-only'}`);
    this.stopped = reason;
    if (this.connection.open) this.connection.pragma('query_only = ON');
  }

  /** Throws the user's message when writes are stopped. */
  assertWritable(): void {
    if (this.stopped) throw new StoreError(this.stopped === 'damaged' ? DAMAGED_DATABASE : READ_ONLY_FOLDER);
  }

  get db(): Database.Database {
    return this.connection;
  }

  get file(): string {
    return this.options.databaseFile ?? join(this.dataDir, DATABASE_FILE);
  }

  /** Runs fn in one transaction: it commits whole or changes nothing. */
  transaction<T>(fn: () => T): T {
    return this.connection.transaction(fn)();
  }

  /** Closes the connection, lets `replace` change the files, then opens again. */
  reopen(replace: () => void): void {
    if (this.stopped === 'read-only') this.assertWritable();
    this.connection.close();
    try {
      replace();
    } finally {
      this.connection = openDatabase(this.file, this.dataDir);
      if (this.stopped) this.connection.pragma('query_only = ON');
    }
  }

  /** After a checked database was restored over a damaged one. */
  resumeWrites(): void {
    if (this.stopped !== 'damaged') return;
    this.stopped = null;
    this.connection.pragma('query_only = OFF');
  }

  close(): void {
    if (!this.connection.open) return;
    this.connection.close();
    this.options.onClose?.();
  }
}

export function openDatabase(file: string, dataDir: string): Database.Database {
  const db = new Database(file);
  try {
    // Checked before anything writes: a database from a newer program stays byte for byte as it was.
    refuseNewerSchema(db);
    // synchronous=FULL: clinics lose power, and an answered write must survive it.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db, dataDir);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

export function readSchemaVersion(db: Database.Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

function refuseNewerSchema(db: Database.Database): void {
  const current = readSchemaVersion(db);
  if (current > schemaVersion) {
    throw new StoreError(
      `قاعدة البيانات من إصدار أحدث من هذا البرنامج (${current} > ${schemaVersion}). حدّث البرنامج لفتحها.`,
    );
  }
}

function migrate(db: Database.Database, dataDir: string): void {
  const current = readSchemaVersion(db);
  if (current === schemaVersion) return;
  if (current > 0) copyAside(db, dataDir, current);
  for (const step of migrations) {
    if (step.version <= current) continue;
    db.transaction(() => {
      if (typeof step.up === 'string') db.exec(step.up);
      else step.up(db);
      db.pragma(`user_version = ${step.version}`);
    })();
    console.log(`[Store] Migrated schema to version ${step.version} (${step.name})`);
  }
}

/** Keeps the database as it was before a migration, so a failed upgrade loses nothing. */
function copyAside(db: Database.Database, dataDir: string, version: number): void {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  let target = join(dataDir, `clinic-before-v${version + 1}-${stamp}.db`);
  for (let n = 2; existsSync(target); n++) target = join(dataDir, `clinic-before-v${version + 1}-${stamp}-${n}.db`);
  db.prepare('VACUUM INTO ?').run(target);
  console.log(`[Store] Saved a copy before migrating: ${target}`);
}
