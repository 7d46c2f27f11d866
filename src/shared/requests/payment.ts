// Requests of the payment area: name → (arguments) => answer.
import type { Debtor, PaymentInput } from '../../core/entities/payment';

export interface PaymentRequests {
  'payment.add': (payment: PaymentInput) => void;
  'payment.delete': (id: number | string) => void;
  /** One row per patient, ordered by name then id; the UI keeps those who owe. */
  'payment.listPatientBalances': () => Debtor[];
}
