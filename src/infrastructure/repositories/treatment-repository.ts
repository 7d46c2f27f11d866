/*
 * Stores treatments and reads them back singly, per patient, as a price total or as bare
 * descriptions. Full rows are selected with the shared `COLUMNS` and pass through `toTreatment`,
 * which turns price units into a price. Writes take `TreatmentFields`, already in units, so a
 * `Treatment` that was read cannot be written back without converting its price.
 */
import type Database from 'better-sqlite3';
import type { Treatment } from '../../core/entities/treatment';
import { currencyOrDefault, fromUnits, type Currency } from '../../core/money';

interface TreatmentRow {
  id: number;
  patient_id: number;
  description: string;
  price_units: number;
  date: string;
  currency: string;
}

/**
 * Used by `get` and `listForPatient`, whose results are cast to `TreatmentRow`: a column added to
 * or dropped from one must change in the other, as the compiler cannot compare them.
 */
const COLUMNS = 'id, patient_id, description, price_units, date, currency';

function toTreatment(row: TreatmentRow): Treatment {
  return {
    id: row.id,
    patient_id: row.patient_id,
    description: row.description,
    price: fromUnits(row.price_units),
    date: row.date,
    currency: currencyOrDefault(row.currency),
  };
}

export interface TreatmentFields {
  patient_id: number;
  description: string;
  price_units: number;
  date: string;
  currency: Currency;
}

/** Rows of `treatments` turned into records. Build one per request: the connection may change. */
export class TreatmentRepository {
  constructor(private readonly db: Database.Database) {}

  get(id: number): Treatment | null {
    const row = this.db.prepare(`SELECT ${COLUMNS} FROM treatments WHERE id = ?`).get(id);
    // better-sqlite3 returns undefined when no row matches; callers get null instead.
    return row ? toTreatment(row as TreatmentRow) : null;
  }

  /** The patient's treatments, oldest first. */
  listForPatient(patientId: number): Treatment[] {
    // The id settles equal dates: treatments 7 and 4 of the same day come out as 4, then 7. Dates
    // are strings, so they sort by time only if written year first.
    const rows = this.db
      .prepare(`SELECT ${COLUMNS} FROM treatments WHERE patient_id = ? ORDER BY date, id`)
      .all(patientId);
    return (rows as TreatmentRow[]).map(toTreatment);
  }

  /** The exact sum of the patient's prices, in units. */
  totalUnitsForPatient(patientId: number): number {
    const row = this.db
      .prepare('SELECT COALESCE(SUM(price_units), 0) AS total FROM treatments WHERE patient_id = ?')
      .get(patientId) as { total: number };
    return row.total;
  }

  /** The descriptions of the patient's treatments other than `excludeId`. */
  otherDescriptions(patientId: number, excludeId: number): string[] {
    // Repeated descriptions are kept and no order is promised. An `excludeId` that is not one of
    // the patient's treatments excludes nothing.
    const rows = this.db
      .prepare('SELECT description FROM treatments WHERE patient_id = ? AND id <> ?')
      .all(patientId, excludeId) as { description: string }[];
    return rows.map((row) => row.description);
  }

  insert(fields: TreatmentFields, createdAt: string): number {
    // Named parameters are matched by key; better-sqlite3 throws if one of the six is missing from
    // the object.
    const info = this.db
      .prepare(
        `INSERT INTO treatments (patient_id, description, price_units, date, currency, created_at)
         VALUES (@patient_id, @description, @price_units, @date, @currency, @created_at)`,
      )
      .run({ ...fields, created_at: createdAt });
    return Number(info.lastInsertRowid);
  }

  /** Replaces all five fields; false when there is no such treatment. */
  update(id: number, fields: TreatmentFields): boolean {
    // `patient_id` is among the replaced fields, so an update can move a treatment to another
    // patient and thereby change both patients' totals.
    const info = this.db
      .prepare(
        `UPDATE treatments
            SET patient_id = @patient_id, description = @description, price_units = @price_units,
                date = @date, currency = @currency
          WHERE id = @id`,
      )
      .run({ ...fields, id });
    return info.changes > 0;
  }

  delete(id: number): boolean {
    return this.db.prepare('DELETE FROM treatments WHERE id = ?').run(id).changes > 0;
  }
}
