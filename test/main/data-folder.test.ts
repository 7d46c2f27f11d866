// Starts over a real data folder that has been broken the ways disks and
// people break them: nothing is lost, and the recovery page can restore.
import Database from 'better-sqlite3';
import { cpSync, existsSync, mkdtempSync, readdirSync, renameSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DAMAGED_DATABASE } from '../../src/infrastructure/database/storage-failure';
import { Store } from '../../src/infrastructure/database/store';
import { createRegistry } from '../../src/infrastructure/ipc/handlers';
import { startClinic, type ClinicService } from '../../src/main/recovery';
import type { Reply } from '../../src/shared/requests';
import { FixedClock, DEFAULT_NOW } from '../helpers/clinic';
import { backupNames, imageNames, seedDataFolder, zeroPages, type SeededFolder } from '../helpers/data-folder';
import { expectLogged } from '../helpers/app-log';

const newPatient = { name: 'جديد', phone: '', address: '', first_visit_date: '2026-03-15', notes: '', currency: 'SYP' };

/**
 * Each test must fill this in before anything else, since starting, checking files and cleaning up
 * all read its dataDir.
 */
let folder: SeededFolder;
let clinic: ClinicService | null = null;
// The service is closed before its folder is deleted. Clearing the variable matters because a test
// may work on a store of its own without starting a service, and the old one would then be closed
// twice.
afterEach(() => {
  clinic?.close();
  clinic = null;
  rmSync(folder.dataDir, { recursive: true, force: true });
});

/**
 * Parses the JSON text that the service answers with, so the checks see a reply as it is after
 * serialization. It needs start() to have run, as the clinic is null until then.
 */
async function ask(name: string, ...args: unknown[]): Promise<Reply> {
  return JSON.parse(await clinic!.dispatchJson(name, args)) as Reply;
}

/**
 * May be called again in the same test once the earlier service is closed, which acts as a
 * relaunch over the same folder. The newest service is the one the cleanup closes.
 */
function start(): ClinicService {
  clinic = startClinic({ dataDir: folder.dataDir, clock: new FixedClock(new Date(DEFAULT_NOW)) });
  return clinic;
}

// The problem the recovery page states, and the line the store logs when SQLite itself refused the file.
const breakages: [string, (file: string) => void, RegExp, string | null][] = [
  ['a missing database', (file) => rmSync(file), /مفقود أو فارغ/, null],
  ['an empty database', (file) => truncateSync(file, 0), /مفقود أو فارغ/, null],
  ['a garbage header', (file) => writeFileSync(file, Buffer.alloc(statSync(file).size, 0x5a)), /ليس قاعدة بيانات/, 'file is not a database'],
  ['a truncated file', (file) => truncateSync(file, Math.floor(statSync(file).size / 2)), /تالفة/, 'database disk image is malformed'],
  [
    'a database from a newer program',
    (file) => {
      // Written with the plain driver so that only the version number changes: the file stays a
      // readable database, and 99 alone must be the reason for refusing it.
      const db = new Database(file);
      db.pragma('user_version = 99');
      db.close();
    },
    /إصدار أحدث/,
    'قاعدة البيانات من',
  ],
];

describe('a start over a broken data folder', () => {
  it.each(breakages)('%s: nothing is created over it or deleted, and the recovery page restores the backup', async (_, breakIt, problem, logged) => {
    folder = await seedDataFolder(200);
    const file = join(folder.dataDir, 'clinic.db');
    breakIt(file);
    // -1 stands for no file and 0 for an empty one, so the later comparison notices a database
    // created where none was, as well as one that was written over.
    const before = existsSync(file) ? statSync(file).size : -1;

    start();
    expect(await clinic!.entryPage()).toBe('recovery.html');
    const state = await ask('recovery.state');
    expect(state).toMatchObject({ ok: true, result: { canRestore: true, dataDir: folder.dataDir } });
    const shown = (state as { result: { problem: string; backups: { name: string }[] } }).result;
    expect(shown.problem).toMatch(problem);
    expect(shown.backups.map((b) => b.name)).toEqual([folder.backup]);
    // The start swept nothing and made no new clinic in its place.
    expect(imageNames(folder.dataDir)).toEqual(folder.images);
    expect(existsSync(file) ? statSync(file).size : -1).toBe(before);
    // This write is refused while the recovery page is up, and the same request succeeds after the
    // restore, so the refusal comes from the state of the folder and not from the patient's data.
    expect(await ask('patient.add', newPatient)).toMatchObject({ ok: false });

    expect(await ask('recovery.restore', folder.backup)).toEqual({ ok: true, result: null });
    expect(await clinic!.entryPage()).toBe('index.html');
    const patients = (await ask('patient.list')) as { ok: true; result: unknown[] };
    expect(patients.result).toHaveLength(folder.patients);
    expect(await ask('patient.add', newPatient)).toMatchObject({ ok: true });
    // What was there is set aside with every image file, never deleted.
    const [aside] = readdirSync(join(folder.dataDir, 'set-aside'));
    // The broken file must keep its size when it is set aside. A missing database has nothing to
    // compare, while an empty one is still checked, at size 0.
    if (before >= 0) expect(statSync(join(folder.dataDir, 'set-aside', aside, 'clinic.db')).size).toBe(before);
    expect(imageNames(join(folder.dataDir, 'set-aside', aside))).toEqual(folder.images);
    // Read this the other way round: every live image must be among the seeded ones. The live
    // folder may hold fewer, since the restore brings back what the backup has, but the set-aside
    // folder must hold them all.
    expect(folder.images).toEqual(expect.arrayContaining(imageNames(folder.dataDir)));
    expect(backupNames(folder.dataDir)).toContain(folder.backup);
    if (logged) expectLogged(`[Store] Cannot open the clinic database: ${logged}`);
  });

  // Positions 2 and 3 are the garbage header and the truncated file, two cases where SQLite itself
  // rejects the file. Tests further down also pick from this table by position, so a new entry
  // belongs at its end.
  it.each(breakages.slice(2, 4))('%s is told in one console line, without a stack', async (_, breakIt) => {
    folder = await seedDataFolder(200);
    breakIt(join(folder.dataDir, 'clinic.db'));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      start();
      await clinic!.entryPage();
      const lines = logged.mock.calls.filter(([first]) => String(first).startsWith('[Store]'));
      // Exactly one call with exactly one argument is allowed. An error object passed along as a
      // second argument, or a line break inside the text, would fail the comparison.
      expect(lines).toEqual([[expect.stringMatching(/^\[Store\] Cannot open the clinic database: [^\n]+$/)]]);
    } finally {
      logged.mockRestore();
    }
  });

  it('a folder with neither images nor backups still starts a new clinic', async () => {
    // Seeds a folder and then strips it, leaving no sign of earlier records. A missing database
    // alone leads to the recovery page; it is the absence of images and backups as well that makes
    // this a first start.
    folder = await seedDataFolder(1);
    rmSync(join(folder.dataDir, 'backups'), { recursive: true });
    rmSync(join(folder.dataDir, 'images'), { recursive: true });
    rmSync(join(folder.dataDir, 'clinic.db'));
    start();
    expect(await clinic!.entryPage()).toBe('index.html');
    expect(await ask('patient.add', newPatient)).toMatchObject({ ok: true });
  });
});

describe('a damaged page in the middle of the database', () => {
  it('is found by the check at start: every write is refused, the records can still be read, and a restore mends it', async () => {
    folder = await seedDataFolder(200);
    // The damage lies inside the file, so the database can still be opened and partly read. That
    // is why this case, unlike a bad header, offers to open the records.
    zeroPages(join(folder.dataDir, 'clinic.db'), 20, 3);

    start();
    expect(await clinic!.entryPage()).toBe('recovery.html');
    const state = (await ask('recovery.state')) as { ok: true; result: { problem: string; canOpenRecords: boolean } };
    expect(state.result.problem).toMatch(/تالفة/);
    expect(state.result.canOpenRecords).toBe(true);
    // A restore can only set these files aside: a backup of damaged records would be damaged too.
    expect(state.result).toMatchObject({ restoreSetsAside: true });
    // Covers an insert, a delete, a settings change and a backup. All get the same message, so the
    // stop holds for the whole database and does not depend on whether a request would touch the
    // damaged pages.
    for (const [name, args] of [
      ['patient.add', [newPatient]],
      ['patient.delete', [1]],
      ['settings.saveWorkHours', [{}]],
      ['backup.create', []],
    ] as const) {
      expect(await ask(name, ...args)).toEqual({ ok: false, error: { message: DAMAGED_DATABASE } });
    }
    // Moves the clinic from the recovery page to the normal one while the damaged file stays in
    // use; the patient.get that follows shows that reads work there.
    expect(await ask('recovery.openRecords')).toMatchObject({ ok: true });
    expect(await clinic!.entryPage()).toBe('index.html');
    expect(await ask('patient.get', 1)).toMatchObject({ ok: true });

    // The backups page's own restore sets the damaged files aside and writes again.
    expect(await ask('backup.restore', folder.backup)).toEqual({ ok: true, result: null });
    expect(await ask('patient.add', newPatient)).toMatchObject({ ok: true });
    // After the restore the problem is null and a further restore would no longer have to set
    // files aside, so the state follows the new database and not what was found at the start.
    expect(await ask('recovery.state')).toMatchObject({ result: { problem: null, restoreSetsAside: false } });
    expect(await clinic!.entryPage()).toBe('index.html');
    const aside = readdirSync(join(folder.dataDir, 'set-aside'));
    expect(aside).toHaveLength(1);
    expect(imageNames(join(folder.dataDir, 'set-aside', aside[0]))).toEqual(folder.images);
    expectLogged('[Store] The database failed its check', '[Store] Writes stopped', '[IPC] patient.add failed', '[IPC] patient.delete failed', '[IPC] settings.saveWorkHours failed');
  });

  it('met by a statement while running stops every write from then on, and backup.create says so', async () => {
    folder = await seedDataFolder(200);
    zeroPages(join(folder.dataDir, 'clinic.db'), 20, 3);
    // Opened without the start check, as a file that breaks while the clinic runs.
    const store = new Store(folder.dataDir);
    // Building the registry straight on the store bypasses startClinic, so no check has run and a
    // statement has to be the first to meet the damage.
    const registry = createRegistry({ store, clock: new FixedClock(new Date(DEFAULT_NOW)), dataDir: folder.dataDir });
    const send = async (name: string, ...args: unknown[]) => JSON.parse(await registry.dispatchJson(name, args)) as Reply;
    try {
      // The order matters: the backup reads through the database, hits the damaged pages and sets
      // the stop. The patient.add after it is then refused because of that stop, which writeStop
      // confirms.
      expect(await send('backup.create')).toEqual({ ok: false, error: { message: DAMAGED_DATABASE } });
      expect(await send('patient.add', newPatient)).toEqual({ ok: false, error: { message: DAMAGED_DATABASE } });
      expect(store.writeStop).toBe('damaged');
    } finally {
      store.close();
    }
    expectLogged('[Backup] Cannot read database', '[Backup] The live database', '[Store] Writes stopped', '[IPC] patient.add failed');
  });
});

describe('a broken data folder with no backup left', () => {
  // Each entry holds a title, a way to break the file and the log lines to expect, none for the
  // missing file. Positions 2 and 0 of the earlier table are the garbage header and the missing
  // database.
  const withoutBackups: [string, (file: string) => void, string[]][] = [
    ['a garbage header', breakages[2][1], ['[Store] Cannot open the clinic database: file is not a database']],
    ['a missing database beside its images', breakages[0][1], []],
    ['a damaged page found by the check', (file) => zeroPages(file, 20, 3), ['[Store] The database failed its check', '[Store] Writes stopped']],
  ];

  it.each(withoutBackups)('%s: a new, empty clinic starts, the old files set aside with every image and kept across the next start', async (_, breakIt, logged) => {
    folder = await seedDataFolder(200);
    // With a whole backup present an empty start is refused, so the backups have to go before that
    // path can be tested.
    rmSync(join(folder.dataDir, 'backups'), { recursive: true });
    const file = join(folder.dataDir, 'clinic.db');
    breakIt(file);
    const before = existsSync(file) ? statSync(file).size : -1;

    start();
    expect(await clinic!.entryPage()).toBe('recovery.html');
    // canRestore is true even though the list of backups is empty, so it does not tell whether
    // there is one to restore; hasRestorableBackup does.
    expect(await ask('recovery.state')).toMatchObject({ result: { canRestore: true, hasRestorableBackup: false, canStartEmpty: true, backups: [] } });
    expect(await ask('recovery.startEmpty')).toEqual({ ok: true, result: null });
    expect(await clinic!.entryPage()).toBe('index.html');
    expect(await ask('patient.list')).toEqual({ ok: true, result: [] });
    expect(await ask('patient.add', newPatient)).toMatchObject({ ok: true });
    // A second click after the first worked sets nothing more aside.
    expect(await ask('recovery.startEmpty')).toEqual({ ok: true, result: null });
    // A second folder would end up in more. It would mean that the repeated startEmpty had moved
    // the new clinic away, together with the patient just added.
    const [aside, ...more] = readdirSync(join(folder.dataDir, 'set-aside'));
    expect(more).toEqual([]);
    const asideDir = join(folder.dataDir, 'set-aside', aside);
    if (before >= 0) expect(statSync(join(asideDir, 'clinic.db')).size).toBe(before);

    // The next start sweeps the live image files the new clinic does not use; the set-aside ones stay.
    clinic!.close();
    start();
    expect(await clinic!.entryPage()).toBe('index.html');
    // Finding the one patient again shows that the relaunch opened the new clinic and neither
    // emptied it nor fell back to the old files.
    expect(await ask('patient.list')).toMatchObject({ ok: true, result: [{ name: newPatient.name }] });
    expect(imageNames(asideDir)).toEqual(folder.images);
    expectLogged(...logged);
  });

  it.each([
    ['a whole backup is there', (dataDir: string) => breakages[2][1](join(dataDir, 'clinic.db')), /استعدها بدلاً من/, 'file is not a database'],
    [
      'the database is from a newer program',
      (dataDir: string) => {
        // Removes the backups first, so that the newer version alone has to block the empty start;
        // a backup left there would be reason enough by itself.
        rmSync(join(dataDir, 'backups'), { recursive: true });
        breakages[4][1](join(dataDir, 'clinic.db'));
      },
      /حدّث البرنامج/,
      'قاعدة البيانات من إصدار أحدث',
    ],
  ])('no empty clinic is started over the records where %s', async (_, arrange, refusal, logged) => {
    folder = await seedDataFolder(1);
    arrange(folder.dataDir);
    start();
    expect(await ask('recovery.state')).toMatchObject({ result: { canStartEmpty: false } });
    expect(await ask('recovery.startEmpty')).toEqual({ ok: false, error: { message: expect.stringMatching(refusal) } });
    // The refusal must come before any file is moved, so not even an empty set-aside folder may
    // appear, and the recovery page stays up.
    expect(existsSync(join(folder.dataDir, 'set-aside'))).toBe(false);
    expect(await clinic!.entryPage()).toBe('recovery.html');
    expectLogged(`[Store] Cannot open the clinic database: ${logged}`);
  });

  it('a backup copied in from elsewhere is found when the page looks again, without a restart', async () => {
    folder = await seedDataFolder(3);
    const stick = mkdtempSync(join(tmpdir(), 'clinic-usb-'));
    try {
      // The backup is moved out and not deleted, so the service starts with none in sight and the
      // very same one can be copied back later.
      renameSync(join(folder.dataDir, 'backups', folder.backup), join(stick, folder.backup));
      breakages[2][1](join(folder.dataDir, 'clinic.db'));
      start();
      expect(await ask('recovery.state')).toMatchObject({ result: { backups: [], canStartEmpty: true, backupsDir: join(folder.dataDir, 'backups') } });
      cpSync(join(stick, folder.backup), join(folder.dataDir, 'backups', folder.backup), { recursive: true });
      // No restart lies between the two state requests, so the backups folder has to be read again
      // for the second. One copied backup turns hasRestorableBackup on and canStartEmpty off,
      // which closes the way to an empty clinic.
      expect(await ask('recovery.state')).toMatchObject({ result: { backups: [{ name: folder.backup }], hasRestorableBackup: true, canStartEmpty: false } });
      expect(await ask('recovery.restore', folder.backup)).toEqual({ ok: true, result: null });
      // Matching on length compares the number of patients alone, without listing their fields.
      expect(await ask('patient.list')).toMatchObject({ ok: true, result: { length: folder.patients } });
      expectLogged('[Store] Cannot open the clinic database: file is not a database');
    } finally {
      rmSync(stick, { recursive: true, force: true });
    }
  });
});
