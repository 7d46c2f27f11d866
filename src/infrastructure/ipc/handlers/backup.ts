/*
 * Answers the backup requests by handing each to the matching backup function. Creating, restoring
 * and deleting go through one wrapper that words unexpected failures for the user; listing is
 * called directly, without it.
 */
import { createBackup, deleteBackup, listBackups, restoreBackup } from '../../database/backups';
import type { Store } from '../../database/store';
import { StoreError } from '../../database/store';
import type { HandlerContext } from '../context';
import type { Registry } from '../registry';
import { RequestError } from '../request-error';
import { explainStorageFailure } from '../storage-messages';

/** A failure of the disk or the database becomes a message the backup page can show after "❌ ". */
async function explained<T>(store: Store, work: () => Promise<T>, message: string): Promise<T> {
  try {
    // The await is needed: a promise returned bare would reject outside this try and skip the
    // catch.
    return await work();
  } catch (error) {
    // These two kinds pass through as they are, neither logged nor reworded here.
    if (error instanceof RequestError || error instanceof StoreError) throw error;
    console.error('[Backup] Failed:', error);
    // The caller's message is the fallback, used when explainStorageFailure has no explanation.
    throw new RequestError(explainStorageFailure(store, error) ?? message);
  }
}

export function registerBackupHandlers(registry: Registry, ctx: HandlerContext): void {
  const { store, clock } = ctx;
  registry.register('backup.create', () => explained(store, () => createBackup(store, clock), 'تعذر إنشاء النسخة الاحتياطية'));
  registry.register('backup.list', () => listBackups(store.dataDir));
  registry.register('backup.restore', async (name) => {
    await explained(store, () => restoreBackup(store, clock, name), 'تعذرت استعادة النسخة الاحتياطية، وبقيت البيانات الحالية كما هي');
  });
  registry.register('backup.delete', (name) => explained(store, () => deleteBackup(store, name), 'تعذر حذف النسخة الاحتياطية'));
}
