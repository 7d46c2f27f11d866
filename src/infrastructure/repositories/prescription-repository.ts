/*
 * Keeps the `prescriptions` table: lists a patient's rows, finds the patient behind one row, and
 * inserts, replaces or deletes single rows. Reads go through `toPrescription`, which removes the
 * nulls the table may hold; writes bind the input fields as they are given. Missing rows are
 * reported by null or false rather than by an exception.
 */
import type Database from 'better-sqlite3';
import type { Prescription, PrescriptionInput } from '../../core/entities/prescription';

interface PrescriptionRow {
  id: number;
  patient_id: number;
  medication: string;
  dosage: string | null;
  instructions: string | null;
  notes: string | null;
  prescribed_date: string;
}

/**
 * The three nullable columns come out as empty strings, so a caller cannot tell a NULL dosage from
 * an empty one.
 */
function toPrescription(row: PrescriptionRow): Prescription {
  return {
    id: row.id,
    patient_id: row.patient_id,
    medication: row.medication,
    dosage: row.dosage ?? '',
    instructions: row.instructions ?? '',
    notes: row.notes ?? '',
    prescribed_date: row.prescribed_date,
  };
}

/** Rows of `prescriptions` turned into records. Build one per request: the connection may change. */
export class PrescriptionRepository {
  constructor(private readonly db: Database.Database) {}

  /** The patient's prescriptions, oldest first. */
  listForPatient(patientId: number): Prescription[] {
    const rows = this.db
      .prepare(
        `SELECT id, patient_id, medication, dosage, instructions, notes, prescribed_date
           FROM prescriptions WHERE patient_id = ? ORDER BY prescribed_date, id`,
      )
      .all(patientId);
    return (rows as PrescriptionRow[]).map(toPrescription);
  }

  /** The patient a prescription belongs to, or null when there is no such prescription. */
  patientOf(id: number): number | null {
    const row = this.db.prepare('SELECT patient_id FROM prescriptions WHERE id = ?').get(id) as
      | { patient_id: number }
      | undefined;
    // The test is on the row, not on the id in it, so null means only that no row was found.
    return row ? row.patient_id : null;
  }

  insert(fields: PrescriptionInput, createdAt: string): number {
    const info = this.db
      .prepare(
        `INSERT INTO prescriptions (patient_id, medication, dosage, instructions, notes, prescribed_date, created_at)
         VALUES (@patient_id, @medication, @dosage, @instructions, @notes, @prescribed_date, @created_at)`,
      )
      .run({ ...fields, created_at: createdAt });
    // better-sqlite3 types the row id as number or bigint; the conversion keeps the return type a
    // number.
    return Number(info.lastInsertRowid);
  }

  /** Replaces the six fields; false when there is no such prescription. */
  update(id: number, fields: PrescriptionInput): boolean {
    // `created_at` is left out of the SET list, so an edit keeps the creation stamp given at
    // insert.
    const info = this.db
      .prepare(
        `UPDATE prescriptions
            SET patient_id = @patient_id, medication = @medication, dosage = @dosage,
                instructions = @instructions, notes = @notes, prescribed_date = @prescribed_date
          WHERE id = @id`,
      )
      .run({ ...fields, id });
    // SQLite counts matched rows, even when the new values equal the old ones, so saving without
    // edits still returns true.
    return info.changes > 0;
  }

  delete(id: number): boolean {
    return this.db.prepare('DELETE FROM prescriptions WHERE id = ?').run(id).changes > 0;
  }
}
