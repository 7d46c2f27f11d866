// What the window is served when the data folder has a problem: a recovery
// page in Arabic that says what is wrong, lists the backups found and
// restores one (the current files set aside first, never deleted). Once the
// records open, every request goes to the clinic's own handlers.
import type { Clock } from '../core/clock';
import { listBackups, restoreBackup, restoreWithoutStore } from '../infrastructure/database/backups';
import { openClinic, type OpenedClinic } from '../infrastructure/database/open-clinic';
import { prepareImageStore } from '../infrastructure/database/prepare-image-store';
import { DAMAGED_DATABASE, READ_ONLY_FOLDER } from '../infrastructure/database/storage-failure';
import { Store, StoreError } from '../infrastructure/database/store';
import { createRegistry } from '../infrastructure/ipc/handlers';
import { Registry } from '../infrastructure/ipc/registry';
import { RequestError } from '../infrastructure/ipc/request-error';
import { explainStorageFailure } from '../infrastructure/ipc/storage-messages';

export const CLINIC_PAGE = 'index.html';
export const RECOVERY_PAGE = 'recovery.html';
const RESTORE_FAILED = 'تعذرت استعادة النسخة الاحتياطية، وبقيت البيانات الحالية كما هي';
const NO_RECORDS = 'لا توجد سجلات يمكن فتحها في مجلد البيانات';

export interface ClinicOptions {
  dataDir: string;
  clock: Clock;
  openExternal?: (address: string) => void;
}

export interface ClinicService {
  /** Every request of the window, answered already serialised. */
  dispatchJson(name: unknown, args: unknown): Promise<string>;
  /** The same, as the UTF-8 bytes the channel sends. */
  dispatchBytes(name: unknown, args: unknown): Promise<Buffer>;
  /** The page "/" serves: the clinic, or the recovery page while the data folder has a problem. */
  entryPage(): Promise<string>;
  /** The store while one is open (for a clean shutdown). */
  readonly store: Store | null;
  close(): void;
}

export function startClinic(options: ClinicOptions): ClinicService {
  const { dataDir, clock } = options;
  const opened: OpenedClinic = openClinic(dataDir);
  let store = opened.store;
  let clinic = store ? clinicRegistry(store) : null;
  /** The user chose to read the records despite the problem. */
  let recordsChosen = false;
  let restoring: Promise<void> = Promise.resolve();

  function clinicRegistry(open: Store): Registry {
    const registry = createRegistry({ store: open, clock, dataDir, openExternal: options.openExternal });
    registry.waitFor(opened.checked);
    return registry;
  }

  const problem = (): string | null => {
    // A damaged database mended by the backups page's own restore is no problem any more.
    const mended = opened.problem?.kind === 'damaged' && store !== null && store.writeStop === null;
    if (opened.problem && !mended) return opened.problem.message;
    if (store?.writeStop === 'damaged') return DAMAGED_DATABASE;
    return null;
  };
  const canRestore = () => opened.problem?.kind !== 'read-only' && store?.writeStop !== 'read-only';
  const inRecovery = () => problem() !== null && !(recordsChosen && store !== null);

  const recovery = new Registry();
  recovery.waitFor(opened.checked);
  recovery.register('recovery.state', () => ({
    problem: problem(),
    canOpenRecords: store !== null,
    canRestore: canRestore(),
    restoreSetsAside: store === null || store.writeStop === 'damaged',
    backups: listBackups(dataDir),
    dataDir,
  }));
  recovery.register('recovery.openRecords', () => {
    if (store === null) throw new RequestError(NO_RECORDS);
    recordsChosen = true;
  });
  recovery.register('recovery.restore', (name) => {
    // One restore at a time, and none while the last is still swapping files.
    const run = restoring.then(() => restore(name));
    restoring = run.catch(() => undefined);
    return run;
  });

  async function restore(name: unknown): Promise<void> {
    if (!canRestore()) throw new RequestError(READ_ONLY_FOLDER);
    try {
      if (store) {
        await restoreBackup(store, clock, name);
      } else {
        restoreWithoutStore(dataDir, clock, name);
        store = new Store(dataDir);
        prepareImageStore(store);
        clinic = clinicRegistry(store);
      }
    } catch (error) {
      if (error instanceof RequestError || error instanceof StoreError) throw error;
      console.error('[Recovery] The restore failed:', error);
      throw new RequestError((store && explainStorageFailure(store, error)) ?? RESTORE_FAILED);
    }
    opened.problem = null;
    recordsChosen = false;
  }

  return {
    get store() {
      return store;
    },
    async dispatchJson(name, args) {
      return (await this.dispatchBytes(name, args)).toString('utf8');
    },
    async dispatchBytes(name, args) {
      if (typeof name === 'string' && name.startsWith('recovery.')) return recovery.dispatchBytes(name, args);
      if (clinic === null) return Buffer.from(JSON.stringify({ ok: false, error: { message: problem() ?? NO_RECORDS } }));
      return clinic.dispatchBytes(name, args);
    },
    async entryPage() {
      await opened.checked;
      return inRecovery() ? RECOVERY_PAGE : CLINIC_PAGE;
    },
    close() {
      store?.close();
    },
  };
}
