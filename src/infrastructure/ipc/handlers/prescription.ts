/*
 * Registers the requests for a patient's prescriptions and for the catalogue of prescription
 * templates. Each write turns its argument into clean fields before the transaction opens, so
 * malformed input never starts one. Inside it, the checks that need the database come before the
 * change, or the change itself reports that nothing matched. Both kinds share one text reader but
 * differ in how an empty text is kept.
 */
import type { PrescriptionInput } from '../../../core/entities/prescription';
import { PrescriptionRepository } from '../../repositories/prescription-repository';
import { TemplateRepository } from '../../repositories/template-repository';
import type { HandlerContext } from '../context';
import { createdAt, requirePatient } from '../patient-guards';
import type { Registry } from '../registry';
import { RequestError } from '../request-error';
import { MAX_LONG_TEXT, parseId, readDate, readId, readRecord, readText } from '../validate';

const PRESCRIPTION_NOT_FOUND = 'الوصفة غير موجودة';
const TEMPLATE_NOT_FOUND = 'القالب غير موجود';

/** Texts are stored trimmed; an empty optional text stays "". */
function trimmed(value: unknown, what: string, max?: number, required = false): string {
  // The length is checked before trimming, so outer spaces count: 498 letters with 3 spaces are
  // 501 characters and are refused under the default limit of 500. A required text of spaces only
  // is refused too.
  return readText(value, { what, max, required }).trim();
}

/**
 * Add and update share this reader, so an update must carry the full set: a dosage left out comes
 * back as "", not as the stored value.
 */
function readPrescriptionFields(record: Record<string, unknown>): PrescriptionInput {
  return {
    patient_id: readId(record.patient_id, 'المريض'),
    medication: trimmed(record.medication, 'اسم الدواء', undefined, true),
    dosage: trimmed(record.dosage, 'نص الجرعة'),
    instructions: trimmed(record.instructions, 'نص التعليمات', MAX_LONG_TEXT),
    notes: trimmed(record.notes, 'الملاحظات', MAX_LONG_TEXT),
    prescribed_date: readDate(record.prescribed_date, 'تاريخ الوصفة'),
  };
}

/** The catalogue keeps null, not "", for a dosage or instructions left empty. */
function readTemplateFields(record: Record<string, unknown>) {
  const dosage = trimmed(record.dosage, 'نص الجرعة');
  const instructions = trimmed(record.instructions, 'نص التعليمات', MAX_LONG_TEXT);
  return {
    name: trimmed(record.name, 'اسم الوصفة', undefined, true),
    medication: trimmed(record.medication, 'اسم الدواء', undefined, true),
    dosage: dosage === '' ? null : dosage,
    instructions: instructions === '' ? null : instructions,
  };
}

export function registerPrescriptionHandlers(registry: Registry, ctx: HandlerContext): void {
  // Built anew for each use, so a request works with the `db` the store holds at that moment.
  const prescriptions = () => new PrescriptionRepository(ctx.store.db);
  const templates = () => new TemplateRepository(ctx.store.db);

  registry.register('prescription.listForPatient', (arg) => {
    const id = parseId(arg);
    // An id that cannot be read gives an empty list here, while the writes refuse it through
    // readId.
    return id === null ? [] : prescriptions().listForPatient(id);
  });

  registry.register('prescription.add', (arg) => {
    const fields = readPrescriptionFields(readRecord(arg));
    ctx.store.transaction(() => {
      requirePatient(ctx.store.db, fields.patient_id);
      prescriptions().insert(fields, createdAt(ctx.clock.now()));
    });
  });

  registry.register('prescription.update', (arg) => {
    const record = readRecord(arg);
    const id = readId(record.id, 'الوصفة');
    const fields = readPrescriptionFields(record);
    ctx.store.transaction(() => {
      const repo = prescriptions();
      if (repo.patientOf(id) === null) throw new RequestError(PRESCRIPTION_NOT_FOUND);
      // Finding the prescription says nothing about the patient id in the request, so that is
      // checked on its own.
      requirePatient(ctx.store.db, fields.patient_id);
      repo.update(id, fields);
    });
  });

  // The page names the patient too; a prescription of another patient is
  // never deleted by mistake.
  registry.register('prescription.delete', (arg) => {
    const record = readRecord(arg);
    const id = readId(record.id, 'الوصفة');
    const patientId = readId(record.patientId, 'المريض');
    ctx.store.transaction(() => {
      const repo = prescriptions();
      // patientOf gives null for a missing prescription, which never equals a positive id, so one
      // comparison refuses both cases with the same message.
      if (repo.patientOf(id) !== patientId) throw new RequestError(PRESCRIPTION_NOT_FOUND);
      repo.delete(id);
    });
  });

  registry.register('prescription.listTemplates', () => templates().listPrescriptionTemplates());

  registry.register('prescription.addTemplate', (arg) => {
    const fields = readTemplateFields(readRecord(arg));
    ctx.store.transaction(() => templates().addPrescriptionTemplate(fields, createdAt(ctx.clock.now())));
  });

  registry.register('prescription.updateTemplate', (arg) => {
    const record = readRecord(arg);
    const id = readId(record.id, 'القالب');
    const fields = readTemplateFields(record);
    ctx.store.transaction(() => {
      if (!templates().updatePrescriptionTemplate(id, fields)) throw new RequestError(TEMPLATE_NOT_FOUND);
    });
  });

  registry.register('prescription.deleteTemplate', (arg) => {
    const id = readId(arg, 'القالب');
    ctx.store.transaction(() => {
      // A falsy result means no such template; throwing keeps the page from taking it as a
      // success.
      if (!templates().deletePrescriptionTemplate(id)) throw new RequestError(TEMPLATE_NOT_FOUND);
    });
  });
}
