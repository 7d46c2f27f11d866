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

describe('a process killed at random moments', () => {
  it('keeps every answered write, a sound database and only complete backups', async () => {
    const dataDir = join(workDir, 'clinic');
    const patients = new Map<number, string>();
    const images = new Map<number, string>();
    const deleted = new Set<number>();
    const backups = new Set<string>();
    let acknowledged = 0;

    for (let round = 1; round <= ROUNDS; round++) {
      const lines = await runAndKill(dataDir, round);
      let unanswered: number | null = null;
      for (const line of lines) {
        const [kind, a, b, c] = line.split(' ');
        if (kind === 'patient') patients.set(Number(a), line.slice(`patient ${a} `.length));
        else if (kind === 'image') images.set(Number(a), dataAddress(Number(b), Number(c)));
        else if (kind === 'deleting') unanswered = Number(a);
        else if (kind === 'deleted') {
          images.delete(Number(a));
          deleted.add(Number(a));
          unanswered = null;
        }
        else if (kind === 'backup') backups.add(a);
        else continue;
        acknowledged++;
      }

      const store = new Store(dataDir);
      try {
        prepareImageStore(store);
        const db = store.db;
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        expect(db.pragma('foreign_key_check')).toEqual([]);
        for (const [id, name] of patients) expect(db.prepare('SELECT name FROM patients WHERE id = ?').pluck().get(id)).toBe(name);

        const registry = createRegistry({ store, clock: systemClock, dataDir });
        const stored = new Map<number, string>();
        for (const id of patients.keys()) {
          const reply = await registry.dispatch('image.listForPatient', [id]);
          if (!reply.ok) throw new Error(reply.error.message);
          for (const image of reply.result as { id: number; base64: string }[]) stored.set(image.id, image.base64);
        }
        // A delete cut by the kill may have happened or not; both are sound.
        if (unanswered !== null && !stored.has(unanswered)) images.delete(unanswered);
        // Acknowledged images are all there, whole; deleted ones are gone.
        for (const [id, base64] of images) expect(stored.get(id) === base64, `image ${id}`).toBe(true);
        for (const id of deleted) expect(stored.has(id), `deleted image ${id}`).toBe(false);
        // Every file is used by a record and every record's file is there.
        const hashes = new Set(db.prepare('SELECT content_hash FROM images').pluck().all() as string[]);
        expect(new Set(readdirSync(join(dataDir, 'images')))).toEqual(hashes);

        const listed = await registry.dispatch('backup.list', []);
        if (!listed.ok) throw new Error(listed.error.message);
        const entries = listed.result as { name: string; detail: string }[];
        for (const name of backups) expect(entries.map((e) => e.name)).toContain(name);
        for (const entry of entries) {
          expect(entry.detail).not.toMatch(/تالفة/);
          const copy = new Database(join(dataDir, 'backups', entry.name, 'clinic.db'), { readonly: true });
          expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
          copy.close();
        }
        expect(readdirSync(join(dataDir, 'backups')).filter((n) => n.startsWith('.'))).toEqual([]);
        expect(existsSync(join(dataDir, 'clinic.db.restoring'))).toBe(false);
      } finally {
        store.close();
      }
    }
    // The rounds did real work, not just start-ups.
    expect(acknowledged).toBeGreaterThan(ROUNDS * 5);
    console.log(`[crash test] ${acknowledged} answered writes over ${ROUNDS} kills, ${backups.size} backups`);
  });
});
