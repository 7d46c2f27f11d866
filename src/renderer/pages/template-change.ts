// How both catalogues in settings (treatments and prescriptions) send a change.
import { showMessage } from './dialog';

/**
 * Sends one change and answers whether it was stored. A refusal is shown as
 * its own text alone: the main process words it for the user.
 */
export async function sendChange(what: string, send: () => Promise<unknown>): Promise<boolean> {
  try {
    await send();
    return true;
  } catch (error) {
    console.error(`[Templates] ${what} failed:`, error);
    showMessage(error instanceof Error ? error.message : String(error), 'error');
    return false;
  }
}
