// @vitest-environment happy-dom
// The recovery page over real broken data folders, its requests answered by
// the main process's own recovery handlers: whatever is wrong, the page ends
// in a step the user can take, and says nothing of a restore none can make.
import Database from 'better-sqlite3';
import { readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startClinic, type ClinicService } from '../../src/main/recovery';
import type { Reply } from '../../src/shared/requests';
import { DEFAULT_NOW, FixedClock } from '../helpers/clinic';
import { seedDataFolder } from '../helpers/data-folder';
import { expectLogged } from '../helpers/app-log';

/**
 * Each case seeds a data folder, breaks it with the changes in its row, starts a clinic service on
 * what is left and has the page load its state from that service. The transport is installed once
 * but looks up `clinic` on every request, so a service must be in place before `loadRecoveryState`
 * runs. Afterwards the service is closed and its folder deleted, so no case sees the damage done
 * by another.
 */
let clinic: ClinicService | null = null;
let dataDir: string | null = null;
let loadRecoveryState: () => Promise<void>;

beforeAll(async () => {
  const html = readFileSync('src/renderer/recovery/recovery.html', 'utf8');
  // Script tags are taken out because the page's module is imported by hand below. The markup goes
  // in first, so whatever that module looks up while loading can be found.
  document.body.innerHTML = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)![1].replace(/<script[^>]*><\/script>/g, '');
  const channel = await import('../../src/renderer/channel');
  channel.setTransport(async (name, args) => JSON.parse(await clinic!.dispatchJson(name, args)) as Reply);
  ({ loadRecoveryState } = await import('../../src/renderer/recovery/recovery'));
});

afterEach(() => {
  // The service is closed before its folder is deleted, since some systems refuse to remove a file
  // that is still open.
  clinic?.close();
  clinic = null;
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  dataDir = null;
});

const garble = (dir: string) => {
  const file = join(dir, 'clinic.db');
  // The size stays the same while every byte is overwritten, so the header that SQLite expects at
  // the start of the file is gone.
  writeFileSync(file, Buffer.alloc(statSync(file).size, 0x5a));
};
const fromNewerProgram = (dir: string) => {
  const db = new Database(join(dir, 'clinic.db'));
  // Only the version number kept in the database header changes; the file remains a readable
  // SQLite database.
  db.pragma('user_version = 99');
  db.close();
};
const dropBackups = (dir: string) => rmSync(join(dir, 'backups'), { recursive: true });
/**
 * Reads the element's own `hidden` property, so a hidden ancestor does not count; an id that is
 * not on the page throws instead of passing as hidden.
 */
const shown = (id: string) => !document.getElementById(id)!.hidden;

describe('the way on the recovery page offers', () => {
  it.each([
    ['a newer database and no backup', [fromNewerProgram, dropBackups], /^ما العمل: حدّث البرنامج ثم أعد تشغيله\. وإن تعذر ذلك فضع في مجلد النسخ/, { restore: false, startEmpty: false }],
    ['a newer database and a backup', [fromNewerProgram], /^ما العمل: حدّث البرنامج ثم أعد تشغيله\. وإن تعذر ذلك فاستعد نسخة احتياطية/, { restore: true, startEmpty: false }],
    ['a garbage header and a backup', [garble], /^ما العمل: استعد أحدث نسخة احتياطية سليمة/, { restore: true, startEmpty: false }],
    ['a garbage header and no backup', [garble, dropBackups], /فابدأ عيادة جديدة فارغة\.$/, { restore: false, startEmpty: true }],
    [
      'a garbage header and only a backup that lost its manifest',
      [garble, (dir: string, backup: string) => rmSync(join(dir, 'backups', backup, 'manifest.json'))],
      /فابدأ عيادة جديدة فارغة\.$/,
      { restore: false, startEmpty: true },
    ],
  ] as const)('%s', async (_, breakIt, step, offers) => {
    const folder = await seedDataFolder(3);
    dataDir = folder.dataDir;
    // The changes run from left to right and must all be done before the service starts, because
    // the service is to meet the folder already broken.
    for (const change of breakIt) change(folder.dataDir, folder.backup);
    clinic = startClinic({ dataDir: folder.dataDir, clock: new FixedClock(new Date(DEFAULT_NOW)) });
    await loadRecoveryState();

    expect(document.getElementById('recovery-next-step')!.textContent).toMatch(step);
    // The note about setting the database aside belongs to a restore, so it is expected exactly in
    // the rows where one is offered.
    expect(shown('recovery-set-aside-note')).toBe(offers.restore);
    expect(shown('recovery-start-empty-card')).toBe(offers.startEmpty);
    // Wherever a restore can be made, a backup brought from elsewhere can be, and found again.
    expect(shown('recovery-elsewhere')).toBe(true);
    expect(document.getElementById('recovery-backups-dir')!.textContent).toBe(join(folder.dataDir, 'backups'));
    expectLogged('[Store] Cannot open the clinic database');
  });
});
