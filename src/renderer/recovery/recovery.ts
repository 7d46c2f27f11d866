// The recovery page: served instead of the clinic while its data folder has
// a problem. It says what is wrong and what to do next: restore a backup
// found (or one brought from elsewhere and looked for again), or, with none
// left, start a new, empty clinic. The page then reloads into the clinic.
import './recovery.css';
import type { BackupEntry } from '../../core/entities/backup';
import type { RecoveryState } from '../../shared/requests/recovery';
import { invoke, prepareChannel } from '../channel';
import { isolatePlain, showIsolatedText } from '../utils/html';
import { momentText } from '../utils/moment-text';

/** The reload waits, as after a restore from the backups page, so the success can be read. */
export const RELOAD_DELAY_MS = 2000;
const THEME_KEY = 'app_theme';
const DARK_CLASS = 'dark-mode';

/**
 * Name of the backup the open question is about. `askRestore` sets it, the "no" button clears it,
 * and `restoreChosen` does nothing while it is null.
 */
let pendingRestore: string | null = null;
/**
 * One lock shared by restoring and starting empty, so the two can't overlap. It is released only
 * on failure: after a success it stays true until the reload, which keeps the page inert during
 * the wait.
 */
let busy = false;

/**
 * The cast hides a null result. Callers use the element straight away, so an id that the page's
 * markup lacks throws at its first use; ids here and in the markup must change together.
 */
function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

/**
 * A stored "dark" gives the dark theme, no stored value follows the system's preference, and any
 * other stored value gives the light one.
 */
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

function showMessage(text: string, kind: 'error' | 'success' | 'info', lineId = 'recovery-message'): void {
  const line = byId(lineId);
  line.textContent = text;
  // Replacing the whole class name drops the kind of the previous message, so an error after
  // "info" doesn't keep both styles.
  line.className = `recovery-message ${kind}`;
}

/**
 * The `bdi` element keeps the text's direction to itself, so a left-to-right file name isn't
 * reordered by the Arabic around it.
 */
function cell(row: HTMLTableRowElement, text: string): HTMLTableCellElement {
  const td = row.insertCell();
  const bdi = document.createElement('bdi');
  bdi.textContent = text;
  td.appendChild(bdi);
  return td;
}

function drawBackups(backups: BackupEntry[], canRestore: boolean): void {
  const area = byId('recovery-backups');
  // The area is redrawn by each new look, so the empty-state class of an earlier draw has to go
  // before a table is shown.
  area.className = '';
  if (backups.length === 0) {
    area.className = 'empty-state';
    area.textContent = 'لا توجد نسخ احتياطية في مجلد البيانات.';
    return;
  }
  const table = document.createElement('table');
  const head = table.createTHead().insertRow();
  // The heading count must match the cells added per row below: four with the action column when
  // restoring is possible, otherwise three.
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
    cell(row, momentText(backup.date));
    cell(row, backup.detail);
    if (!canRestore) continue;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'btn btn-primary btn-sm recovery-restore';
    button.textContent = '🔄 استعادة';
    button.addEventListener('click', () => askRestore(backup.name));
    row.insertCell().appendChild(button);
  }
  // The finished table replaces the old content in one step, and the earlier rows go together with
  // their buttons.
  area.replaceChildren(table);
}

/**
 * Only remembers the name and opens the question; the restore itself starts from the "yes" button
 * through `restoreChosen`.
 */
function askRestore(name: string): void {
  if (busy) return;
  pendingRestore = name;
  showIsolatedText(byId('recovery-confirm-text'), `هل تريد استعادة النسخة الاحتياطية "${isolatePlain(name)}"؟ تُنقل ملفات قاعدة البيانات الحالية جانباً ولا يُحذف شيء.`);
  showQuestion('recovery-confirm');
}

/** A question below the fold of a small screen would look like a click that did nothing. */
function showQuestion(id: string): void {
  const box = byId(id);
  box.hidden = false;
  box.scrollIntoView?.({ block: 'nearest' });
}

async function restoreChosen(): Promise<void> {
  const name = pendingRestore;
  if (name === null || busy) return;
  // Set before the first await, so a second click that arrives while the request runs is turned
  // away by the check above.
  busy = true;
  byId('recovery-confirm').hidden = true;
  showMessage('⏳ جاري استعادة النسخة الاحتياطية...', 'info');
  try {
    await invoke('recovery.restore', name);
    showMessage('✅ تم استعادة النسخة الاحتياطية بنجاح. سيتم فتح سجلات العيادة.', 'success');
    setTimeout(() => location.reload(), RELOAD_DELAY_MS);
  } catch (error) {
    // Frees the page for another try. The question is hidden by now, so the next restore goes
    // through `askRestore`, which overwrites the remembered name.
    busy = false;
    showMessage(`❌ ${(error as Error).message}`, 'error');
  }
}

async function startEmpty(): Promise<void> {
  if (busy) return;
  busy = true;
  byId('recovery-start-empty-confirm').hidden = true;
  // Progress and result go to this card's own line, not to the general message line that restoring
  // uses.
  const line = 'recovery-start-empty-message';
  showMessage('⏳ جاري بدء عيادة جديدة فارغة...', 'info', line);
  try {
    await invoke('recovery.startEmpty');
    showMessage('✅ بدأت عيادة جديدة فارغة، والملفات السابقة محفوظة في المجلد set-aside. سيتم فتح العيادة.', 'success', line);
    setTimeout(() => location.reload(), RELOAD_DELAY_MS);
  } catch (error) {
    busy = false;
    showMessage(`❌ ${(error as Error).message}`, 'error', line);
  }
}

async function openRecords(): Promise<void> {
  try {
    await invoke('recovery.openRecords');
    // Reloads at once, since no success text is shown here that would need time to be read.
    location.reload();
  } catch (error) {
    showMessage(`❌ ${(error as Error).message}`, 'error');
  }
}

const READ_ONLY_STEP =
  'ما العمل: اجعل مجلد البيانات قابلاً للكتابة (أعد وصل القرص بإذن الكتابة، أو امنح حسابك إذن الكتابة على المجلد)، ثم أعد تشغيل البرنامج.';

/** One sentence saying what the user can do now, so that no case of the page ends without a way on. */
function nextStep(state: RecoveryState, restorable: boolean): string {
  if (state.problem === null) return '';
  // Tested before the update and backup cases: while restoring is impossible, advice to restore or
  // to bring a backup would lead nowhere.
  if (!state.canRestore) return state.canOpenRecords ? `${READ_ONLY_STEP} وإلى ذلك الحين يمكنك عرض السجلات للقراءة فقط.` : READ_ONLY_STEP;
  // A fragment without a full stop, because the sentences below place it in the middle or at the
  // end.
  const elsewhere = 'ضع في مجلد النسخ نسخة احتياطية أحضرتها من مكان آخر (قرص USB مثلاً) كما هو مبيّن أدناه';
  // A newer program's records are whole: updating opens them, where a restore would put them aside.
  if (state.needsUpdate) return `ما العمل: حدّث البرنامج ثم أعد تشغيله. وإن تعذر ذلك ف${restorable ? 'استعد نسخة احتياطية من القائمة أدناه، أو ' : ''}${elsewhere}.`;
  if (restorable) return `ما العمل: استعد أحدث نسخة احتياطية سليمة من القائمة أدناه، أو ${elsewhere}.`;
  // Reached only with no restorable backup and no update needed, so starting empty is suggested as
  // the last resort.
  if (state.canStartEmpty) return `ما العمل: ${elsewhere}، وإن لم تكن لديك نسخة فابدأ عيادة جديدة فارغة.`;
  return `ما العمل: ${elsewhere}.`;
}

/**
 * Sets each `hidden` value both ways, so drawing again after a new look also undoes what the
 * previous state had shown.
 */
function drawState(state: RecoveryState): void {
  const restorable = state.hasRestorableBackup;
  byId('recovery-problem').textContent = state.problem ?? 'سجلات العيادة تُفتح كالمعتاد.';
  byId('recovery-data-dir').textContent = state.dataDir;
  byId('recovery-next-step').textContent = nextStep(state, restorable);
  byId('recovery-open-records').hidden = !state.canOpenRecords;
  byId('recovery-set-aside-note').hidden = !(state.canRestore && restorable);
  const note = byId('recovery-restore-note');
  note.hidden = state.canRestore;
  note.textContent = 'لا يمكن الاستعادة ما دام مجلد البيانات للقراءة فقط.';
  byId('recovery-elsewhere').hidden = !state.canRestore;
  byId('recovery-backups-dir').textContent = state.backupsDir;
  byId('recovery-start-empty-card').hidden = !state.canStartEmpty;
  drawBackups(state.backups, state.canRestore);
}

export async function loadRecoveryState(): Promise<void> {
  try {
    const state = await invoke('recovery.state');
    // The folder healed meanwhile (a restore from another window): the clinic opens.
    if (state.problem === null) return location.reload();
    drawState(state);
  } catch (error) {
    console.error('[Recovery] Could not read the state:', error);
    // Writing the text removes any table drawn earlier, so no restore button of an outdated list
    // remains.
    byId('recovery-backups').textContent = '❌ خطأ في تحميل النسخ الاحتياطية';
  }
}

async function lookAgain(): Promise<void> {
  if (busy) return;
  await loadRecoveryState();
  // Counts the rows just drawn, hence the await before it. Headings sit in the table head and
  // aren't counted: three backups give 3, and the empty-state text gives 0.
  const found = document.querySelectorAll('#recovery-backups tbody tr').length;
  showMessage(found === 0 ? 'لم تُوجد نسخة احتياطية في مجلد النسخ بعد.' : `🔍 النسخ الاحتياطية الموجودة الآن: ${found}`, 'info');
}

/**
 * The channel is prepared before anything can call `invoke`, and the state is loaded last, once
 * the fixed buttons have their listeners. The handlers aren't awaited; failed requests are caught
 * in the functions they call.
 */
export function startRecoveryPage(): void {
  applySavedTheme();
  prepareChannel();
  byId('recovery-confirm-yes').addEventListener('click', () => void restoreChosen());
  byId('recovery-confirm-no').addEventListener('click', () => {
    pendingRestore = null;
    byId('recovery-confirm').hidden = true;
  });
  byId('recovery-open-records').addEventListener('click', () => void openRecords());
  byId('recovery-look-again').addEventListener('click', () => void lookAgain());
  byId('recovery-start-empty').addEventListener('click', () => {
    if (!busy) showQuestion('recovery-start-empty-confirm');
  });
  byId('recovery-start-empty-yes').addEventListener('click', () => void startEmpty());
  byId('recovery-start-empty-no').addEventListener('click', () => {
    byId('recovery-start-empty-confirm').hidden = true;
  });
  void loadRecoveryState();
}

// With the flag set before import, the module loads without starting the page, and the importer
// calls the exported functions itself.
if (!(globalThis as { __CLINIC_TEST__?: boolean }).__CLINIC_TEST__) startRecoveryPage();
