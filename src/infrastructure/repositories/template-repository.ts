/*
 * Maintains two independent tables, `treatment_templates` and `prescription_templates`, with the
 * same four operations on each: list, add, update and delete. An add returns the new row's id,
 * which the update and delete of the same table take; ids of the two tables are not
 * interchangeable. Updates and deletes answer false when the id matches nothing.
 */
import type Database from 'better-sqlite3';
import type {
  PrescriptionTemplate,
  PrescriptionTemplateInput,
  TreatmentTemplate,
  TreatmentTemplateInput,
} from '../../core/entities/templates';

/** The two catalogues of settings. Build one per request: the connection may change. */
export class TemplateRepository {
  constructor(private readonly db: Database.Database) {}

  /** In the order they were added. */
  listTreatmentTemplates(): TreatmentTemplate[] {
    // Rows are cast, not mapped or checked: the selected columns must match `TreatmentTemplate` by
    // name, or a field is undefined at run time without a compile error.
    return this.db
      .prepare('SELECT id, name, description FROM treatment_templates ORDER BY id')
      .all() as TreatmentTemplate[];
  }

  addTreatmentTemplate(fields: TreatmentTemplateInput, createdAt: string): number {
    // The creation stamp is supplied by the caller and is not part of what the list returns.
    const info = this.db
      .prepare('INSERT INTO treatment_templates (name, description, created_at) VALUES (@name, @description, @created_at)')
      .run({ ...fields, created_at: createdAt });
    return Number(info.lastInsertRowid);
  }

  updateTreatmentTemplate(id: number, fields: TreatmentTemplateInput): boolean {
    // Both fields are overwritten together, so the caller must pass the unchanged one as well.
    const info = this.db
      .prepare('UPDATE treatment_templates SET name = @name, description = @description WHERE id = @id')
      .run({ ...fields, id });
    return info.changes > 0;
  }

  deleteTreatmentTemplate(id: number): boolean {
    return this.db.prepare('DELETE FROM treatment_templates WHERE id = ?').run(id).changes > 0;
  }

  /** In the order they were added. */
  listPrescriptionTemplates(): PrescriptionTemplate[] {
    // As with treatment templates, the column list is the only thing that makes the cast to
    // `PrescriptionTemplate` true.
    return this.db
      .prepare('SELECT id, name, medication, dosage, instructions FROM prescription_templates ORDER BY id')
      .all() as PrescriptionTemplate[];
  }

  addPrescriptionTemplate(fields: PrescriptionTemplateInput, createdAt: string): number {
    const info = this.db
      .prepare(
        `INSERT INTO prescription_templates (name, medication, dosage, instructions, created_at)
         VALUES (@name, @medication, @dosage, @instructions, @created_at)`,
      )
      .run({ ...fields, created_at: createdAt });
    return Number(info.lastInsertRowid);
  }

  updatePrescriptionTemplate(id: number, fields: PrescriptionTemplateInput): boolean {
    const info = this.db
      .prepare(
        `UPDATE prescription_templates
            SET name = @name, medication = @medication, dosage = @dosage, instructions = @instructions
          WHERE id = @id`,
      )
      .run({ ...fields, id });
    // `id` is spread last into the parameters, so it decides the row even if `fields` carries an
    // `id` of its own at run time.
    return info.changes > 0;
  }

  deletePrescriptionTemplate(id: number): boolean {
    return this.db.prepare('DELETE FROM prescription_templates WHERE id = ?').run(id).changes > 0;
  }
}
