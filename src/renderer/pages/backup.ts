// The backups section of the settings page: make a copy of the whole clinic,
// list the copies, go back to one, or delete one. The main process does the
// copying; a restore there first saves the current data as one more backup,
// or sets damaged records' files aside, so going back never loses what was
// there before.
import '../styles/backup.css';
import type { BackupEntry } from '../../core/entities/backup';
import { invoke } from '../channel';
import { actionArgs, escapeHtml, isolatePlain, isolateText } from '../utils/html';
import { momentText } from '../utils/moment-text';
import { showConfirm, showMessage } from './dialog';

const CREATING = '⏳ جاري إنشاء النسخة الاحتياطية...';
const CREATED = '✅ تم إنشاء النسخة الاحتياطية بنجاح (';
const RESTORED = '✅ تم استعادة النسخة الاحتياطية بنجاح. سيتم إعادة تشغيل التطبيق.';
const DELETED = '✅ تم حذف النسخة الاحتياطية بنجاح';
const LIST_FAILED = '❌ خطأ في تحميل النسخ الاحتياطية';
const EMPTY_LIST = 'لا توجد نسخ احتياطية بعد. اضغط "📦 إنشاء نسخة احتياطية" لحفظ بيانات العيادة.';
const RELOAD_DELAY_MS = 2000;

/** The last list received. */
let backupsList: BackupEntry[] = [];
/** Counts list loads, so an older answer arriving late never draws over a newer one. */
let listGeneration = 0;

export function keptBackups(): readonly BackupEntry[] {
  return backupsList;
}

function rowMarkup(entry: BackupEntry): string {
  const args = actionArgs(entry.name);
  return `<tr>
    <td class="backup-name">${isolateText(entry.name)}</td>
    <td class="backup-date">${isolateText(momentText(entry.date))}</td>
    <td class="backup-detail">${escapeHtml(entry.detail)}</td>
    <td><div class="backup-row-actions">
      <button type="button" class="btn btn-primary btn-sm backup-restore-btn" data-action="restoreBackup" data-args="${args}">♻️ استعادة</button>
      <button type="button" class="btn btn-sm backup-delete-btn" data-action="deleteBackup" data-args="${args}">🗑 حذف</button>
    </div></td>
  </tr>`;
}

function listMarkup(entries: readonly BackupEntry[]): string {
  if (entries.length === 0) return `<div class="empty-state">${escapeHtml(EMPTY_LIST)}</div>`;
  return `<table class="backups-table">
    <thead><tr><th>اسم النسخة</th><th>تاريخ الإنشاء</th><th>التفاصيل</th><th>الإجراءات</th></tr></thead>
    <tbody>${entries.map(rowMarkup).join('')}</tbody>
  </table>`;
}

export async function refreshBackupsList(): Promise<void> {
  const area = document.getElementById('backups-list');
  if (!area) return;
  const generation = ++listGeneration;
  try {
    const answer = await invoke('backup.list');
    if (generation !== listGeneration) return;
    const entries = Array.isArray(answer) ? answer : [];
    const markup = listMarkup(entries);
    backupsList = entries;
    area.innerHTML = markup;
  } catch (error) {
    console.error('Error loading backups:', error);
    if (generation === listGeneration) area.innerHTML = `<div class="error-line">${LIST_FAILED}</div>`;
  }
}

const FAILED = Symbol('failed');

/** Sends one request; a refusal is logged and shown after "❌ ", and nothing else happens. */
async function sendOrReport<T>(what: string, send: () => Promise<T>): Promise<T | typeof FAILED> {
  try {
    return await send();
  } catch (error) {
    console.error(`[Backup] ${what} failed:`, error);
    showMessage(`❌ ${error instanceof Error ? error.message : String(error)}`, 'error');
    return FAILED;
  }
}

export async function createBackup(): Promise<void> {
  showMessage(CREATING, 'info');
  const entry = await sendOrReport('Making a backup', () => invoke('backup.create'));
  if (entry === FAILED) return;
  showMessage(`${CREATED}${entry?.detail ?? ''})`, 'success');
  await refreshBackupsList();
}

const SETS_ASIDE = `السجلات الحالية تالفة فلا تُحفظ كنسخة احتياطية: تُنقل ملفاتها جانباً إلى المجلد ${isolatePlain('set-aside')} داخل مجلد البيانات، ولا يُحذف شيء.`;

/** Damaged records cannot be backed up soundly: the restore sets their files aside instead. */
async function restoreSetsAside(): Promise<boolean> {
  try {
    return (await invoke('recovery.state')).restoreSetsAside;
  } catch {
    return false;
  }
}

export async function restoreBackup(name: string): Promise<void> {
  const backup = isolatePlain(name);
  showConfirm(
    (await restoreSetsAside())
      ? `هل تريد استعادة النسخة الاحتياطية "${backup}"؟ ستحل بياناتها محل البيانات الحالية. ${SETS_ASIDE}`
      : `هل تريد استعادة النسخة الاحتياطية "${backup}"؟ ستحل بياناتها محل البيانات الحالية، وتُحفظ البيانات الحالية أولاً كنسخة احتياطية جديدة.`,
    async () => {
      if ((await sendOrReport('Restoring', () => invoke('backup.restore', name))) === FAILED) return;
      showMessage(RESTORED, 'success');
      // Every page and module starts afresh from the restored data; the
      // preferences in local storage stay as they are.
      setTimeout(() => window.location.reload(), RELOAD_DELAY_MS);
    },
  );
}

export function deleteBackup(name: string): void {
  showConfirm(`هل أنت متأكد من حذف النسخة الاحتياطية "${isolatePlain(name)}"؟`, async () => {
    if ((await sendOrReport('Deleting a backup', () => invoke('backup.delete', name))) === FAILED) return;
    showMessage(DELETED, 'success');
    await refreshBackupsList();
  });
}

// Operations this module publishes under their own names.
export const published = { createBackup, refreshBackupsList, restoreBackup, deleteBackup };
