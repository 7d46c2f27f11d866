// Failures of the disk or of the database file itself, told apart from the
// program's own faults so that the user reads what happened and what to do.

export const DISK_FULL = 'القرص ممتلئ، لم يتم حفظ هذا التغيير. أفرغ مساحة على القرص ثم أعد المحاولة';
export const READ_ONLY_FOLDER =
  'مجلد البيانات للقراءة فقط: السجلات معروضة للاطلاع، ولا يمكن حفظ أي تغيير حتى يصبح المجلد قابلاً للكتابة';
export const DAMAGED_DATABASE =
  'قاعدة البيانات الحالية تالفة، فأُوقف الحفظ حمايةً للسجلات. استعد نسخة احتياطية سليمة من الإعدادات ← النسخ الاحتياطي';

/** The text a money trigger raises when a total would leave the range kept exactly; the ledger follows it. */
export const MONEY_OUT_OF_RANGE = 'money out of exact range';

export type StorageFailure = 'full' | 'read-only' | 'damaged' | 'money-range';

const FULL_CODES = new Set(['ENOSPC', 'EDQUOT']);
const READ_ONLY_CODES = new Set(['EROFS', 'EACCES', 'EPERM']);

/** What kind of storage failure `error` is, or null when it is something else. */
export function storageFailure(error: unknown): StorageFailure | null {
  if (!(error instanceof Error)) return null;
  const code = String((error as NodeJS.ErrnoException).code ?? '');
  if (code.startsWith('SQLITE_FULL') || FULL_CODES.has(code)) return 'full';
  if (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB') return 'damaged';
  if (code.startsWith('SQLITE_READONLY') || READ_ONLY_CODES.has(code)) return 'read-only';
  if (code === 'SQLITE_CONSTRAINT_TRIGGER' && error.message.startsWith(MONEY_OUT_OF_RANGE)) return 'money-range';
  return null;
}
