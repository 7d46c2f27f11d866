/*
 * Covers the two catalogues of ready-made texts, one for treatments and one for prescriptions,
 * through their add, list, update and delete requests. Each test starts with an empty store, so
 * ids run from 1 in the order of adding, and the tests use those numbers directly. The last block
 * sends malformed or unknown input to both catalogues and compares the whole store before and
 * after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestClinic, type TestClinic } from '../helpers/clinic';
import { addPatient, addTreatment, snapshot } from '../helpers/patient-records';

let clinic: TestClinic;
beforeEach(() => {
  clinic = openTestClinic();
});
afterEach(() => clinic.close());

describe('the treatment catalogue', () => {
  // Name and description follow different rules. The name loses its outer spaces, while ' تجميلية
  // ' keeps them; only a truly empty description becomes null, so three spaces stay three spaces.
  it('keeps the name trimmed, the description as typed, and "" as null, in the order added', async () => {
    await clinic.call('treatment.addTemplate', { name: '  حشوة ', description: ' تجميلية ' });
    // The cast gets an empty text past the request's type, to see what the handler itself makes of
    // it.
    await clinic.call('treatment.addTemplate', { name: 'تنظيف', description: '' as never });
    await clinic.call('treatment.addTemplate', { name: 'قلع', description: '   ' });
    await clinic.call('treatment.addTemplate', { name: 'تاج', description: null });
    expect(await clinic.call('treatment.listTemplates')).toEqual([
      { id: 1, name: 'حشوة', description: ' تجميلية ' },
      { id: 2, name: 'تنظيف', description: null },
      { id: 3, name: 'قلع', description: '   ' },
      { id: 4, name: 'تاج', description: null },
    ]);
  });

  // A recorded treatment holds its own description text, so renaming or deleting the template it
  // resembles must leave that text alone.
  it('updates and deletes a template without touching recorded treatments', async () => {
    const patient = await addPatient(clinic, 'سامر');
    await clinic.call('treatment.addTemplate', { name: 'حشوة', description: null });
    const id = await addTreatment(clinic, patient, 10, 'الأسنان: 11 (حشوة). ');
    await clinic.call('treatment.updateTemplate', { id: 1, name: 'حشوة ضوئية', description: 'د' });
    expect(await clinic.call('treatment.listTemplates')).toEqual([{ id: 1, name: 'حشوة ضوئية', description: 'د' }]);
    await clinic.call('treatment.deleteTemplate', 1);
    expect(await clinic.call('treatment.listTemplates')).toEqual([]);
    // Read after both the update and the deletion, so one check covers the two; the trailing space
    // must survive as well.
    expect((await clinic.call('treatment.get', id))?.description).toBe('الأسنان: 11 (حشوة). ');
  });
});

describe('the prescription catalogue', () => {
  // Here all four texts are trimmed first, so instructions of a single space end up empty and are
  // stored as null. The treatment catalogue would keep such a description as typed.
  it('keeps every text trimmed and an empty dosage or instructions as null', async () => {
    await clinic.call('prescription.addTemplate', { name: ' باراسيتامول 500 ', medication: ' باراسيتامول ', dosage: ' 500 ', instructions: ' ' });
    await clinic.call('prescription.addTemplate', { name: 'مضمضة', medication: 'مضمضة', dosage: null, instructions: 'مرتين' });
    expect(await clinic.call('prescription.listTemplates')).toEqual([
      { id: 1, name: 'باراسيتامول 500', medication: 'باراسيتامول', dosage: '500', instructions: null },
      { id: 2, name: 'مضمضة', medication: 'مضمضة', dosage: null, instructions: 'مرتين' },
    ]);
  });

  // Sending the unchanged name back must not be refused as a clash with the template's own row,
  // while the other fields change.
  it('keeps a stored name as sent back on update, and deletes', async () => {
    await clinic.call('prescription.addTemplate', { name: 'اسم قديم', medication: 'دواء', dosage: null, instructions: null });
    await clinic.call('prescription.updateTemplate', { id: 1, name: 'اسم قديم', medication: 'دواء آخر', dosage: '1', instructions: null });
    expect(await clinic.call('prescription.listTemplates')).toEqual([
      { id: 1, name: 'اسم قديم', medication: 'دواء آخر', dosage: '1', instructions: null },
    ]);
    // The id is sent as text, and '1' is accepted for the template numbered 1.
    await clinic.call('prescription.deleteTemplate', '1');
    expect(await clinic.call('prescription.listTemplates')).toEqual([]);
  });
});

describe('refused catalogue requests change nothing', () => {
  // A prescription that would be accepted as it stands. Each row spoils one field through over, so
  // the message can only come from that field.
  const rx = (over: Record<string, unknown> = {}) => ({ name: 'دواء', medication: 'دواء', dosage: null, instructions: null, ...over });
  // Two refusals of an id are kept apart: 999 is well formed but matches no template, so it is
  // "not found", while 'حشوة', -3 or a missing id is "not valid". A blank or missing required text
  // asks the user to enter it, whereas a value of the wrong type is called invalid.
  it.each([
    ['treatment.addTemplate', 'a blank name', { name: '  ', description: null }, 'الرجاء إدخال اسم العلاج'],
    ['treatment.addTemplate', 'a name that is a number list', { name: [1], description: null }, 'اسم العلاج غير صالح'],
    ['treatment.addTemplate', 'an oversized name', { name: 'x'.repeat(501), description: null }, 'اسم العلاج أطول من المسموح'],
    ['treatment.addTemplate', 'an oversized description', { name: 'x', description: 'x'.repeat(20_001) }, 'الوصف أطول من المسموح'],
    ['treatment.updateTemplate', 'an unknown id', { id: 999, name: 'x', description: null }, 'القالب غير موجود'],
    ['treatment.updateTemplate', 'a missing id', { name: 'x', description: null }, 'رقم القالب غير صالح'],
    ['treatment.deleteTemplate', 'an unknown id', 999, 'القالب غير موجود'],
    ['treatment.deleteTemplate', 'a text id', 'حشوة', 'رقم القالب غير صالح'],
    ['prescription.addTemplate', 'a blank medication', rx({ medication: ' ' }), 'الرجاء إدخال اسم الدواء'],
    ['prescription.addTemplate', 'a missing name', rx({ name: undefined }), 'الرجاء إدخال اسم الوصفة'],
    ['prescription.addTemplate', 'a dosage that is a record', rx({ dosage: { a: 1 } }), 'نص الجرعة غير صالح'],
    ['prescription.updateTemplate', 'an unknown id', { ...rx(), id: 999 }, 'القالب غير موجود'],
    ['prescription.deleteTemplate', 'an unknown id', 999, 'القالب غير موجود'],
    ['prescription.deleteTemplate', 'a negative id', -3, 'رقم القالب غير صالح'],
  ])('%s with %s', async (name, _, arg, message) => {
    // Both catalogues get a row first, so a request that wrongly deleted or changed something
    // would have something to damage.
    await clinic.call('treatment.addTemplate', { name: 'حشوة', description: null });
    await clinic.call('prescription.addTemplate', rx());
    const before = snapshot(clinic);
    // The whole reply is compared, so a refusal carrying anything besides its message would fail
    // too.
    expect(await clinic.reply(name, arg)).toEqual({ ok: false, error: { message } });
    expect(snapshot(clinic)).toEqual(before);
  });
});
