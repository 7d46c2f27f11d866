// Image files beside the database: <dataDir>/images/<sha256 of the bytes>.
// A file is written whole and made durable before any row refers to it, and
// it is removed only after the row that used it last is gone, so a crash can
// leave an unused file (swept at the next start) but never a row whose file
// is missing. Files are never changed in place: backups share them by hard
// links.
import { createHash, randomBytes } from 'node:crypto';
import {
  closeSync,
  copyFileSync,
  existsSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import type { Store } from './store';

export const IMAGES_FOLDER = 'images';
/** Files being written; never a finished image's name. */
const TEMP_PREFIX = '.tmp-';
const HASH_NAME = /^[0-9a-f]{64}$/;

export function imagesDir(dataDir: string): string {
  return join(dataDir, IMAGES_FOLDER);
}

export function contentHash(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export function isContentHash(name: string): boolean {
  return HASH_NAME.test(name);
}

/** Makes a directory's new entries survive a power cut (a no-op where the system cannot). */
export function syncDir(dir: string): void {
  let fd: number | undefined;
  try {
    fd = openSync(dir, 'r');
    fsyncSync(fd);
  } catch {
    // Some systems refuse fsync on a directory; their rename is durable already.
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

export function syncFile(file: string): void {
  const fd = openSync(file, 'r+');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

export function tempName(dir: string): string {
  return join(dir, `${TEMP_PREFIX}${process.pid}-${randomBytes(6).toString('hex')}`);
}

/** Writes the file under a temporary name, syncs it and renames it into place: readers see all of it or nothing. */
export function writeFileDurably(file: string, dir: string, data: Uint8Array | string): void {
  const temp = tempName(dir);
  const fd = openSync(temp, 'w');
  try {
    const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
    for (let at = 0; at < bytes.length; ) at += writeSync(fd, bytes, at, bytes.length - at);
    fsyncSync(fd);
  } catch (error) {
    closeSync(fd);
    rmSync(temp, { force: true });
    throw error;
  }
  closeSync(fd);
  try {
    renameSync(temp, file);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
  syncDir(dir);
}

/** Gives `target` the same content as `source`: a hard link where the file system allows, a durable copy otherwise. */
export function linkOrCopy(source: string, target: string, targetDir: string): void {
  try {
    linkSync(source, target);
    return;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return;
    if (!existsSync(source)) throw error;
  }
  const temp = tempName(targetDir);
  try {
    copyFileSync(source, temp);
    syncFile(temp);
    renameSync(temp, target);
  } finally {
    rmSync(temp, { force: true });
  }
}

/** Stores the bytes (once per distinct content) and answers their hash; durable before it returns. */
export function saveImageFile(dataDir: string, bytes: Uint8Array): string {
  const dir = imagesDir(dataDir);
  mkdirSync(dir, { recursive: true });
  const hash = contentHash(bytes);
  const file = join(dir, hash);
  if (existsSync(file) && statSync(file).size === bytes.length) return hash;
  writeFileDurably(file, dir, bytes);
  return hash;
}

/** The file's bytes, or null when it is missing. */
export function readImageFile(dataDir: string, hash: string): Buffer | null {
  try {
    return readFileSync(join(imagesDir(dataDir), hash));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

// While a backup copies the database, the files its copy refers to must stay
// until they are linked into it; releases wait until then.
const holds = new WeakMap<Store, number>();

export function holdImageFiles(store: Store): () => void {
  holds.set(store, (holds.get(store) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds.set(store, (holds.get(store) ?? 1) - 1);
    releaseUnusedImageFiles(store);
  };
}

/**
 * Removes the files of deleted image rows that no row uses any more. Call it
 * after a transaction that deleted images (directly or with their patient)
 * has committed.
 */
export function releaseUnusedImageFiles(store: Store): void {
  if ((holds.get(store) ?? 0) > 0) return;
  const db = store.db;
  const queued = db.prepare('SELECT content_hash FROM image_file_checks').pluck().all() as string[];
  if (queued.length === 0) return;
  const inUse = db.prepare('SELECT 1 FROM images WHERE content_hash = ? LIMIT 1').pluck();
  const dir = imagesDir(store.dataDir);
  for (const hash of queued) {
    if (inUse.get(hash) === undefined && isContentHash(hash)) rmSync(join(dir, hash), { force: true });
  }
  const done = db.prepare('DELETE FROM image_file_checks WHERE content_hash = ?');
  store.transaction(() => {
    for (const hash of queued) done.run(hash);
  });
}

/** Start-up and after a restore: removes half-written files and every file no row refers to. */
export function removeStrayImageFiles(store: Store): number {
  if ((holds.get(store) ?? 0) > 0) return 0;
  releaseUnusedImageFiles(store);
  const dir = imagesDir(store.dataDir);
  if (!existsSync(dir)) return 0;
  const referenced = new Set(store.db.prepare('SELECT DISTINCT content_hash FROM images').pluck().all() as string[]);
  let removed = 0;
  for (const name of readdirSync(dir)) {
    if (referenced.has(name)) continue;
    if (!isContentHash(name) && !name.startsWith(TEMP_PREFIX)) continue;
    rmSync(join(dir, name), { force: true, recursive: true });
    removed++;
  }
  return removed;
}
