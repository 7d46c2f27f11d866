import { DAMAGED_DATABASE, DISK_FULL, READ_ONLY_FOLDER, storageFailure } from '../database/storage-failure';
import type { Store } from '../database/store';
import { amountRefusal } from './validate';

/**
 * The user's message for a failure of the disk or the database file. A
 * damaged page met by any statement stops every write from then on.
 */
export function explainStorageFailure(store: Store, error: unknown): string | null {
  switch (storageFailure(error)) {
    case 'full':
      return DISK_FULL;
    case 'damaged':
      store.stopWrites('damaged');
      return DAMAGED_DATABASE;
    case 'read-only':
      return store.writeStop === 'damaged' ? DAMAGED_DATABASE : READ_ONLY_FOLDER;
    case 'money-range':
      // A total past the exact range is refused as its amount is: a price for treatments.
      return amountRefusal((error as Error).message.endsWith('treatments') ? 'السعر' : 'المبلغ');
    default:
      return null;
  }
}
