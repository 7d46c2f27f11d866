// Backups of the whole clinic, laid out as
//   <dataDir>/backups/<name>/clinic.db      the database, copied by SQLite's online backup
//   <dataDir>/backups/<name>/images/<hash>  the files that copy refers to (hard links)
//   <dataDir>/backups/<name>/manifest.json  written last: sizes, counts, the copy's SHA-256
// A backup is built in a ".partial-" folder and renamed into place only when
// complete and checked, so a crash never leaves a half backup listed as good.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import {
  closeSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { join } from 'node:path';
import type { BackupEntry } from '../../core/entities/backup';
import type { Clock } from '../../core/clock';
import { RequestError } from '../ipc/request-error';
import { ImageRepository } from '../repositories/image-repository';
import {
  holdImageFiles,
  imagesDir,
  isContentHash,
  linkOrCopy,
  removeStrayImageFiles,
  syncDir,
  syncFile,
  writeFileDurably,
} from './image-files';
import { quickCheck } from './health-check';
import { schemaVersion } from './migrations';
import { setAsideLiveData } from './set-aside';
import { DAMAGED_DATABASE } from './storage-failure';
import { DATABASE_FILE, readSchemaVersion, StoreError, type Store } from './store';

export const BACKUPS_FOLDER = 'backups';
const MANIFEST_FILE = 'manifest.json';
const PARTIAL_PREFIX = '.partial-';
const DELETING_PREFIX = '.deleting-';
const LAST_NAME_FILE = '.last-name';
/** The restored database waits here, checked, until it is renamed over the live one. */
const STAGED_FILE = `${DATABASE_FILE}.restoring`;
/** The live database during the swap, kept until the restored one has opened. */
const PREVIOUS_FILE = `${DATABASE_FILE}.previous`;
/** Names this program makes: "backup-" and the local moment, and a counter when that moment is taken. */
const BACKUP_NAME = /^backup-\d{4}-\d{2}-\d{2}-\d{2}-\d{2}-\d{2}(?:-(\d{1,6}))?$/;
/** Pages copied per step of the online backup; large steps finish sooner, small ones let requests through. */
const PAGES_PER_STEP = 4096;

const NOT_FOUND = 'النسخة الاحتياطية غير موجودة';
const DAMAGED = 'النسخة الاحتياطية تالفة ولا يمكن استعادتها';
const NEWER = 'النسخة الاحتياطية من إصدار أحدث من هذا البرنامج. حدّث البرنامج لاستعادتها.';
const INCOMPLETE = 'النسخة الاحتياطية ناقصة: بعض الصور مفقودة';
const SAFETY_NOTE = 'نسخة تلقائية قبل الاستعادة';

interface Manifest {
  format: 1;
  name: string;
  date: string;
  note: string;
  schemaVersion: number;
  patients: number;
  images: number;
  imageBytes: number;
  dbBytes: number;
  dbSha256: string;
  /** Files the database referred to that were already missing when the backup was made. */
  missingImages: string[];
}

/** A backup folder as found on disk; `manifest` is null when it is damaged or incomplete. */
interface StoredBackup {
  name: string;
  dir: string;
  date: string;
  manifest: Manifest | null;
}

export function backupsDir(dataDir: string): string {
  return join(dataDir, BACKUPS_FOLDER);
}

// ---------------------------------------------------------------- requests

/** One backup operation at a time per store: a restore must not meet a backup half made. */
const queues = new WeakMap<Store, Promise<unknown>>();

function exclusive<T>(store: Store, work: () => Promise<T>): Promise<T> {
  const previous = queues.get(store) ?? Promise.resolve();
  const next = previous.then(work, work);
  queues.set(store, next.catch(() => undefined));
  return next;
}

export function createBackup(store: Store, clock: Clock): Promise<BackupEntry> {
  return exclusive(store, async () => {
    store.assertWritable();
    return toEntry(await makeBackup(store, clock, ''));
  });
}

export function listBackups(dataDir: string): BackupEntry[] {
  return readBackups(dataDir).map(toEntry);
}

/** A backup whose manifest holds: one a restore can start from. */
export function hasRestorableBackup(dataDir: string): boolean {
  return readBackups(dataDir).some((backup) => backup.manifest !== null);
}

/**
 * Checks the backup, saves the current data as one more backup, then swaps the
 * database in and reopens it. Resolves with the name of that safety backup, so
 * the restore can be undone by restoring it. A damaged live database cannot be
 * backed up soundly: its files are set aside instead, and the answer is "".
 */
export function restoreBackup(store: Store, clock: Clock, name: unknown): Promise<string> {
  return exclusive(store, async () => {
    if (store.writeStop === 'read-only') store.assertWritable();
    const backup = findBackup(store.dataDir, name);
    if (backup.manifest === null) throw new RequestError(DAMAGED);
    const staged = join(store.dataDir, STAGED_FILE);
    try {
      const files = stageRestore(backup, backup.manifest, staged);
      const damaged = () => store.writeStop === 'damaged';
      let safety: string | null = null;
      if (!damaged()) {
        try {
          safety = (await makeBackup(store, clock, SAFETY_NOTE)).name;
        } catch (error) {
          // Making it is what found the damage: go on by setting the files aside.
          if (!damaged()) throw error;
        }
      }
      // From here to the answer everything is synchronous: no request can
      // write between the safety backup and the swap.
      linkBackupImages(backup, files, store.dataDir);
      if (safety === null) replaceDamagedDatabase(store, staged, clock.now());
      else swapDatabase(store, staged);
      try {
        removeStrayImageFiles(store);
      } catch (error) {
        // The restore is done; what is left here is swept at the next start.
        console.error('[Backup] Could not sweep unused image files after the restore:', error);
      }
      console.log(`[Backup] Restored ${backup.name}; the data before it is ${safety ? `backup ${safety}` : 'set aside'}`);
      return safety ?? '';
    } finally {
      rmSync(staged, { force: true });
    }
  });
}

/**
 * The restore of the recovery page, for a data folder whose database could
 * not be opened at all: the files there are set aside, never deleted, and the
 * backup's database is put in their place. The caller opens it afterwards.
 */
export function restoreWithoutStore(dataDir: string, clock: Clock, name: unknown): void {
  const backup = findBackup(dataDir, name);
  if (backup.manifest === null) throw new RequestError(DAMAGED);
  const staged = join(dataDir, STAGED_FILE);
  try {
    const files = stageRestore(backup, backup.manifest, staged);
    linkBackupImages(backup, files, dataDir);
    setAsideLiveData(dataDir, clock.now());
    renameSync(staged, join(dataDir, DATABASE_FILE));
    syncDir(dataDir);
    console.log(`[Backup] Restored ${backup.name} into a data folder whose database could not be opened`);
  } finally {
    rmSync(staged, { force: true });
  }
}

/** Links the backup's image files into the live folder, keeping every file already there. */
function linkBackupImages(backup: StoredBackup, files: string[], dataDir: string): void {
  const liveImages = imagesDir(dataDir);
  mkdirSync(liveImages, { recursive: true });
  for (const hash of files) {
    const live = join(liveImages, hash);
    if (!existsSync(live)) linkOrCopy(join(backup.dir, 'images', hash), live, liveImages);
  }
  syncDir(liveImages);
}

export function deleteBackup(store: Store, name: unknown): Promise<void> {
  return exclusive(store, async () => {
    store.assertWritable();
    const backup = findBackup(store.dataDir, name);
    const root = backupsDir(store.dataDir);
    // Renamed away first, so a crash halfway never leaves a partly deleted backup in the list.
    const doomed = join(root, `${DELETING_PREFIX}${backup.name}`);
    rmSync(doomed, { recursive: true, force: true });
    renameSync(backup.dir, doomed);
    syncDir(root);
    rmSync(doomed, { recursive: true, force: true });
  });
}

/** Start-up: removes what a crash left of a backup being made, deleted or restored. */
export function removeBackupLeftovers(dataDir: string): void {
  for (const file of [STAGED_FILE, PREVIOUS_FILE]) rmSync(join(dataDir, file), { force: true });
  const root = backupsDir(dataDir);
  if (!existsSync(root)) return;
  for (const name of readdirSync(root)) {
    if (name.startsWith(PARTIAL_PREFIX) || name.startsWith(DELETING_PREFIX) || name.startsWith('.tmp-')) {
      rmSync(join(root, name), { recursive: true, force: true });
    }
  }
}

// ---------------------------------------------------------------- making

async function makeBackup(store: Store, clock: Clock, note: string): Promise<StoredBackup & { manifest: Manifest }> {
  const root = backupsDir(store.dataDir);
  mkdirSync(root, { recursive: true });
  const moment = clock.now();
  const name = uniqueName(root, moment);
  const partial = join(root, `${PARTIAL_PREFIX}${name}`);
  rmSync(partial, { recursive: true, force: true });
  mkdirSync(join(partial, 'images'), { recursive: true });
  const release = holdImageFiles(store);
  try {
    const dbFile = join(partial, DATABASE_FILE);
    await store.db.backup(dbFile, { progress: () => PAGES_PER_STEP });
    const copy = inspectDatabase(dbFile, false);
    if (copy === null) {
      // A page by page copy fails its check when the live file is damaged.
      const finding = quickCheck(store.db);
      if (finding === null) throw new Error('The new backup failed its integrity check');
      console.error(`[Backup] The live database failed its check: ${finding}`);
      store.stopWrites('damaged');
      throw new StoreError(DAMAGED_DATABASE);
    }
    syncFile(dbFile);

    const liveImages = imagesDir(store.dataDir);
    const missingImages: string[] = [];
    let imageBytes = 0;
    for (const file of copy.files) {
      const source = join(liveImages, file.content_hash);
      if (!isContentHash(file.content_hash) || !existsSync(source)) {
        missingImages.push(file.content_hash);
        continue;
      }
      linkOrCopy(source, join(partial, 'images', file.content_hash), join(partial, 'images'));
      imageBytes += file.byte_size;
    }
    if (missingImages.length > 0) console.error(`[Backup] ${missingImages.length} image file(s) missing while backing up`);
    syncDir(join(partial, 'images'));

    const manifest: Manifest = {
      format: 1,
      name,
      date: moment.toISOString(),
      note,
      schemaVersion: copy.version,
      patients: copy.patients,
      images: copy.images,
      imageBytes,
      dbBytes: statSync(dbFile).size,
      dbSha256: fileHash(dbFile),
      missingImages,
    };
    writeFileDurably(join(partial, MANIFEST_FILE), partial, JSON.stringify(manifest, null, 2));
    const dir = join(root, name);
    renameSync(partial, dir);
    syncDir(root);
    console.log(`[Backup] Created ${name}`);
    return { name, dir, date: manifest.date, manifest };
  } catch (error) {
    rmSync(partial, { recursive: true, force: true });
    throw error;
  } finally {
    release();
  }
}

/**
 * A name never given before in this folder, even to a backup since deleted:
 * the page may still show the old one. The last name given is kept beside the
 * backups, so a second backup in the same second counts on from it.
 */
function uniqueName(root: string, moment: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const base =
    `backup-${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}` +
    `-${pad(moment.getHours())}-${pad(moment.getMinutes())}-${pad(moment.getSeconds())}`;
  const lastFile = join(root, LAST_NAME_FILE);
  const last = existsSync(lastFile) ? readFileSync(lastFile, 'utf8').trim() : '';
  const lastMatch = BACKUP_NAME.exec(last);
  let n = lastMatch && last.startsWith(base) ? Number(lastMatch[1] ?? 1) + 1 : 1;
  const nameOf = (k: number) => (k === 1 ? base : `${base}-${k}`);
  const taken = (name: string) => existsSync(join(root, name)) || existsSync(join(root, `${PARTIAL_PREFIX}${name}`));
  while (taken(nameOf(n))) n++;
  writeFileDurably(lastFile, root, nameOf(n));
  return nameOf(n);
}

interface DatabaseFacts {
  version: number;
  patients: number;
  images: number;
  files: { content_hash: string; byte_size: number }[];
}

/**
 * Opens a copy and answers what it holds, or null when it is not a sound
 * clinic database. A fresh copy is switched to a single-file journal so that
 * it can later be read without writing beside it.
 */
function inspectDatabase(file: string, readonly: boolean): DatabaseFacts | null {
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { readonly, fileMustExist: true });
    if (!readonly) db.pragma('journal_mode = DELETE');
    const check = db.pragma('integrity_check') as { integrity_check: string }[];
    if (check.length !== 1 || check[0].integrity_check !== 'ok') return null;
    const version = readSchemaVersion(db);
    if (version > schemaVersion) return { version, patients: 0, images: 0, files: [] };
    if (version < 2) return null;
    const count = (table: string) => db!.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
    return { version, patients: count('patients'), images: count('images'), files: new ImageRepository(db).files() };
  } catch (error) {
    console.error(`[Backup] Cannot read database ${file}:`, error);
    return null;
  } finally {
    db?.close();
  }
}

// ---------------------------------------------------------------- restoring

/** Copies the backup's database to `staged` and checks the copy; answers the image files it needs. */
function stageRestore(backup: StoredBackup, manifest: Manifest, staged: string): string[] {
  rmSync(staged, { force: true });
  copyFileSync(join(backup.dir, DATABASE_FILE), staged);
  syncFile(staged);
  // The copy is what will be used, so the copy is what is checked.
  if (fileHash(staged) !== manifest.dbSha256) throw new RequestError(DAMAGED);
  const facts = inspectDatabase(staged, true);
  if (facts === null) throw new RequestError(DAMAGED);
  if (facts.version > schemaVersion) throw new RequestError(NEWER);
  const known = new Set(manifest.missingImages);
  const needed: string[] = [];
  for (const file of facts.files) {
    if (known.has(file.content_hash)) continue;
    const image = join(backup.dir, 'images', file.content_hash);
    if (!isContentHash(file.content_hash) || !existsSync(image) || statSync(image).size !== file.byte_size) {
      throw new RequestError(INCOMPLETE);
    }
    needed.push(file.content_hash);
  }
  return needed;
}

/** Renames the staged database over the live one between closing and reopening the store. */
function swapDatabase(store: Store, staged: string): void {
  const live = store.file;
  const previous = join(store.dataDir, PREVIOUS_FILE);
  rmSync(previous, { force: true });
  store.db.pragma('wal_checkpoint(TRUNCATE)');
  try {
    store.reopen(() => {
      // A log left beside the live file would be replayed into the restored one.
      const wal = `${live}-wal`;
      if (existsSync(wal) && statSync(wal).size > 0) throw new Error('The live database still has a write-ahead log');
      rmSync(wal, { force: true });
      rmSync(`${live}-shm`, { force: true });
      linkOrCopy(live, previous, store.dataDir);
      renameSync(staged, live);
      syncDir(store.dataDir);
    });
  } catch (error) {
    // The restored file would not open: put the data as it was back in place.
    if (existsSync(previous) && !store.db.open) {
      store.reopen(() => {
        rmSync(`${live}-wal`, { force: true });
        rmSync(`${live}-shm`, { force: true });
        renameSync(previous, live);
        syncDir(store.dataDir);
      });
    }
    throw error;
  } finally {
    rmSync(previous, { force: true });
  }
}

/** Sets the damaged database's files aside and opens the staged one in their place. */
function replaceDamagedDatabase(store: Store, staged: string, moment: Date): void {
  let setAside: string | null = null;
  try {
    store.reopen(() => {
      setAside = setAsideLiveData(store.dataDir, moment);
      renameSync(staged, store.file);
      syncDir(store.dataDir);
    });
  } catch (error) {
    // The restored file would not open: the damaged one goes back, still refusing writes.
    if (setAside !== null && !store.db.open) {
      const from: string = setAside;
      store.reopen(() => {
        rmSync(store.file, { force: true });
        for (const side of ['', '-wal', '-shm']) {
          const file = join(from, `${DATABASE_FILE}${side}`);
          if (existsSync(file)) renameSync(file, `${store.file}${side}`);
        }
      });
    }
    throw error;
  }
  store.resumeWrites();
}

// ---------------------------------------------------------------- reading the folder

/** Only a name the list shows is accepted; nothing else ever reaches the file system. */
function findBackup(dataDir: string, name: unknown): StoredBackup {
  if (typeof name !== 'string' || name.length > 100 || /[/\\\0]/.test(name) || name.includes('..')) {
    throw new RequestError('اسم النسخة الاحتياطية غير صالح');
  }
  const backup = readBackups(dataDir).find((b) => b.name === name);
  if (!backup) throw new RequestError(NOT_FOUND);
  return backup;
}

/** Every backup folder, newest first; a damaged one is kept (so it can be deleted) without a manifest. */
function readBackups(dataDir: string): StoredBackup[] {
  const root = backupsDir(dataDir);
  if (!existsSync(root)) return [];
  const found: StoredBackup[] = [];
  for (const entry of readdirSync(root, { withFileTypes: true })) {
    if (!entry.isDirectory() || !BACKUP_NAME.test(entry.name)) continue;
    const dir = join(root, entry.name);
    const manifest = readManifest(dir, entry.name);
    found.push({ name: entry.name, dir, date: manifest?.date ?? momentOfName(entry.name), manifest });
  }
  const counter = (name: string) => Number(BACKUP_NAME.exec(name)?.[1] ?? 1);
  return found.sort((a, b) => b.date.localeCompare(a.date) || counter(b.name) - counter(a.name));
}

/** The local moment a name was made at, for a backup whose manifest is lost. */
function momentOfName(name: string): string {
  const [year, month, day, hours, minutes, seconds] = name.slice('backup-'.length).split('-').map(Number);
  return new Date(year, month - 1, day, hours, minutes, seconds).toISOString();
}

function readManifest(dir: string, name: string): Manifest | null {
  try {
    const manifest = JSON.parse(readFileSync(join(dir, MANIFEST_FILE), 'utf8')) as Manifest;
    const db = statSync(join(dir, DATABASE_FILE));
    const sound =
      manifest.format === 1 &&
      manifest.name === name &&
      typeof manifest.date === 'string' &&
      !Number.isNaN(Date.parse(manifest.date)) &&
      db.size === manifest.dbBytes &&
      Array.isArray(manifest.missingImages) &&
      existsSync(join(dir, 'images'));
    return sound ? manifest : null;
  } catch {
    return null;
  }
}

function toEntry(backup: StoredBackup): BackupEntry {
  return { name: backup.name, date: backup.date, detail: describe(backup.manifest) };
}

function describe(manifest: Manifest | null): string {
  if (manifest === null) return '⚠️ نسخة تالفة أو ناقصة، لا يمكن استعادتها';
  const parts = [
    formatSize(manifest.dbBytes + manifest.imageBytes),
    // "label: count" reads right for every number, where "7 مريض" would not.
    `المرضى: ${manifest.patients}`,
    `الصور: ${manifest.images}`,
  ];
  if (manifest.missingImages.length > 0) parts.push(`الصور المفقودة: ${manifest.missingImages.length}`);
  const text = parts.join('، ');
  return manifest.note ? `${manifest.note}: ${text}` : text;
}

function formatSize(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb >= 1024) return `${(mb / 1024).toFixed(1)} جيجابايت`;
  if (mb >= 1) return `${mb.toFixed(1)} ميجابايت`;
  return `${Math.max(1, Math.round(bytes / 1024))} كيلوبايت`;
}

function fileHash(file: string): string {
  const hash = createHash('sha256');
  const buffer = Buffer.allocUnsafe(1 << 20);
  const fd = openSync(file, 'r');
  try {
    for (let n; (n = readSync(fd, buffer, 0, buffer.length, null)) > 0; ) hash.update(buffer.subarray(0, n));
  } finally {
    closeSync(fd);
  }
  return hash.digest('hex');
}
