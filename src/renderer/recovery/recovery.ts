// The recovery page: served instead of the clinic while its data folder has
// a problem. It says what is wrong, lists the backups found and restores one;
// the page then reloads into the clinic itself.
import './recovery.css';
import type { BackupEntry } from '../../core/entities/backup';
import type { RecoveryState } from '../../shared/requests/recovery';
import { invoke, prepareChannel } from '../channel';
import { isolatePlain, showIsolatedText } from '../utils/html';

/** The reload waits, as after a restore from the backups page, so the success can be read. */
export const RELOAD_DELAY_MS = 2000;
const THEME_KEY = 'app_theme';
const DARK_CLASS = 'dark-mode';

let pendingRestore: string | null = null;
let busy = false;

function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

function applySavedTheme(): void {
  let dark = false;
  try {
    const stored = localStorage.getItem(THEME_KEY);
    dark = stored === 'dark' || (stored === null && window.matchMedia?.('(prefers-color-scheme: dark)').matches);
  } catch {
    // Without storage the light theme stays.
  }
  document.documentElement.classList.toggle(DARK_CLASS, dark);
  document.body.classList.toggle(DARK_CLASS, dark);
}

function showMessage(text: string, kind: 'error' | 'success' | 'info'): void {
  const line = byId('recovery-message');
  line.textContent = text;
  line.className = `recovery-message ${kind}`;
}

function cell(row: HTMLTableRowElement, text: string): HTMLTableCellElement {
  const td = row.insertCell();
  const bdi = document.createElement('bdi');
  bdi.textContent = text;
  td.appendChild(bdi);
  return td;
}

function formatDate(date: string): string {
  const moment = new Date(date);
  return Number.isNaN(moment.getTime()) ? date : moment.toLocaleString('ar');
}

function drawBackups(backups: BackupEntry[], canRestore: boolean): void {
  const area = byId('recovery-backups');
  area.className = '';
  if (backups.length === 0) {
    area.className = 'empty-state';
    area.textContent = 'لا توجد نسخ احتياطية في مجلد البيانات.';
    return;
  }
  const table = document.createElement('table');
  const head = table.createTHead().insertRow();
  for (const title of ['النسخة', 'التاريخ', 'التفاصيل', ...(canRestore ? ['الإجراء'] : [])]) {
    const th = document.createElement('th');
    th.textContent = title;
    head.appendChild(th);
  }
  const body = table.createTBody();
  for (const backup of backups) {
    const row = body.insertRow();
    row.dataset.backup = backup.name;
    cell(row, backup.name);
    cell(row, formatDate(backup.date));
    cell(row, backup.detail);
    if (!canRestore) continue;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'btn btn-primary btn-sm recovery-restore';
    button.textContent = '🔄 استعادة';
    button.addEventListener('click', () => askRestore(backup.name));
    row.insertCell().appendChild(button);
  }
  area.replaceChildren(table);
}

function askRestore(name: string): void {
  if (busy) return;
  pendingRestore = name;
  showIsolatedText(byId('recovery-confirm-text'), `هل تريد استعادة النسخة الاحتياطية "${isolatePlain(name)}"؟ تُنقل ملفات قاعدة البيانات الحالية جانباً ولا يُحذف شيء.`);
  byId('recovery-confirm').hidden = false;
}

async function restoreChosen(): Promise<void> {
  const name = pendingRestore;
  if (name === null || busy) return;
  busy = true;
  byId('recovery-confirm').hidden = true;
  showMessage('⏳ جاري استعادة النسخة الاحتياطية...', 'info');
  try {
    await invoke('recovery.restore', name);
    showMessage('✅ تم استعادة النسخة الاحتياطية بنجاح. سيتم فتح سجلات العيادة.', 'success');
    setTimeout(() => location.reload(), RELOAD_DELAY_MS);
  } catch (error) {
    busy = false;
    showMessage(`❌ ${(error as Error).message}`, 'error');
  }
}

async function openRecords(): Promise<void> {
  try {
    await invoke('recovery.openRecords');
    location.reload();
  } catch (error) {
    showMessage(`❌ ${(error as Error).message}`, 'error');
  }
}

function drawState(state: RecoveryState): void {
  byId('recovery-problem').textContent = state.problem ?? 'سجلات العيادة تُفتح كالمعتاد.';
  byId('recovery-data-dir').textContent = state.dataDir;
  byId('recovery-open-records').hidden = !state.canOpenRecords;
  byId('recovery-set-aside-note').hidden = !state.canRestore;
  const note = byId('recovery-restore-note');
  note.hidden = state.canRestore;
  note.textContent = 'لا يمكن الاستعادة ما دام مجلد البيانات للقراءة فقط: اجعله قابلاً للكتابة ثم أعد تشغيل البرنامج.';
  drawBackups(state.backups, state.canRestore);
}

export async function loadRecoveryState(): Promise<void> {
  try {
    drawState(await invoke('recovery.state'));
  } catch (error) {
    console.error('[Recovery] Could not read the state:', error);
    byId('recovery-backups').textContent = '❌ خطأ في تحميل النسخ الاحتياطية';
  }
}

export function startRecoveryPage(): void {
  applySavedTheme();
  prepareChannel();
  byId('recovery-confirm-yes').addEventListener('click', () => void restoreChosen());
  byId('recovery-confirm-no').addEventListener('click', () => {
    pendingRestore = null;
    byId('recovery-confirm').hidden = true;
  });
  byId('recovery-open-records').addEventListener('click', () => void openRecords());
  void loadRecoveryState();
}

if (!(globalThis as { __CLINIC_TEST__?: boolean }).__CLINIC_TEST__) startRecoveryPage();
