// Records of the other families written straight into the store, so a test of
// appointments, the dashboard or expenses needs nothing but its own requests.
import { toUnits, type Currency } from '../../src/core/money';
import type { TestClinic } from '../helpers/clinic';

/**
 * One counter serves the whole module and is not reset between clinics, so patients seeded into
 * the same store get different card numbers.
 */
let nextCard = 1;

/**
 * The name is written to name_key exactly as given, with no search form derived from it. The row
 * id is turned into a plain number because better-sqlite3 may give it as a bigint.
 */
export function seedPatient(clinic: TestClinic, name = 'أحمد', currency: Currency = 'SYP', phone = '0933'): number {
  const result = clinic.store.db
    .prepare(
      `INSERT INTO patients (name, name_key, phone, currency, card_number, first_visit_date, created_at)
       VALUES (?, ?, ?, ?, ?, '2026-01-01', '2026-01-01T00:00:00Z')`,
    )
    .run(name, name, phone, currency, nextCard++);
  return Number(result.lastInsertRowid);
}

/**
 * The currency is not compared with the patient's here, so a caller who seeds a USD patient must
 * pass USD again.
 */
export function seedTreatment(clinic: TestClinic, patientId: number, price: number, date: string, currency: Currency = 'SYP'): void {
  clinic.store.db
    .prepare(`INSERT INTO treatments (patient_id, description, price_units, date, currency, created_at) VALUES (?, 'حشوة', ?, ?, ?, 'x')`)
    .run(patientId, toUnits(price), date, currency);
}

export function seedPayment(clinic: TestClinic, patientId: number, amount: number, date: string, currency: Currency = 'SYP'): void {
  clinic.store.db
    .prepare(`INSERT INTO payments (patient_id, amount_units, date, currency, created_at) VALUES (?, ?, ?, ?, 'x')`)
    .run(patientId, toUnits(amount), date, currency);
}
