import type { Clock } from '../../core/clock';
import type { Store } from '../database/store';

/** What every handler group is given. */
export interface HandlerContext {
  store: Store;
  clock: Clock;
  /** The clinic's data folder (database, images, backups). */
  dataDir: string;
  /** Opens an address in the system's default program; the window layer supplies it. */
  openExternal?: (address: string) => void;
}
