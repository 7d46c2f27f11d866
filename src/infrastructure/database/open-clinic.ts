// Opening the clinic's data folder at start. Whatever is wrong with it ends
// here as a problem the user can read in Arabic, never as a crash; nothing in
// the folder is created over, changed or deleted while it is wrong.
import { copyFileSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BACKUPS_FOLDER } from './backups';
import { quickCheck, quickCheckInWorker } from './health-check';
import { imagesDir, isContentHash, tempName } from './image-files';
import { prepareImageStore } from './prepare-image-store';
import { storageFailure } from './storage-failure';
import { DATABASE_FILE, isMissingDatabase, Store, StoreError } from './store';

export type StartProblemKind = 'missing' | 'unreadable' | 'damaged' | 'newer' | 'read-only' | 'full' | 'failed';

export interface StartProblem {
  kind: StartProblemKind;
  /** What is wrong, for the recovery page. */
  message: string;
}

export interface OpenedClinic {
  /** Null when no database could be opened. */
  store: Store | null;
  problem: StartProblem | null;
  /** Settles once the database is checked (and a problem it finds is set); requests wait for it. */
  checked: Promise<void>;
}

const MESSAGES: Record<StartProblemKind, string> = {
  missing:
    'ملف قاعدة البيانات (clinic.db) مفقود أو فارغ، مع أن مجلد البيانات يحوي صوراً أو نسخاً احتياطية. لم يُنشأ ملف جديد مكانه ولم يُحذف شيء.',
  unreadable: 'ملف قاعدة البيانات (clinic.db) ليس قاعدة بيانات يمكن قراءتها: بدايته تالفة.',
  damaged: 'قاعدة البيانات (clinic.db) تالفة: لم تنجح في فحص السلامة، فأُوقف الحفظ حمايةً للسجلات. استعد نسخة احتياطية سليمة لمتابعة الحفظ.',
  newer: 'قاعدة البيانات من إصدار أحدث من هذا البرنامج. حدّث البرنامج لفتحها.',
  'read-only': 'مجلد البيانات للقراءة فقط: يمكن الاطلاع على السجلات، ولا يمكن حفظ أي تغيير حتى يصبح المجلد قابلاً للكتابة.',
  full: 'القرص ممتلئ، فتعذر فتح قاعدة البيانات. أفرغ مساحة على القرص ثم أعد تشغيل البرنامج.',
  failed: 'تعذر فتح قاعدة البيانات (clinic.db).',
};

function problem(kind: StartProblemKind, message = MESSAGES[kind]): StartProblem {
  return { kind, message };
}

/** Opens the folder's database as far as it can be; the quick check goes on while the window opens. */
export function openClinic(dataDir: string): OpenedClinic {
  const writable = canWrite(dataDir);
  const file = join(dataDir, DATABASE_FILE);
  let store: Store;
  try {
    if (isMissingDatabase(file)) {
      // A new clinic only where there is nothing to lose.
      if (holdsClinicData(dataDir)) return settled(null, problem('missing'));
      if (!writable) return settled(null, problem('read-only', `${MESSAGES['read-only']} لا توجد فيه قاعدة بيانات.`));
    }
    store = writable ? new Store(dataDir) : openReadOnlyCopy(dataDir, file);
  } catch (error) {
    // One line: the recovery page tells the user what is wrong, a stack helps nobody here.
    console.error(`[Store] Cannot open the clinic database: ${error instanceof Error ? error.message : String(error)}`);
    return settled(null, openingProblem(error, writable));
  }
  const opened: OpenedClinic = { store, problem: writable ? null : problem('read-only'), checked: Promise.resolve() };
  opened.checked = checkAtStart(store)
    .then((finding) => {
      if (finding !== null) {
        console.error(`[Store] The database failed its check: ${finding}`);
        store.stopWrites('damaged');
        opened.problem ??= problem('damaged');
        return;
      }
      if (writable) prepareImageStore(store);
    })
    // Left-overs that cannot be cleared now are cleared at a later start.
    .catch((error) => console.error('[Store] Start-up clean-up failed:', error));
  return opened;
}

function settled(store: Store | null, found: StartProblem): OpenedClinic {
  return { store, problem: found, checked: Promise.resolve() };
}

async function checkAtStart(store: Store): Promise<string | null> {
  if (store.created) return null;
  try {
    return await quickCheckInWorker(store.file);
  } catch (error) {
    console.error('[Store] The check could not run beside the window; running it here:', error);
    return quickCheck(store.db);
  }
}

function openingProblem(error: unknown, writable: boolean): StartProblem {
  if (error instanceof StoreError) return problem('newer', error.message);
  const code = String((error as NodeJS.ErrnoException | undefined)?.code ?? '');
  if (code === 'SQLITE_NOTADB') return problem('unreadable');
  switch (storageFailure(error)) {
    case 'damaged':
      return problem('damaged');
    case 'full':
      return problem('full');
    case 'read-only':
      return problem('read-only');
    default:
      return writable ? problem('failed') : problem('read-only');
  }
}

/** A folder that can be written: a file can be made in it. */
function canWrite(dir: string): boolean {
  const probe = tempName(dir);
  try {
    writeFileSync(probe, '');
    rmSync(probe, { force: true });
    return true;
  } catch {
    return false;
  }
}

/** Image files or backups: a clinic has lived in this folder. */
export function holdsClinicData(dataDir: string): boolean {
  const list = (dir: string) => (existsSync(dir) ? readdirSync(dir) : []);
  return list(imagesDir(dataDir)).some(isContentHash) || list(join(dataDir, BACKUPS_FOLDER)).some((name) => name.startsWith('backup-'));
}

/**
 * SQLite cannot read a database of a read-only folder whose write-ahead log
 * is not already there, and a migration would have to write: the records are
 * read from a private copy (its log included), removed when the store closes.
 */
function openReadOnlyCopy(dataDir: string, file: string): Store {
  const copyDir = mkdtempSync(join(tmpdir(), 'clinic-read-only-'));
  const copy = join(copyDir, DATABASE_FILE);
  const forget = () => rmSync(copyDir, { recursive: true, force: true });
  try {
    copyFileSync(file, copy);
    if (existsSync(`${file}-wal`)) copyFileSync(`${file}-wal`, `${copy}-wal`);
    const store = new Store(dataDir, { databaseFile: copy, onClose: forget });
    store.stopWrites('read-only');
    return store;
  } catch (error) {
    forget();
    throw error;
  }
}
