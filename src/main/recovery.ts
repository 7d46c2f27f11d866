// What the window is served when the data folder has a problem: a recovery
// page in Arabic that says what is wrong, lists the backups found and
// restores one, or starts a new, empty clinic where no backup is left (the
// current files set aside first either way, never deleted). Once the records
// open, every request goes to the clinic's own handlers.
import type { Clock } from '../core/clock';
import { backupsDir, hasRestorableBackup, listBackups, restoreBackup, restoreWithoutStore } from '../infrastructure/database/backups';
import { openClinic, type OpenedClinic } from '../infrastructure/database/open-clinic';
import { prepareImageStore } from '../infrastructure/database/prepare-image-store';
import { setAsideLiveData } from '../infrastructure/database/set-aside';
import { DAMAGED_DATABASE, DISK_FULL, READ_ONLY_FOLDER } from '../infrastructure/database/storage-failure';
import { Store, StoreError } from '../infrastructure/database/store';
import { createRegistry } from '../infrastructure/ipc/handlers';
import { Registry } from '../infrastructure/ipc/registry';
import { RequestError } from '../infrastructure/ipc/request-error';
import { explainStorageFailure } from '../infrastructure/ipc/storage-messages';

export const CLINIC_PAGE = 'index.html';
export const RECOVERY_PAGE = 'recovery.html';
const RESTORE_FAILED = 'تعذرت استعادة النسخة الاحتياطية، وبقيت البيانات الحالية كما هي';
const NO_RECORDS = 'لا توجد سجلات يمكن فتحها في مجلد البيانات';
const START_EMPTY_FAILED = 'تعذر بدء عيادة جديدة فارغة، ولم يُحذف أي ملف';
const BACKUP_LEFT = 'توجد نسخة احتياطية يمكن استعادتها: استعدها بدلاً من بدء عيادة فارغة';
const UPDATE_FIRST = 'قاعدة البيانات من إصدار أحدث من هذا البرنامج: حدّث البرنامج لفتحها بدلاً من بدء عيادة فارغة';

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
  // A newer program's records are sound: updating opens them, so they are never put aside for an empty clinic.
  const startEmptyRefusal = (): string | null => {
    if (!canRestore()) return READ_ONLY_FOLDER;
    if (opened.problem?.kind === 'newer') return UPDATE_FIRST;
    // The files would be set aside and the new database then fail to be made.
    if (opened.problem?.kind === 'full') return DISK_FULL;
    if (hasRestorableBackup(dataDir)) return BACKUP_LEFT;
    return null;
  };

  const recovery = new Registry();
  recovery.waitFor(opened.checked);
  recovery.register('recovery.state', () => ({
    problem: problem(),
    canOpenRecords: store !== null,
    canRestore: canRestore(),
    restoreSetsAside: store === null || store.writeStop === 'damaged',
    needsUpdate: opened.problem?.kind === 'newer',
    hasRestorableBackup: hasRestorableBackup(dataDir),
    canStartEmpty: problem() !== null && startEmptyRefusal() === null,
    backups: listBackups(dataDir),
    dataDir,
    backupsDir: backupsDir(dataDir),
  }));
  recovery.register('recovery.openRecords', () => {
    if (store === null) throw new RequestError(NO_RECORDS);
    recordsChosen = true;
  });
  // One change of the folder at a time, and none while the last is still swapping files.
  const oneAtATime = (work: () => Promise<void>): Promise<void> => {
    const run = restoring.then(work);
    restoring = run.catch(() => undefined);
    return run;
  };
  recovery.register('recovery.restore', (name) => oneAtATime(() => restore(name)));
  recovery.register('recovery.startEmpty', () => oneAtATime(startEmpty));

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

  async function startEmpty(): Promise<void> {
    // Sound records are never set aside: a second click after the first worked changes nothing.
    if (problem() === null) return;
    const refusal = startEmptyRefusal();
    if (refusal !== null) throw new RequestError(refusal);
    // The damaged connection lets go of its files before they move.
    store?.close();
    store = null;
    clinic = null;
    try {
      setAsideLiveData(dataDir, clock.now());
      store = new Store(dataDir);
      prepareImageStore(store);
      clinic = clinicRegistry(store);
    } catch (error) {
      console.error('[Recovery] The new clinic could not be started:', error);
      store?.close();
      store = null;
      throw new RequestError(START_EMPTY_FAILED);
    }
    console.log('[Recovery] Started a new, empty clinic; the data that could not be used is set aside');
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
