// Messages that leave by themselves, and yes/no questions that run the
// caller's action 50 ms after they close. Text is always shown literally.
import { showIsolatedText } from '../utils/html';

export type MessageKind = 'success' | 'error' | 'warning' | 'info';

/**
 * The timer dismisses a message after this time unless a click, Enter or the next message does so
 * first.
 */
const MESSAGE_DURATION_MS = 3000;
const ACTION_DELAY_MS = 50;
const FOCUS_DELAY_MS = 100;

/**
 * At most one message is on screen. The record keeps the box beside its dismiss function, so a box
 * can tell whether it is still the current one.
 */
let activeDialog: { box: HTMLElement; dismiss(): void } | null = null;
/**
 * Only `close` is kept, not the answer: a question replaced by a newer one disappears without
 * running either of its callbacks.
 */
let openConfirmation: { close(): void } | null = null;

export function showMessage(text: string, kind: MessageKind = 'info'): void {
  // The earlier message goes before the new one is recorded, so two boxes never overlap at the
  // same fixed position.
  activeDialog?.dismiss();

  const box = document.createElement('div');
  box.className = `message-box message-${kind}`;
  // An error is announced by screen readers at once, while the other kinds wait for a pause in
  // speech.
  box.setAttribute('role', kind === 'error' ? 'alert' : 'status');
  // A plain div cannot take focus; without this the Enter handler below could not be reached from
  // the keyboard.
  box.tabIndex = 0;
  box.textContent = String(text ?? '');
  document.body.appendChild(box);

  // A message sent away early, by the reader or by the next message, ends its
  // timer too: a waiting timer would keep the gone box alive until it fires.
  const dismiss = () => {
    clearTimeout(timer);
    box.remove();
    // The slot is emptied only if it still holds this box, so a late call cannot erase the record
    // of a newer message.
    if (activeDialog?.box === box) activeDialog = null;
  };
  box.addEventListener('click', dismiss);
  box.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') dismiss();
  });
  const timer = setTimeout(dismiss, MESSAGE_DURATION_MS);
  activeDialog = { box, dismiss };
}

export function showConfirm(message: string, onYes?: () => unknown, onNo?: () => unknown): void {
  // One question at a time also keeps the two fixed button ids unique in the page.
  openConfirmation?.close();

  let closed = false;
  const overlay = document.createElement('div');
  overlay.className = 'confirm-overlay';
  const box = document.createElement('div');
  box.className = 'confirm-box';
  box.setAttribute('role', 'alertdialog');
  const text = document.createElement('p');
  text.className = 'confirm-message';
  showIsolatedText(text, String(message ?? ''));
  const buttons = document.createElement('div');
  buttons.className = 'confirm-buttons';
  const yes = document.createElement('button');
  yes.id = 'confirm-yes';
  yes.type = 'button';
  yes.className = 'btn btn-primary';
  yes.textContent = 'نعم';
  const no = document.createElement('button');
  no.id = 'confirm-no';
  no.type = 'button';
  no.className = 'btn btn-secondary';
  no.textContent = 'لا';
  buttons.append(yes, no);
  box.append(text, buttons);
  overlay.appendChild(box);

  // Takes the question down without answering it. The listener is removed with the same capture
  // flag it was added with; otherwise it would stay on the window.
  const close = () => {
    closed = true;
    overlay.remove();
    window.removeEventListener('keydown', onKey, true);
    if (openConfirmation === confirmation) openConfirmation = null;
  };
  const answer = (action?: () => unknown) => {
    // The first answer wins: a double click on a button runs its action once.
    if (closed) return;
    // Closing comes before the action is scheduled, so an action that opens another question finds
    // the slot free.
    close();
    if (action) setTimeout(() => runAction(action), ACTION_DELAY_MS);
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      answer(onNo);
    } else if (e.key === 'Enter') {
      // Enter counts only while one of the two buttons has focus, and preventDefault stops the
      // browser from turning the same key into a click as well. Escape means no wherever the focus
      // is.
      if (document.activeElement === yes) {
        e.preventDefault();
        answer(onYes);
      } else if (document.activeElement === no) {
        e.preventDefault();
        answer(onNo);
      }
    }
  };
  const confirmation = { close };

  yes.addEventListener('click', () => answer(onYes));
  no.addEventListener('click', () => answer(onNo));
  overlay.addEventListener('click', (e) => {
    // Clicks inside the box bubble up to the overlay too; the target check lets only a click on
    // the backdrop count as no.
    if (e.target === overlay) answer(onNo);
  });

  document.body.appendChild(overlay);
  // Listening in the capture phase lets the question see a key before handlers deeper in the page
  // do.
  window.addEventListener('keydown', onKey, true);
  openConfirmation = confirmation;
  setTimeout(() => {
    // The question may have been answered or replaced within the delay, and then the focus must be
    // left alone.
    if (!closed && yes.isConnected) yes.focus();
  }, FOCUS_DELAY_MS);
}

/**
 * Nobody awaits the action, so both a direct throw and a rejected promise are caught and logged
 * here.
 */
function runAction(action: () => unknown): void {
  try {
    const result = action();
    if (result instanceof Promise) result.catch((e) => console.error('[Dialog] Action failed:', e));
  } catch (error) {
    console.error('[Dialog] Action failed:', error);
  }
}

/** Tests start from a page without a message or question. */
export function resetDialogs(): void {
  activeDialog?.dismiss();
  openConfirmation?.close();
}

/**
 * The question's layer (10200) lies above the message's (10100), so a message cannot cover an open
 * question.
 */
const DIALOG_STYLES = `
.message-box {
  position: fixed; top: 24px; left: 50%; transform: translateX(-50%); z-index: 10100;
  min-width: 260px; max-width: min(560px, 90vw); padding: 14px 22px; border-radius: 10px;
  background: #1f7a8c; color: #fff; box-shadow: 0 6px 20px rgba(0, 0, 0, 0.25);
  cursor: pointer; text-align: center; white-space: pre-line; direction: rtl;
  animation: message-in 0.2s ease-out;
}
/* White on the lighter red read at 3.8:1. */
.message-box.message-error { background: #c0392b; }
body.dark-mode .message-box { border: 1px solid rgba(255, 255, 255, 0.1); }
@keyframes message-in { from { opacity: 0; transform: translate(-50%, -8px); } }
.confirm-overlay {
  position: fixed; inset: 0; z-index: 10200; background: rgba(0, 0, 0, 0.45);
  display: flex; align-items: center; justify-content: center;
}
.confirm-box {
  background: #fff; color: #1e2a32; border-radius: 12px; padding: 22px 26px; width: min(440px, 90vw);
  box-shadow: 0 10px 30px rgba(0, 0, 0, 0.3); direction: rtl;
}
.confirm-message { margin: 0 0 18px; white-space: pre-line; line-height: 1.7; }
.confirm-buttons { display: flex; gap: 10px; justify-content: flex-start; }
.confirm-buttons button { min-width: 90px; }
#confirm-no { background: #eef3f6; color: #1e2a32; border: 1px solid #d5dee4; }
body.dark-mode .confirm-box { background: #1b252c; color: #e3eaee; }
body.dark-mode #confirm-no { background: #24313a; color: #e3eaee; border-color: #33434d; }
`;

function installDialogStyles(): void {
  // Does nothing where there is no document, and the element's id keeps a second call from adding
  // the rules twice.
  if (typeof document === 'undefined' || document.getElementById('dialog-styles')) return;
  const style = document.createElement('style');
  style.id = 'dialog-styles';
  style.textContent = DIALOG_STYLES;
  document.head.appendChild(style);
}

installDialogStyles();
