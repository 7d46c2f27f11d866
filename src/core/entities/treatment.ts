import type { Currency } from '../money';

/** A treatment done for a patient; `description` is the treatment description text. */
export interface Treatment {
  id: number;
  patient_id: number;
  description: string;
  price: number;
  /** The day of the last save. */
  date: string;
  currency: Currency;
}

export interface TreatmentInput {
  patient_id: number;
  description: string;
  price: number;
  date: string;
  currency: Currency;
}

export interface TreatmentUpdate extends TreatmentInput {
  id: number;
}

export interface OrthodonticQuery {
  patientId: number;
  excludeTreatmentId: number;
}
