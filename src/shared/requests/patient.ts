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

export interface PatientRequests {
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
