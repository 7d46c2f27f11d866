import type { Currency } from '../money';

export interface Payment {
  id: number;
  patient_id: number;
  amount: number;
  date: string;
  currency: Currency;
}

export interface PaymentInput {
  patient_id: number;
  amount: number;
  date: string;
  currency: Currency;
}

/** One row per patient of the register; a total is null when the patient has no such record. */
export interface Debtor {
  id: number;
  name: string;
  card_number: number;
  phone: string;
  currency: Currency;
  total_treatments: number | null;
  total_payments: number | null;
}
