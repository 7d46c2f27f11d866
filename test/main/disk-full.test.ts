// A data folder on a disk that fills up: every refused change says the disk
// is full, and every change that was answered is there after a restart.
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DISK_FULL } from '../../src/infrastructure/database/storage-failure';
import { Store } from '../../src/infrastructure/database/store';
import { createRegistry } from '../../src/infrastructure/ipc/handlers';
import type { Reply } from '../../src/shared/requests';
import { DEFAULT_NOW, FixedClock } from '../helpers/clinic';
import { dataAddress } from './image-fixtures';
import { expectLogged } from '../helpers/app-log';

/**
 * The folder is made first because a mount needs an existing target. On the tmpfs everything under
 * it, database, images, backups and filler alike, shares the one small limit.
 */
const dir = mkdtempSync(join(tmpdir(), 'clinic-full-'));
let mounted = false;
try {
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1536k', 'tmpfs', dir], { stdio: 'ignore' });
  mounted = true;
} catch {
  // Only the empty folder needs removing here. The flag stays false, so the suite below is skipped
  // instead of filling the machine's real disk.
  rmSync(dir, { recursive: true, force: true });
  console.warn('Skipped the full-disk tests: this machine cannot mount a small tmpfs (needs root and mount)');
}

/**
 * Calling this a second time on the same folder stands for a restart: the new store knows only
 * what reached the disk. Refusals come back as parsed values, not as exceptions.
 */
function open() {
  const store = new Store(dir);
  const registry = createRegistry({ store, clock: new FixedClock(new Date(DEFAULT_NOW)), dataDir: dir });
  const send = async (name: string, ...args: unknown[]) => JSON.parse(await registry.dispatchJson(name, args)) as Reply;
  return { store, send };
}

/** Takes whatever space is left, so that not even a deletion finds room. */
function fillDisk(): void {
  const fd = openSync(join(dir, 'filler'), 'w');
  const block = Buffer.alloc(4096, 1);
  try {
    for (;;) writeSync(fd, block);
  } catch {
    // ENOSPC: full.
  } finally {
    // Closing keeps the file, so its space stays taken until the test removes the filler.
    closeSync(fd);
  }
}

describe.runIf(mounted)('a full disk', () => {
  afterAll(() => {
    // The unmount comes first, since a folder that is still a mount point cannot be removed.
    execFileSync('umount', ['-l', dir], { stdio: 'ignore' });
    rmSync(dir, { recursive: true, force: true });
  });

  it('says that the disk is full for additions, images, deletions and backups, and loses nothing answered', async () => {
    const { store, send } = open();
    const answered: string[] = [];
    let refusal: Reply | null = null;
    for (let i = 0; i < 400 && refusal === null; i++) {
      const name = `مريض ${i}`;
      // The letter takes two bytes in UTF-8, so each note is 38,000 bytes. The 400 turns would
      // need about 15 MB against 1.5 MB of disk, so a refusal comes long before the loop ends.
      const reply = await send('patient.add', { name, phone: '', address: '', first_visit_date: '2026-03-15', notes: 'ن'.repeat(19_000), currency: 'SYP' });
      if (reply.ok) answered.push(name);
      else refusal = reply;
    }
    expect(refusal).toEqual({ ok: false, error: { message: DISK_FULL } });
    expect(answered.length).toBeGreaterThan(0);

    expect(await send('image.add', { patientId: 1, imageData: dataAddress(600_000), description: '', fileName: 'x.jpg' })).toEqual({
      ok: false,
      error: { message: DISK_FULL },
    });
    expect(await send('backup.create')).toEqual({ ok: false, error: { message: DISK_FULL } });
    fillDisk();
    // A deletion writes too: once the log has no room left, it is refused the same way.
    let deletion: Reply | null = null;
    // Ids count up from 1 in the order of adding, so each accepted deletion takes away the first
    // name still in the list.
    for (let id = 1; id <= answered.length && deletion === null; id++) {
      const reply = await send('patient.delete', id);
      if (reply.ok) answered.shift();
      else deletion = reply;
    }
    expect(deletion).toEqual({ ok: false, error: { message: DISK_FULL } });
    store.close();

    rmSync(join(dir, 'filler'));
    const again = open();
    try {
      const names = (await again.send('patient.list')) as { ok: true; result: { name: string }[] };
      // Equality works both ways: a missing name is a lost answered write, an extra one a refused
      // addition that was kept.
      expect(names.result.map((p) => p.name).sort()).toEqual([...answered].sort());
    } finally {
      again.store.close();
    }
    expectLogged('[IPC] patient.add failed', '[IPC] image.add failed', '[Backup] Failed', '[IPC] patient.delete failed');
  });
});
