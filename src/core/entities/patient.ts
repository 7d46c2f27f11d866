import type { Currency } from '../money';
import type { Payment } from './payment';
import type { Prescription } from './prescription';
import type { Treatment } from './treatment';

/** One patient of the register. */
export interface Patient {
  id: number;
  /** As typed, untrimmed; a name of blanks is kept as it is. */
  name: string;
  phone: string;
  address: string;
  notes: string;
  first_visit_date: string | null;
  currency: Currency;
  /** Assigned at creation from a counter: unique, never 0, never reused. */
  card_number: number;
  orthodontics: 0 | 1;
}

/** What the patients page sends to add a patient; every value is text. */
export interface NewPatient {
  name: string;
  phone: string;
  address: string;
  first_visit_date: string;
  notes: string;
  currency: Currency;
}

/** The patient form's edit: these five fields are replaced, nothing else. */
export interface PatientUpdate {
  id: number;
  name: string;
  phone: string;
  address: string;
  notes: string;
  currency: Currency;
}

/** Both keys as typed; a key whose text is empty is ignored. */
export interface PatientSearchQuery {
  name: string;
  cardNumber: string;
}

/** A search hit: the patient and what it still owes (treatments minus payments, signed). */
export interface PatientSearchResult extends Patient {
  remaining: number;
}

export interface PatientCurrencyChange {
  patientId: number;
  currency: Currency;
}

export interface PatientOrthodonticsChange {
  patientId: number;
  value: 0 | 1;
}

/** One patient's account. `patient` is null when no patient has the id. */
export interface PatientFinancialSummary {
  patient: Patient | null;
  treatments: Treatment[];
  payments: Payment[];
  prescriptions: Prescription[];
  total_treatments: number;
  total_payments: number;
  /** total_treatments − total_payments, signed. */
  remaining: number;
  /** max(remaining, 0): above 0 exactly when the patient owes. */
  debt: number;
}
