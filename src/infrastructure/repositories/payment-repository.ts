/*
 * Reads, sums, inserts and deletes rows of `payments` over a connection handed in from outside.
 * Amounts are stored and summed as units; only the listing converts them, through `toPayment`.
 * Each call runs one statement synchronously, and the class holds nothing but the connection.
 */
import type Database from 'better-sqlite3';
import type { Payment } from '../../core/entities/payment';
import { currencyOrDefault, fromUnits, type Currency } from '../../core/money';

interface PaymentRow {
  id: number;
  patient_id: number;
  amount_units: number;
  date: string;
  currency: string;
}

/**
 * `currency` comes out of the database as a plain string, so it must pass through
 * `currencyOrDefault` to become a `Currency`.
 */
function toPayment(row: PaymentRow): Payment {
  return {
    id: row.id,
    patient_id: row.patient_id,
    amount: fromUnits(row.amount_units),
    date: row.date,
    currency: currencyOrDefault(row.currency),
  };
}

/**
 * The keys double as the `@` parameters of the INSERT, so renaming one here means renaming it
 * there too.
 */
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
    // SUM over no rows is NULL; COALESCE turns that into 0 for a patient without payments.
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

  /**
   * An unknown id removes 0 rows and gives false.
   */
  delete(id: number): boolean {
    return this.db.prepare('DELETE FROM payments WHERE id = ?').run(id).changes > 0;
  }
}
