// A process killed at a random moment, as by a crash or a power cut, must
// lose no answered write and leave no record without its file.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { buildSync } from 'esbuild';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from '../../src/core/clock';
import { listBackups } from '../../src/infrastructure/database/backups';
import { prepareImageStore } from '../../src/infrastructure/database/prepare-image-store';
import { Store } from '../../src/infrastructure/database/store';
import { createRegistry } from '../../src/infrastructure/ipc/handlers';
import { dataAddress } from './image-fixtures';

const ROUNDS = 5;
let workDir: string;
let child: string;

beforeAll(() => {
  workDir = mkdtempSync(join(tmpdir(), 'clinic-crash-'));
  child = join(workDir, 'child.cjs');
  buildSync({
    entryPoints: [resolve(__dirname, 'crash-child.ts')],
    outfile: child,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    external: ['better-sqlite3'],
    logLevel: 'error',
  });
});
afterAll(() => rmSync(workDir, { recursive: true, force: true }));

/** Runs the child until a random moment after it is ready, kills it, and answers the lines it acknowledged. */
function runAndKill(dataDir: string, round: number): Promise<string[]> {
  return new Promise((done, fail) => {
    const proc = spawn(process.execPath, [child, dataDir, String(round)], {
      env: { ...process.env, NODE_PATH: resolve(__dirname, '../../node_modules') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    let timer: NodeJS.Timeout | undefined;
    proc.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (!timer && /^ready$/m.test(out)) timer = setTimeout(() => proc.kill('SIGKILL'), 100 + Math.random() * 500);
    });
    proc.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    proc.on('error', fail);
    proc.on('exit', (_code, signal) => {
      if (signal !== 'SIGKILL') return fail(new Error(`child ended by itself: ${err}`));
      // A line cut by the kill was never acknowledged.
      done(out.split('\n').slice(0, -1));
    });
  });
}

/** What the answered writes say the store holds. */
interface Expected {
  patients: Map<number, string>;
  images: Map<number, string>;
  deleted: Set<number>;
}

const copyOf = (e: Expected): Expected => ({ patients: new Map(e.patients), images: new Map(e.images), deleted: new Set(e.deleted) });

/** The ways the store differs from what was answered; none when it holds every answered write. */
async function differences(store: Store, expected: Expected): Promise<string[]> {
  const found: string[] = [];
  const db = store.db;
  for (const [id, name] of expected.patients) {
    if (db.prepare('SELECT name FROM patients WHERE id = ?').pluck().get(id) !== name) found.push(`patient ${id}`);
  }
  const registry = createRegistry({ store, clock: systemClock, dataDir: store.dataDir });
  const stored = new Map<number, string>();
  for (const id of db.prepare('SELECT id FROM patients').pluck().all()) {
    const reply = await registry.dispatch('image.listForPatient', [id]);
    if (!reply.ok) throw new Error(reply.error.message);
    for (const image of reply.result as { id: number; base64: string }[]) stored.set(image.id, image.base64);
  }
  for (const [id, base64] of expected.images) if (stored.get(id) !== base64) found.push(`image ${id}`);
  for (const id of expected.deleted) if (stored.has(id)) found.push(`deleted image ${id}`);
  return found;
}

describe('a process killed at random moments', () => {
  it('keeps every answered write, a sound database and only complete backups', async () => {
    const dataDir = join(workDir, 'clinic');
    let expected: Expected = { patients: new Map(), images: new Map(), deleted: new Set() };
    // The state each backup holds, to follow a restore.
    const backups = new Map<string, Expected>();
    const dropped = new Set<string>();
    let acknowledged = 0;
    let restores = 0;

    for (let round = 1; round <= ROUNDS; round++) {
      const lines = await runAndKill(dataDir, round);
      let deleting: number | null = null;
      let restoring: { before: Expected; after: Expected } | null = null;
      let dropping: string | null = null;
      for (const line of lines) {
        const [kind, a, b, c] = line.split(' ');
        if (kind === 'patient') expected.patients.set(Number(a), line.slice(`patient ${a} `.length));
        else if (kind === 'image') expected.images.set(Number(a), dataAddress(Number(b), Number(c)));
        else if (kind === 'deleting') deleting = Number(a);
        else if (kind === 'deleted') {
          expected.images.delete(Number(a));
          expected.deleted.add(Number(a));
          deleting = null;
        } else if (kind === 'backup') backups.set(a, copyOf(expected));
        else if (kind === 'restoring') restoring = { before: copyOf(expected), after: copyOf(backups.get(a)!) };
        else if (kind === 'restored') {
          backups.set(b, copyOf(expected));
          expected = copyOf(backups.get(a)!);
          restoring = null;
          restores++;
        } else if (kind === 'dropping') dropping = a;
        else if (kind === 'dropped') {
          backups.delete(a);
          dropped.add(a);
          dropping = null;
        } else continue;
        acknowledged++;
      }

      const store = new Store(dataDir);
      try {
        prepareImageStore(store);
        const db = store.db;
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        expect(db.pragma('foreign_key_check')).toEqual([]);
        // A request cut by the kill may have been done or not; either outcome is sound, nothing else is.
        if (deleting !== null && !db.prepare('SELECT 1 FROM images WHERE id = ?').get(deleting)) {
          expected.images.delete(deleting);
          expected.deleted.add(deleting);
        }
        if (restoring && (await differences(store, restoring.after)).length === 0) expected = restoring.after;
        expect(await differences(store, expected)).toEqual([]);
        // Every file is used by a record and every record's file is there.
        const hashes = new Set(db.prepare('SELECT content_hash FROM images').pluck().all() as string[]);
        expect(new Set(readdirSync(join(dataDir, 'images')))).toEqual(hashes);

        const listed = listBackups(dataDir);
        if (dropping !== null && !listed.some((e) => e.name === dropping)) backups.delete(dropping);
        for (const name of dropped) expect(listed.map((e) => e.name)).not.toContain(name);
        for (const name of backups.keys()) expect(listed.map((e) => e.name)).toContain(name);
        for (const entry of listed) {
          expect(entry.detail).not.toMatch(/تالفة/);
          const copy = new Database(join(dataDir, 'backups', entry.name, 'clinic.db'), { readonly: true });
          expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
          copy.close();
        }
        // A kill before the first backup leaves no backups folder at all, which is sound too.
        const backupsDir = join(dataDir, 'backups');
        expect((existsSync(backupsDir) ? readdirSync(backupsDir) : []).filter((n) => /^\.(partial|deleting|tmp)-/.test(n))).toEqual([]);
        expect(readdirSync(dataDir).filter((n) => n.startsWith('clinic.db.'))).toEqual([]);
      } finally {
        store.close();
      }
    }
    // The rounds did real work, not just start-ups.
    expect(acknowledged).toBeGreaterThan(ROUNDS * 5);
    console.log(`[crash test] ${acknowledged} answered writes over ${ROUNDS} kills, ${backups.size} backups kept, ${dropped.size} deleted, ${restores} restores`);
  });
});
