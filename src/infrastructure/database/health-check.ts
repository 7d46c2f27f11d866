// SQLite's quick check of every page of the clinic's database. At start it
// runs in a worker on a connection of its own, while the window opens; a
// backup runs it on the live connection when its copy fails its check.
import type Database from 'better-sqlite3';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** Null when the check passes; otherwise SQLite's first findings, for the log. */
export function quickCheck(db: Database.Database): string | null {
  try {
    const rows = db.pragma('quick_check(5)') as { quick_check: string }[];
    return rows.length === 1 && rows[0].quick_check === 'ok' ? null : rows.map((r) => r.quick_check).join('; ');
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

// CommonJS text evaluated in the worker: the bundled main process has no file
// of its own to start one from. The addon's path is resolved here and passed.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.addon);
let db;
let finding;
try {
  db = new Database(workerData.file, { readonly: true, fileMustExist: true });
  const rows = db.pragma('quick_check(5)');
  finding = rows.length === 1 && rows[0].quick_check === 'ok' ? null : rows.map((r) => r.quick_check).join('; ');
} catch (error) {
  finding = String(error && error.message ? error.message : error);
} finally {
  try { if (db) db.close(); } catch {}
}
parentPort.postMessage(finding);
`;

/**
 * Runs the quick check on `file` off the main thread; resolves with what
 * quickCheck answers, and rejects only when the worker itself could not run.
 */
export function quickCheckInWorker(file: string): Promise<string | null> {
  const addon = createRequire(import.meta.url).resolve('better-sqlite3');
  return new Promise((done, fail) => {
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file, addon } });
    worker.once('message', (finding: string | null) => done(finding));
    worker.once('error', fail);
    worker.once('exit', (code) => fail(new Error(`The check ended early (exit code ${code})`)));
  });
}
