// Files that cannot be used (a damaged or unreadable database) are moved
// aside before anything takes their place, never deleted: a technician may
// still read records out of them. Every image file is linked beside them, so
// the images that database referred to outlive the sweep of unused files.
import { existsSync, mkdirSync, readdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { imagesDir, isContentHash, linkOrCopy, syncDir } from './image-files';
import { DATABASE_FILE } from './store';

export const SET_ASIDE_FOLDER = 'set-aside';
const DATABASE_FILES = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`];

/**
 * Moves the database and its side files into set-aside/<moment>/ with links
 * to every image file (also when the database is missing: the images are
 * all that is left of it). Answers that folder, or null when there was
 * nothing to keep.
 */
export function setAsideLiveData(dataDir: string, moment: Date): string | null {
  const present = DATABASE_FILES.filter((name) => existsSync(join(dataDir, name)));
  const liveImages = imagesDir(dataDir);
  const images = existsSync(liveImages) ? readdirSync(liveImages).filter(isContentHash) : [];
  if (present.length === 0 && images.length === 0) return null;
  const root = join(dataDir, SET_ASIDE_FOLDER);
  const stamp = moment.toISOString().replace(/[:.]/g, '-');
  let target = join(root, stamp);
  for (let n = 2; existsSync(target); n++) target = join(root, `${stamp}-${n}`);
  const targetImages = join(target, 'images');
  mkdirSync(targetImages, { recursive: true });
  for (const name of images) linkOrCopy(join(liveImages, name), join(targetImages, name), targetImages);
  syncDir(targetImages);
  for (const name of present) renameSync(join(dataDir, name), join(target, name));
  syncDir(target);
  syncDir(root);
  syncDir(dataDir);
  console.log(`[Store] The data that could not be used was set aside in ${target}`);
  return target;
}
