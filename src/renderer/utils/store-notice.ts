// A line above every page while the records are shown read-only: the data
// folder cannot be written, or its database is damaged and waits for a restore.
import { invoke } from '../channel';

export const STORE_NOTICE_ID = 'store-notice';

export async function showStoreNotice(): Promise<void> {
  let problem: string | null;
  try {
    problem = (await invoke('recovery.state')).problem;
  } catch {
    return;
  }
  document.getElementById(STORE_NOTICE_ID)?.remove();
  document.body.classList.toggle('records-read-only', problem !== null);
  if (problem === null) return;
  const notice = document.createElement('div');
  notice.id = STORE_NOTICE_ID;
  notice.className = 'store-notice';
  notice.setAttribute('role', 'alert');
  notice.textContent = `⚠️ ${problem}`;
  document.querySelector('main.main')?.prepend(notice);
}
