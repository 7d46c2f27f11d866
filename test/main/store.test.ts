/*
 * Opens the store on real database files in temporary folders and checks what opening does to
 * each: a new file, one from a later program, and one from an earlier schema. The last two are
 * first built with better-sqlite3 directly and closed, so the store meets them as files left on
 * disk. The version kept in user_version decides which case applies.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { schemaVersion } from '../../src/infrastructure/database/migrations';
import { clinicTables } from '../../src/infrastructure/database/migrations/001-clinic';
import { DATABASE_FILE, Store, StoreError } from '../../src/infrastructure/database/store';

const dirs: string[] = [];
function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'clinic-store-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next test does not remove them
  // again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Hashes the whole file, so a change to any byte shows, even one that no query would reveal.
 */
const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

describe('the clinic store', () => {
  it('opens a new database at the current schema, durable and with foreign keys on', () => {
    const store = new Store(freshDir());
    // With simple set, better-sqlite3 returns the bare value instead of a list of rows.
    expect(store.db.pragma('user_version', { simple: true })).toBe(schemaVersion);
    expect(store.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(store.db.pragma('synchronous', { simple: true })).toBe(2); // FULL
    expect(store.db.pragma('foreign_keys', { simple: true })).toBe(1);
    store.close();
  });

  it('refuses a database newer than the program and leaves it untouched', () => {
    const dir = freshDir();
    const file = join(dir, DATABASE_FILE);
    const newer = new Database(file);
    newer.exec('CREATE TABLE future (x)');
    // One step above the program's own version is enough to count as newer, and stays so as
    // migrations are added.
    newer.pragma(`user_version = ${schemaVersion + 1}`);
    newer.close();
    const before = digest(file);
    expect(() => new Store(dir)).toThrow(StoreError);
    expect(digest(file)).toBe(before);
  });

  it('keeps a copy of an older database before migrating it, with its records', () => {
    const dir = freshDir();
    const old = new Database(join(dir, DATABASE_FILE));
    // Only the first migration is run and the version is set by hand, which gives a version 1
    // database with one patient.
    old.exec(clinicTables.up as string);
    old.pragma('user_version = 1');
    old.prepare("INSERT INTO patients (name, card_number, created_at) VALUES ('سمير', 1, '2020-01-01')").run();
    old.close();

    const store = new Store(dir);
    expect(store.db.pragma('user_version', { simple: true })).toBe(schemaVersion);
    store.close();
    // The copy's name carries the version after the old one: a database at 1 is kept as
    // clinic-before-v2- and a suffix.
    const copies = readdirSync(dir).filter((f) => f.startsWith('clinic-before-v2-'));
    expect(copies).toHaveLength(1);
    const copy = new Database(join(dir, copies[0]), { readonly: true });
    expect(copy.prepare('SELECT name FROM patients').all()).toEqual([{ name: 'سمير' }]);
    // Still version 1, so the copy was taken before the migration and not after it.
    expect(copy.pragma('user_version', { simple: true })).toBe(1);
    copy.close();
  });
});
