// Names older pages and habits still call. Each hands over to the operation
// that does the same job today, so a call does what it always did and nothing new.
import { awaitPublished } from '../utils/published';
import { showMessage } from './dialog';
import { NO_PATIENT_MESSAGE } from './account-shared';
import { shownPatientId } from './financial';

/** Records the payment typed into the shown patient's quick payment form. */
export async function addPayment(): Promise<void> {
  const patientId = shownPatientId();
  if (patientId === null) {
    showMessage(NO_PATIENT_MESSAGE, 'error');
    return;
  }
  await awaitPublished('quickAddPayment', patientId);
}

/** Saves the treatment form. */
export async function addTreatment(): Promise<void> {
  await awaitPublished('saveTeethTreatment');
}

/** Reloads the debtors list. */
export async function loadDebts(): Promise<void> {
  await awaitPublished('loadDebtors');
}

export const published = { addPayment, addTreatment, loadDebts };
