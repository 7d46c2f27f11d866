// A clinic's data folder as a real start finds it: records, image files
// (one added after the last backup) and a backup, the store closed. Tests of
// a damaged, missing or read-only folder break it afterwards.
import { execFileSync } from 'node:child_process';
import { closeSync, openSync, readdirSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { addImage, addPatient, dataAddress } from '../main/image-fixtures';
import { openTestClinic } from './clinic';

export interface SeededFolder {
  dataDir: string;
  backup: string;
  /** The image files, the one added after the backup included. */
  images: string[];
  patients: number;
}

export async function seedDataFolder(patients = 3): Promise<SeededFolder> {
  const clinic = openTestClinic();
  const insert = clinic.store.db.prepare(
    `INSERT INTO patients (name, name_key, phone, notes, currency, card_number, first_visit_date, created_at)
     VALUES (?, ?, '0933', ?, 'SYP', ?, '2026-01-01', '2026-01-01T00:00:00Z')`,
  );
  clinic.store.transaction(() => {
    for (let i = 1; i < patients; i++) insert.run(`مريض ${i}`, `مريض ${i}`, 'ملاحظة '.repeat(40), 1000 + i);
  });
  const withImages = await addPatient(clinic, 'سارة');
  await addImage(clinic, withImages, dataAddress(3000, 1));
  const backup = (await clinic.call('backup.create')).name;
  // Added since the last backup: only the live folder has it.
  await addImage(clinic, withImages, dataAddress(3000, 2));
  clinic.store.close();
  return { dataDir: clinic.dataDir, backup, images: imageNames(clinic.dataDir), patients };
}

export function imageNames(dataDir: string): string[] {
  return readdirSync(join(dataDir, 'images')).filter((n) => /^[0-9a-f]{64}$/.test(n)).sort();
}

export function backupNames(dataDir: string): string[] {
  return readdirSync(join(dataDir, 'backups')).filter((n) => n.startsWith('backup-')).sort();
}

/** Zeroes `pages` pages of 4096 bytes from page `first` on, as a failing disk would. */
export function zeroPages(file: string, first: number, pages: number): void {
  const fd = openSync(file, 'r+');
  try {
    writeSync(fd, Buffer.alloc(4096 * pages), 0, 4096 * pages, 4096 * first);
  } finally {
    closeSync(fd);
  }
}

/** Makes the folder read-only as a remounted disk is, even for root; false where this machine cannot. */
export function mountReadOnly(dir: string): boolean {
  try {
    execFileSync('mount', ['--bind', dir, dir], { stdio: 'ignore' });
  } catch {
    return false;
  }
  try {
    execFileSync('mount', ['-o', 'remount,bind,ro', dir], { stdio: 'ignore' });
    return true;
  } catch {
    execFileSync('umount', [dir], { stdio: 'ignore' });
    return false;
  }
}
