// Requests of the patient area: name → (arguments) => answer.
import type {
  NewPatient,
  Patient,
  PatientCurrencyChange,
  PatientFinancialSummary,
  PatientOrthodonticsChange,
  PatientSearchQuery,
  PatientSearchResult,
  PatientUpdate,
} from '../../core/entities/patient';

/**
 * One patient as the window's register keeps it: the record's fields, the
 * stored search key of the name, and the figures the lists show beside the
 * name. A row, not an object, so that 20 000 of them cross without their keys.
 */
export type PatientRegisterRow = [
  id: number,
  name: string,
  name_key: string,
  phone: string,
  address: string,
  notes: string,
  first_visit_date: string | null,
  currency: Patient['currency'],
  card_number: number,
  orthodontics: 0 | 1,
  /** Null when the patient has no treatment. */
  total_treatments: number | null,
  /** Null when the patient has no payment. */
  total_payments: number | null,
  /** Treatments minus payments, signed, from the exact sums. */
  remaining: number,
];

/** What changed in the register since a stamp. */
export interface PatientRegisterChanges {
  /** The stamp to send next time. */
  stamp: string;
  /** True when `changed` is the whole register, by name then id, and replaces what the window holds. */
  full: boolean;
  changed: PatientRegisterRow[];
  /** Ids of patients deleted since the stamp. */
  removed: number[];
}

export interface PatientRequests {
  /**
   * The patients added, changed (their totals included) or deleted since the
   * stamp of an earlier answer; the whole register for no stamp, or for one
   * of another opening of the database (a restore, another data folder).
   */
  'patient.changesSince': (stamp: string | null) => PatientRegisterChanges;
  /** Every patient, ordered by name, then id. */
  'patient.list': () => Patient[];
  /** The patients whose orthodontics flag is set, same order. */
  'patient.listOrthodontic': () => Patient[];
  /** Assigns the id and the card number; orthodontics starts unset. */
  'patient.add': (patient: NewPatient) => void;
  /** Replaces name, phone, address, notes and currency only. */
  'patient.update': (patient: PatientUpdate) => void;
  /** Also removes the patient's appointments, treatments, payments, prescriptions and images. */
  'patient.delete': (id: number | string) => void;
  'patient.search': (query: PatientSearchQuery) => PatientSearchResult[];
  /** Null for an empty, non-numeric or unknown id, never a refusal. */
  'patient.get': (id: number | string) => Patient | null;
  /** `patient` is null for an unknown id. */
  'patient.getFinancialSummary': (id: number | string) => PatientFinancialSummary;
  /** Refused once the patient has any treatment or payment. */
  'patient.updateCurrency': (change: PatientCurrencyChange) => void;
  'patient.setOrthodontics': (change: PatientOrthodonticsChange) => void;
}
