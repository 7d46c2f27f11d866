import type Database from 'better-sqlite3';
import type { Debtor, Payment } from '../../core/entities/payment';
import { currencyOrDefault, fromUnits, type Currency } from '../../core/money';

interface PaymentRow {
  id: number;
  patient_id: number;
  amount_units: number;
  date: string;
  currency: string;
}

function toPayment(row: PaymentRow): Payment {
  return {
    id: row.id,
    patient_id: row.patient_id,
    amount: fromUnits(row.amount_units),
    date: row.date,
    currency: currencyOrDefault(row.currency),
  };
}

interface BalanceRow {
  id: number;
  name: string;
  card_number: number;
  phone: string;
  currency: string;
  treatment_units: number | null;
  payment_units: number | null;
}

export interface PaymentFields {
  patient_id: number;
  amount_units: number;
  date: string;
  currency: Currency;
}

/** Rows of `payments` turned into records. Build one per request: the connection may change. */
export class PaymentRepository {
  constructor(private readonly db: Database.Database) {}

  /** The patient's payments, oldest first. */
  listForPatient(patientId: number): Payment[] {
    const rows = this.db
      .prepare('SELECT id, patient_id, amount_units, date, currency FROM payments WHERE patient_id = ? ORDER BY date, id')
      .all(patientId);
    return (rows as PaymentRow[]).map(toPayment);
  }

  /** The exact sum of the patient's payments, in units. */
  totalUnitsForPatient(patientId: number): number {
    const row = this.db
      .prepare('SELECT COALESCE(SUM(amount_units), 0) AS total FROM payments WHERE patient_id = ?')
      .get(patientId) as { total: number };
    return row.total;
  }

  insert(fields: PaymentFields, createdAt: string): number {
    const info = this.db
      .prepare(
        `INSERT INTO payments (patient_id, amount_units, date, currency, created_at)
         VALUES (@patient_id, @amount_units, @date, @currency, @created_at)`,
      )
      .run({ ...fields, created_at: createdAt });
    return Number(info.lastInsertRowid);
  }

  delete(id: number): boolean {
    return this.db.prepare('DELETE FROM payments WHERE id = ?').run(id).changes > 0;
  }

  /**
   * Every patient with the totals of all its treatments and payments, in one
   * pass over each table: each sum is grouped on its own before the join, so
   * one table's rows never multiply the other's.
   */
  listPatientBalances(): Debtor[] {
    const rows = this.db
      .prepare(
        `SELECT p.id, p.name, p.card_number, p.phone, p.currency,
                t.units AS treatment_units, y.units AS payment_units
           FROM patients p
           LEFT JOIN (SELECT patient_id, SUM(price_units) AS units FROM treatments GROUP BY patient_id) t
                  ON t.patient_id = p.id
           LEFT JOIN (SELECT patient_id, SUM(amount_units) AS units FROM payments GROUP BY patient_id) y
                  ON y.patient_id = p.id
          ORDER BY p.name, p.id`,
      )
      .all() as BalanceRow[];
    return rows.map((row) => ({
      id: row.id,
      name: row.name,
      card_number: row.card_number,
      phone: row.phone,
      currency: currencyOrDefault(row.currency),
      total_treatments: row.treatment_units === null ? null : fromUnits(row.treatment_units),
      total_payments: row.payment_units === null ? null : fromUnits(row.payment_units),
    }));
  }
}
