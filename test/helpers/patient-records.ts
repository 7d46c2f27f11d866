// Small builders for tests that need a patient with treatments and payments
// already recorded, and a snapshot of the patient tables to prove that a
// refused request changed nothing.
import { afterEach, beforeEach } from 'vitest';
import type { Patient } from '../../src/core/entities/patient';
import type { Currency } from '../../src/core/money';
import { DEFAULT_NOW, openTestClinic, type TestClinic } from './clinic';

export const TODAY = DEFAULT_NOW.slice(0, 10);

export async function addPatient(
  clinic: TestClinic,
  name: string,
  extra: Partial<{ phone: string; address: string; notes: string; currency: Currency }> = {},
): Promise<Patient> {
  await clinic.call('patient.add', {
    name,
    phone: extra.phone ?? '',
    address: extra.address ?? '',
    first_visit_date: TODAY,
    notes: extra.notes ?? '',
    currency: 'SYP',
  });
  const [{ id }] = clinic.rows<{ id: number }>('SELECT MAX(id) AS id FROM patients');
  if (extra.currency === 'USD') await clinic.call('patient.updateCurrency', { patientId: id, currency: 'USD' });
  const patient = await clinic.call('patient.get', id);
  if (!patient) throw new Error('patient was not stored');
  return patient;
}

export async function addTreatment(clinic: TestClinic, patient: Patient, price: number, description = 'حشوة') {
  await clinic.call('treatment.add', { patient_id: patient.id, description, price, date: TODAY, currency: patient.currency });
  return clinic.rows<{ id: number }>('SELECT MAX(id) AS id FROM treatments')[0].id;
}

export async function addPayment(clinic: TestClinic, patient: Patient, amount: number, date = TODAY) {
  await clinic.call('payment.add', { patient_id: patient.id, amount, date, currency: patient.currency });
  return clinic.rows<{ id: number }>('SELECT MAX(id) AS id FROM payments')[0].id;
}

const TABLES = [
  'counters',
  'patients',
  'treatments',
  'payments',
  'prescriptions',
  'appointments',
  'images',
  'treatment_templates',
  'prescription_templates',
];

/** Every row of the tables these requests can touch. */
export function snapshot(clinic: TestClinic): Record<string, unknown[]> {
  return Object.fromEntries(TABLES.map((table) => [table, clinic.rows(`SELECT * FROM ${table} ORDER BY rowid`)]));
}

/** For each test of the file: a fresh clinic whose register holds one SYP patient, "سامر". */
export function useClinicWithPatient(): { clinic: TestClinic; patient: Patient } {
  const fixture = {} as { clinic: TestClinic; patient: Patient };
  beforeEach(async () => {
    fixture.clinic = openTestClinic();
    fixture.patient = await addPatient(fixture.clinic, 'سامر');
  });
  afterEach(() => fixture.clinic.close());
  return fixture;
}
