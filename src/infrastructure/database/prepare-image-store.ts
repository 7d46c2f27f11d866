import { removeBackupLeftovers } from './backups';
import { removeStrayImageFiles } from './image-files';
import type { Store } from './store';

/**
 * Run once at start, after the store has opened: clears what a crash may have
 * left halfway (an image file no record uses, a backup being made or deleted,
 * a database being restored). Every record and every finished backup stays.
 */
export function prepareImageStore(store: Store): void {
  removeBackupLeftovers(store.dataDir);
  const removed = removeStrayImageFiles(store);
  if (removed > 0) console.log(`[Images] Removed ${removed} unused image file(s)`);
}
