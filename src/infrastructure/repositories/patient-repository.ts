import type Database from 'better-sqlite3';
import type { Patient, PatientSearchResult } from '../../core/entities/patient';
import { currencyOrDefault, fromUnits, type Currency } from '../../core/money';

export const PATIENT_COLUMNS =
  'p.id, p.name, p.phone, p.address, p.notes, p.first_visit_date, p.currency, p.card_number, p.orthodontics';

/** A stored row: as the record, but the flag and the code come as SQLite keeps them. */
export type PatientRow = Omit<Patient, 'currency' | 'orthodontics'> & { currency: string; orthodontics: number };

/** The columns of PATIENT_COLUMNS, in their order. */
type RawPatientRow = [number, string, string, string, string, string | null, string, number, number];

export function toPatient(row: PatientRow): Patient {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    address: row.address,
    notes: row.notes,
    first_visit_date: row.first_visit_date,
    currency: currencyOrDefault(row.currency),
    card_number: row.card_number,
    orthodontics: row.orthodontics ? 1 : 0,
  };
}

function fromRaw([id, name, phone, address, notes, first_visit_date, currency, card_number, orthodontics]: RawPatientRow | [...RawPatientRow, number]): Patient {
  return toPatient({ id, name, phone, address, notes, first_visit_date, currency, card_number, orthodontics });
}

export interface NewPatientRow {
  name: string;
  name_key: string;
  phone: string;
  address: string;
  notes: string;
  first_visit_date: string;
  currency: Currency;
  created_at: string;
}

export interface PatientFieldsRow {
  id: number;
  name: string;
  name_key: string;
  phone: string;
  address: string;
  notes: string;
  currency: Currency;
}

/** Rows of `patients` turned into records. Build one per request: the connection may change. */
export class PatientRepository {
  constructor(private readonly db: Database.Database) {}

  get(id: number): Patient | null {
    const row = this.db.prepare(`SELECT ${PATIENT_COLUMNS} FROM patients p WHERE p.id = ?`).get(id);
    return row ? toPatient(row as PatientRow) : null;
  }

  /** The currency of a patient, or null when there is no such patient. */
  currencyOf(id: number): Currency | null {
    const row = this.db.prepare('SELECT currency FROM patients WHERE id = ?').get(id) as
      | { currency: string }
      | undefined;
    return row ? currencyOrDefault(row.currency) : null;
  }

  /** True when the patient has at least one treatment or payment. */
  hasTransactions(id: number): boolean {
    const row = this.db
      .prepare(
        `SELECT EXISTS (SELECT 1 FROM treatments WHERE patient_id = ?)
             OR EXISTS (SELECT 1 FROM payments WHERE patient_id = ?) AS any`,
      )
      .get(id, id) as { any: number };
    return row.any === 1;
  }

  /**
   * Stores a new patient with the next card number. The counter only grows,
   * so a deleted patient's number is never given again; it also never falls
   * behind a number already in the register.
   */
  insert(patient: NewPatientRow): { id: number; card_number: number } {
    const { value } = this.db
      .prepare(
        `UPDATE counters
            SET value = MAX(value, (SELECT COALESCE(MAX(card_number), 0) FROM patients)) + 1
          WHERE name = 'card_number'
          RETURNING value`,
      )
      .get() as { value: number };
    const info = this.db
      .prepare(
        `INSERT INTO patients (name, name_key, phone, address, notes, first_visit_date, currency, card_number, orthodontics, created_at)
         VALUES (@name, @name_key, @phone, @address, @notes, @first_visit_date, @currency, @card_number, 0, @created_at)`,
      )
      .run({ ...patient, card_number: value });
    return { id: Number(info.lastInsertRowid), card_number: value };
  }

  /** Replaces the editable fields; false when there is no such patient. */
  update(fields: PatientFieldsRow): boolean {
    const info = this.db
      .prepare(
        `UPDATE patients
            SET name = @name, name_key = @name_key, phone = @phone, address = @address, notes = @notes, currency = @currency
          WHERE id = @id`,
      )
      .run(fields);
    return info.changes > 0;
  }

  setCurrency(id: number, currency: Currency): boolean {
    return this.db.prepare('UPDATE patients SET currency = ? WHERE id = ?').run(currency, id).changes > 0;
  }

  setOrthodontics(id: number, value: 0 | 1): boolean {
    return this.db.prepare('UPDATE patients SET orthodontics = ? WHERE id = ?').run(value, id).changes > 0;
  }

  /** Removes the patient; the foreign keys take its appointments, treatments, payments, prescriptions and images. */
  delete(id: number): boolean {
    return this.db.prepare('DELETE FROM patients WHERE id = ?').run(id).changes > 0;
  }

  /**
   * Patients whose folded name contains `nameKey` or whose card number
   * contains `cardText`; an empty key takes no part. Each hit carries what
   * the patient still owes.
   */
  search(nameKey: string, cardText: string): PatientSearchResult[] {
    const conditions: string[] = [];
    const params: string[] = [];
    if (nameKey !== '') {
      conditions.push('instr(p.name_key, ?) > 0');
      params.push(nameKey);
    }
    if (cardText !== '') {
      conditions.push('instr(CAST(p.card_number AS TEXT), ?) > 0');
      params.push(cardText);
    }
    if (conditions.length === 0) return [];
    // What is owed comes from the balance the triggers keep, not from the
    // patient's records: a common name matches thousands of patients.
    const rows = this.db
      .prepare(
        `SELECT ${PATIENT_COLUMNS}, COALESCE(b.balance_units, 0)
           FROM patients p LEFT JOIN patient_balances b ON b.patient_id = p.id
          WHERE ${conditions.join(' OR ')}
          ORDER BY p.name, p.id`,
      )
      .raw()
      .all(...params) as [...RawPatientRow, number][];
    return rows.map((row) => ({ ...fromRaw(row), remaining: fromUnits(row[9]) }));
  }
}
