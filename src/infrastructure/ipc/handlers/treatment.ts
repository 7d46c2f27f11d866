/*
 * Registers the requests for a patient's treatments, for the treatment templates and for the
 * orthodontic question the form asks. Writes validate their argument first and then run their
 * checks and the repository call in one transaction; reads go to the repository without opening
 * one here. The currency guard runs on add and on update alike, because an edit can change both
 * the patient and the currency.
 */
import { isOrthodontic } from '../../../core/orthodontic';
import { TemplateRepository } from '../../repositories/template-repository';
import { TreatmentRepository, type TreatmentFields } from '../../repositories/treatment-repository';
import type { HandlerContext } from '../context';
import { createdAt, requirePatientInCurrency } from '../patient-guards';
import type { Registry } from '../registry';
import { RequestError } from '../request-error';
import {
  MAX_LONG_TEXT,
  parseId,
  readAmountUnits,
  readCurrency,
  readDate,
  readId,
  readOptionalText,
  readRecord,
  readText,
} from '../validate';

const TREATMENT_NOT_FOUND = 'العلاج غير موجود';
const TEMPLATE_NOT_FOUND = 'القالب غير موجود';

/**
 * The price goes through readAmountUnits, so 0 is refused and the repository receives integer
 * units. The description is not marked as required: a missing one becomes "".
 */
function readTreatmentFields(record: Record<string, unknown>): TreatmentFields {
  return {
    patient_id: readId(record.patient_id, 'المريض'),
    description: readText(record.description, { what: 'وصف العلاج', max: MAX_LONG_TEXT }),
    price_units: readAmountUnits(record.price, 'السعر'),
    date: readDate(record.date),
    currency: readCurrency(record.currency),
  };
}

function readTemplateFields(record: Record<string, unknown>) {
  // Only the name is trimmed. A description of "" is kept as null, one of spaces stays as typed.
  return {
    name: readText(record.name, { what: 'اسم العلاج', required: true }).trim(),
    description: readOptionalText(record.description, { what: 'الوصف', max: MAX_LONG_TEXT }),
  };
}

export function registerTreatmentHandlers(registry: Registry, ctx: HandlerContext): void {
  const treatments = () => new TreatmentRepository(ctx.store.db);
  const templates = () => new TemplateRepository(ctx.store.db);

  registry.register('treatment.add', (arg) => {
    const fields = readTreatmentFields(readRecord(arg));
    ctx.store.transaction(() => {
      requirePatientInCurrency(ctx.store.db, fields.patient_id, fields.currency);
      treatments().insert(fields, createdAt(ctx.clock.now()));
    });
  });

  registry.register('treatment.update', (arg) => {
    const record = readRecord(arg);
    const id = readId(record.id, 'العلاج');
    const fields = readTreatmentFields(record);
    ctx.store.transaction(() => {
      const repo = treatments();
      // Checked before the guard, so a missing treatment is reported as such even when the patient
      // is missing too.
      if (!repo.get(id)) throw new RequestError(TREATMENT_NOT_FOUND);
      requirePatientInCurrency(ctx.store.db, fields.patient_id, fields.currency);
      repo.update(id, fields);
    });
  });

  registry.register('treatment.get', (arg) => {
    const id = parseId(arg);
    // Text such as "7" is read as 7; "abc" or 0 answers null without a query.
    return id === null ? null : treatments().get(id);
  });

  registry.register('treatment.delete', (arg) => {
    const id = readId(arg, 'العلاج');
    ctx.store.transaction(() => {
      if (!treatments().delete(id)) throw new RequestError(TREATMENT_NOT_FOUND);
    });
  });

  // The same test the form applies, over the stored descriptions, so both
  // sides always agree on what counts as orthodontic.
  registry.register('treatment.hasOtherOrthodontic', (arg) => {
    const record = readRecord(arg);
    const patientId = readId(record.patientId, 'المريض');
    // The id to leave out is mandatory: null or 0 is refused, not taken as excluding nothing.
    const excludeId = readId(record.excludeTreatmentId, 'العلاج');
    // With no other treatments the answer is false. `some` also passes the index and the array,
    // which matters if isOrthodontic ever gains a second parameter.
    return treatments().otherDescriptions(patientId, excludeId).some(isOrthodontic);
  });

  registry.register('treatment.listTemplates', () => templates().listTreatmentTemplates());

  registry.register('treatment.addTemplate', (arg) => {
    const fields = readTemplateFields(readRecord(arg));
    // The handler's braces discard the transaction's value, so the registry answers null.
    ctx.store.transaction(() => templates().addTreatmentTemplate(fields, createdAt(ctx.clock.now())));
  });

  registry.register('treatment.updateTemplate', (arg) => {
    const record = readRecord(arg);
    const id = readId(record.id, 'القالب');
    const fields = readTemplateFields(record);
    ctx.store.transaction(() => {
      if (!templates().updateTreatmentTemplate(id, fields)) throw new RequestError(TEMPLATE_NOT_FOUND);
    });
  });

  registry.register('treatment.deleteTemplate', (arg) => {
    const id = readId(arg, 'القالب');
    ctx.store.transaction(() => {
      if (!templates().deleteTreatmentTemplate(id)) throw new RequestError(TEMPLATE_NOT_FOUND);
    });
  });
}
