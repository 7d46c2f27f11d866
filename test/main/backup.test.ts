/*
 * Drives backup making, listing, restoring and deleting against real files in the clinic's data
 * folder, and checks both the answers and what is left on disk. The usual path is to seed records
 * and images, take a `snapshot`, make a backup, change or damage something, then compare a new
 * snapshot with the old one. A backup is a folder holding a database copy, a manifest and the
 * image files, which share their storage with the live ones. Because of that sharing, a test must
 * remove a backup's image and not write into it, or the live image changes too.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prepareImageStore } from '../../src/infrastructure/database/prepare-image-store';
import { openTestClinic, type TestClinic } from '../helpers/clinic';
import { addImage, addPatient, dataAddress, imageFiles } from './image-fixtures';

let clinic: TestClinic;
// Each test gets its own clinic, so the exact lists of backups and image files expected below
// start from nothing.
beforeEach(() => {
  clinic = openTestClinic();
});
afterEach(() => clinic.close());

/**
 * Reads `clinic` when called, so the path belongs to the running test's data folder.
 */
const backupDir = (name: string) => join(clinic.dataDir, 'backups', name);

/** Everything a restore must bring back: every record and every image's data address. */
async function snapshot() {
  // Patients and images are read through the same requests the page uses, so a restored image
  // counts only if its content can be read back. Treatments come straight from the table, ordered
  // by id so that two snapshots compare row by row.
  const patients = await clinic.call('patient.list');
  const images = [];
  for (const p of patients) images.push(...(await clinic.call('image.listForPatient', p.id)));
  return { patients, images, treatments: clinic.rows('SELECT * FROM treatments ORDER BY id') };
}

/**
 * Gives two patients, one treatment and two images. The images are built from different arguments
 * and so become two separate files, which the counts of 2 in later tests rely on.
 */
async function seed() {
  const sara = await addPatient(clinic, 'سارة');
  const ali = await addPatient(clinic, 'علي');
  await clinic.call('treatment.add', { patient_id: sara, description: 'حشوة', price: 100.5, date: '2026-03-15', currency: 'SYP' });
  await addImage(clinic, sara, dataAddress(2000, 1), 'before.jpg', 'قبل');
  await addImage(clinic, ali, dataAddress(3000, 2), 'after.jpg');
  return { sara, ali };
}

describe('making and listing backups', () => {
  it('answers the new entry with a detail that counts patients and images, and lists newest first', async () => {
    await seed();
    const first = await clinic.call('backup.create');
    // Matches the counts inside the text and leaves the rest of the wording free.
    expect(first.detail).toMatch(/المرضى: 2، الصور: 2/);
    // The entry's date must come from the clinic's clock, not the machine's.
    expect(new Date(first.date).toISOString()).toBe(clinic.clock.now().toISOString());
    // The same moment twice still gives two names.
    const second = await clinic.call('backup.create');
    clinic.clock.set('2026-03-15T11:00:00');
    const third = await clinic.call('backup.create');
    expect(new Set([first.name, second.name, third.name]).size).toBe(3);
    // The first two backups share one moment, so sorting by time alone could not settle their
    // order; the later one must still be listed first.
    expect((await clinic.call('backup.list')).map((b) => b.name)).toEqual([third.name, second.name, first.name]);
  });

  it('never gives a deleted backup’s name to a new one', async () => {
    // The clock does not move in this test. A name built from the time and compared only with the
    // folders present would come out the same again once the first backup is gone.
    const first = await clinic.call('backup.create');
    await clinic.call('backup.delete', first.name);
    const second = await clinic.call('backup.create');
    expect(second.name).not.toBe(first.name);
  });

  it('answers an empty list before the first backup', async () => {
    expect(await clinic.call('backup.list')).toEqual([]);
  });

  it('shares image files with the live folder by hard links instead of copying them', async () => {
    await seed();
    const { name } = await clinic.call('backup.create');
    for (const hash of imageFiles(clinic)) {
      const live = statSync(join(clinic.dataDir, 'images', hash));
      const kept = statSync(join(backupDir(name), 'images', hash));
      // Equal inode numbers mean that both paths are names of one file, which a copy with the same
      // bytes would not give.
      expect(kept.ino).toBe(live.ino);
    }
    // The loop above looks only at live files; this also catches an extra file in the backup.
    expect(readdirSync(join(backupDir(name), 'images'))).toEqual(imageFiles(clinic));
  });

  it('copies consistently while requests keep writing, and the copy passes its integrity check', async () => {
    const { sara } = await seed();
    const writes = [];
    // Deliberately not awaited: the twenty image requests below are sent while the backup is still
    // pending.
    const backup = clinic.call('backup.create');
    for (let i = 0; i < 20; i++) writes.push(addImage(clinic, sara, dataAddress(100 + i, i + 10)));
    await Promise.all(writes);
    const { name } = await backup;
    const copy = new Database(join(backupDir(name), 'clinic.db'), { readonly: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      const hashes = copy.prepare('SELECT DISTINCT content_hash FROM images').pluck().all() as string[];
      // How many of the new images reach the copy depends on timing, so no number is expected.
      // What must hold is that each image the copied database mentions has its file in the same
      // backup.
      for (const hash of hashes) expect(existsSync(join(backupDir(name), 'images', hash))).toBe(true);
    } finally {
      // Closes the copy even when an expectation fails, so no open handle is left on a file inside
      // the clinic's folder.
      copy.close();
    }
  });

  it('keeps a half-made backup out of the list and clears it at start; shows a damaged one so it can be deleted', async () => {
    const { name } = await clinic.call('backup.create');
    // Two broken folders are made by hand: this one carries the name of an unfinished backup, the
    // next has a finished name but nothing inside. The first must stay hidden, the second must be
    // listed and marked as damaged.
    mkdirSync(join(clinic.dataDir, 'backups', '.partial-backup-2026-03-15-09-00-00'), { recursive: true });
    mkdirSync(backupDir('backup-2026-03-14-09-00-00'));
    expect((await clinic.call('backup.list')).map((b) => [b.name, b.detail.includes('تالفة')])).toEqual([
      [name, false],
      ['backup-2026-03-14-09-00-00', true],
    ]);
    // Called directly to do the clearing that belongs to program start, without opening the clinic
    // again.
    prepareImageStore(clinic.store);
    // Entries beginning with `.last` are left out of the comparison, since they may stay in this
    // folder without being backups.
    const left = readdirSync(join(clinic.dataDir, 'backups')).filter((n) => !n.startsWith('.last'));
    expect(left.sort()).toEqual(['backup-2026-03-14-09-00-00', name].sort());
    await clinic.call('backup.delete', 'backup-2026-03-14-09-00-00');
    expect((await clinic.call('backup.list')).map((b) => b.name)).toEqual([name]);
  });
});

describe('restoring a backup', () => {
  it('brings back every record and image, and keeps the data it replaced as a backup that undoes it', async () => {
    const { sara, ali } = await seed();
    const saved = await snapshot();
    const { name } = await clinic.call('backup.create');

    // Moving the clock on gives the automatic backup made during the restore a later time than the
    // first one.
    clinic.clock.set('2026-03-15T12:00:00');
    const [first] = await clinic.call('image.listForPatient', sara);
    // The changes go both ways, an image and a patient removed and a patient with an image added,
    // so the restore has to bring things back and also take things away.
    await clinic.call('image.delete', first.id);
    await clinic.call('patient.delete', ali);
    const karim = await addPatient(clinic, 'كريم');
    await addImage(clinic, karim, dataAddress(4000, 9), 'new.jpg');
    const changed = await snapshot();

    clinic.clock.set('2026-03-15T13:00:00');
    await clinic.call('backup.restore', name);
    expect(await snapshot()).toEqual(saved);
    // Only the two seeded images may remain as live files: the deleted ones have returned and the
    // one added for the third patient is gone.
    expect(imageFiles(clinic)).toHaveLength(2);

    // The newest backup comes first, so this is the one the restore made of the data it replaced.
    const [safety] = await clinic.call('backup.list');
    expect(safety.detail).toMatch(/^نسخة تلقائية قبل الاستعادة/);
    await clinic.call('backup.restore', safety.name);
    expect(await snapshot()).toEqual(changed);
  });

  it('writes go to the restored database after the swap', async () => {
    await seed();
    const { name } = await clinic.call('backup.create');
    // Added after the backup, so the restore must drop this patient. The one added after the
    // restore must stay, which fails if writes still reach the replaced database.
    await addPatient(clinic, 'كريم');
    await clinic.call('backup.restore', name);
    await addPatient(clinic, 'ليلى');
    expect((await clinic.call('patient.list')).map((p) => p.name).sort()).toEqual(['سارة', 'علي', 'ليلى'].sort());
  });

  // Each damage is done to a finished backup; the restore must refuse before anything changes.
  const damages: [string, (dir: string) => void, string][] = [
    [
      'bytes overwritten inside the database',
      (dir) => {
        const file = join(dir, 'clinic.db');
        const bytes = readFileSync(file);
        // Overwrites 512 bytes from offset 4096 and keeps the file's length, so comparing sizes
        // alone would not notice it.
        bytes.fill(0x5a, 4096, 4096 + 512);
        writeFileSync(file, bytes);
      },
      'النسخة الاحتياطية تالفة ولا يمكن استعادتها',
    ],
    ['a truncated database', (dir) => truncateSync(join(dir, 'clinic.db'), 8192), 'النسخة الاحتياطية تالفة ولا يمكن استعادتها'],
    [
      'a database from a newer program',
      (dir) => {
        const file = join(dir, 'clinic.db');
        const db = new Database(file);
        db.pragma('user_version = 99');
        // Closed first, so that the size and hash below are taken from the finished file.
        db.close();
        // A newer program writes its own manifest for what it made.
        const manifest = JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8'));
        manifest.dbBytes = statSync(file).size;
        // With size and hash matching again, the refusal has to come from the version number.
        // Otherwise the message for a damaged backup would appear instead.
        manifest.dbSha256 = createHash('sha256').update(readFileSync(file)).digest('hex');
        writeFileSync(join(dir, 'manifest.json'), JSON.stringify(manifest));
      },
      'النسخة الاحتياطية من إصدار أحدث من هذا البرنامج. حدّث البرنامج لاستعادتها.',
    ],
    [
      'an image file missing',
      (dir) => {
        // Removed, not overwritten: the backup's file is a hard link to the live one.
        const [hash] = readdirSync(join(dir, 'images'));
        rmSync(join(dir, 'images', hash));
      },
      'النسخة الاحتياطية ناقصة: بعض الصور مفقودة',
    ],
    ['no manifest', (dir) => writeFileSync(join(dir, 'manifest.json'), '{'), 'النسخة الاحتياطية تالفة ولا يمكن استعادتها'],
  ];
  it.each(damages)('refuses %s and leaves the current data exactly as it was', async (_, damage, message) => {
    await seed();
    const { name } = await clinic.call('backup.create');
    // Makes the current data differ from the backup, so a restore that went ahead in spite of the
    // damage would show in the snapshot.
    await addPatient(clinic, 'كريم');
    const current = await snapshot();
    const files = imageFiles(clinic);
    damage(backupDir(name));
    // Listed after the damage, because damage can change how an entry is described. A list taken
    // earlier could differ for that reason alone.
    const listed = await clinic.call('backup.list');

    expect(await clinic.reply('backup.restore', name)).toEqual({ ok: false, error: { message } });
    expect(await snapshot()).toEqual(current);
    expect(imageFiles(clinic)).toEqual(files);
    // No safety backup was made for a restore that never started.
    expect(await clinic.call('backup.list')).toEqual(listed);
    // The trailing dot leaves out the live `clinic.db` itself and matches only leftover files
    // named after it.
    expect(readdirSync(clinic.dataDir).filter((f) => f.startsWith('clinic.db.'))).toEqual([]);
  });
});

describe('names that are not a listed backup', () => {
  it.each([
    ['../x', 'اسم النسخة الاحتياطية غير صالح'],
    ['..', 'اسم النسخة الاحتياطية غير صالح'],
    ['images', 'النسخة الاحتياطية غير موجودة'],
    ['', 'النسخة الاحتياطية غير موجودة'],
    ['backup-2026-03-15-10-00-00/../../images', 'اسم النسخة الاحتياطية غير صالح'],
    ['..\\..\\clinic.db', 'اسم النسخة الاحتياطية غير صالح'],
    ['backup-2099-01-01-00-00-00', 'النسخة الاحتياطية غير موجودة'],
    [`backup-"'<img src=x onerror=alert(1)>`, 'النسخة الاحتياطية غير موجودة'],
    [42, 'اسم النسخة الاحتياطية غير صالح'],
    [null, 'اسم النسخة الاحتياطية غير صالح'],
  ])('%j is refused by restore and delete, and nothing is touched', async (name, message) => {
    const sara = await addPatient(clinic, 'سارة');
    await addImage(clinic, sara, dataAddress(100));
    const backup = await clinic.call('backup.create');
    // A folder outside the backups that looks like one.
    const outside = join(clinic.dataDir, 'x');
    mkdirSync(outside);
    writeFileSync(join(outside, 'manifest.json'), readFileSync(join(backupDir(backup.name), 'manifest.json')));
    const current = await snapshot();

    for (const request of ['backup.restore', 'backup.delete']) {
      // Both requests must refuse with the same message: one for names of a wrong form, another
      // for well-formed names that match no backup.
      expect(await clinic.reply(request, name)).toEqual({ ok: false, error: { message } });
    }
    expect(await snapshot()).toEqual(current);
    // Compares the whole entry, so a real backup that was altered rather than deleted would also
    // show.
    expect(await clinic.call('backup.list')).toEqual([backup]);
    expect(existsSync(join(outside, 'manifest.json'))).toBe(true);
    expect(existsSync(clinic.store.file)).toBe(true);
  });

  it('refuses an absolute path to a real backup', async () => {
    const { name } = await clinic.call('backup.create');
    // The folder exists and is a finished backup, so the refusal can only be due to how it is
    // named.
    expect((await clinic.reply('backup.delete', backupDir(name))).ok).toBe(false);
    expect(existsSync(backupDir(name))).toBe(true);
  });
});

describe('deleting a backup', () => {
  it('removes only that backup; the live images it shared stay', async () => {
    const { sara } = await seed();
    const kept = await clinic.call('backup.create');
    // Nothing changes between the two backups, so both link the same image files as the live
    // folder. Deleting one must take away only its own links.
    const doomed = await clinic.call('backup.create');
    await clinic.call('backup.delete', doomed.name);
    expect(existsSync(backupDir(doomed.name))).toBe(false);
    expect(await clinic.call('backup.list')).toEqual([kept]);
    // Reads the image back through a request, which shows that its content is intact and not
    // merely that a file is there.
    expect((await clinic.call('image.listForPatient', sara))[0].base64).toBe(dataAddress(2000, 1));
    expect(await clinic.reply('backup.restore', doomed.name)).toEqual({
      ok: false,
      error: { message: 'النسخة الاحتياطية غير موجودة' },
    });
  });
});
