import { removeBackupLeftovers } from './backups';
import { removeStrayImageFiles } from './image-files';
import type { Store } from './store';

/**
 * Run once at start, after the store has opened and passed its check: clears
 * what a crash may have left halfway (an image file no record uses, a backup
 * being made or deleted, a database being restored). Every record and every
 * finished backup stays. A database made at this start that refers to no
 * image yet never decides which image files are unused.
 */
export function prepareImageStore(store: Store): void {
  removeBackupLeftovers(store.dataDir);
  if (store.created && store.db.prepare('SELECT 1 FROM images LIMIT 1').get() === undefined) return;
  const removed = removeStrayImageFiles(store);
  if (removed > 0) console.log(`[Images] Removed ${removed} unused image file(s)`);
}
