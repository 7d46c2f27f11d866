// Checks that the patient, treatment, payment and prescription writes share:
// they run inside the write's transaction, before anything is changed.
import type Database from 'better-sqlite3';
import type { Currency } from '../../core/money';
import { PatientRepository } from '../repositories/patient-repository';
import { RequestError } from './request-error';

export const PATIENT_NOT_FOUND = 'المريض غير موجود';

/** The currency of an existing patient; refuses when there is none. */
export function requirePatient(db: Database.Database, patientId: number): Currency {
  const currency = new PatientRepository(db).currencyOf(patientId);
  if (currency === null) throw new RequestError(PATIENT_NOT_FOUND);
  return currency;
}

/**
 * All of a patient's records carry the patient's currency: the account sums
 * them without looking at their own code, so a record in another currency
 * would corrupt the balance silently.
 */
export function requirePatientInCurrency(db: Database.Database, patientId: number, currency: Currency): void {
  if (requirePatient(db, patientId) !== currency) throw new RequestError('العملة لا تطابق عملة المريض');
}

/** The moment stamped on a new row. */
export function createdAt(now: Date): string {
  return now.toISOString();
}
