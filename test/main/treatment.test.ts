/*
 * Tests the requests that record, read, change and delete treatments, and the question whether a
 * patient has another orthodontic one. The shared fixture supplies a fresh clinic with one patient
 * before each test. Reading is lenient and answers null for an id it cannot use, whereas writing
 * refuses with an Arabic message. The refusal tables send bad input and then compare snapshots, so
 * a partial write would be noticed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Patient } from '../../src/core/entities/patient';
import { ORTHODONTIC_MARKER } from '../../src/core/orthodontic';
import type { TestClinic } from '../helpers/clinic';
import { addPatient, addTreatment, snapshot, TODAY, useClinicWithPatient } from '../helpers/patient-records';

/**
 * Registers its own hooks when called, so this must stand above the beforeEach below, which reads
 * what those hooks have filled in.
 */
const fixture = useClinicWithPatient();
let clinic: TestClinic;
let patient: Patient;
// Copies the fixture's values anew for each test; taking them once at the top of the file would
// read them before any clinic was open. The brackets make this an assignment to the two variables
// and not a block.
beforeEach(() => ({ clinic, patient } = fixture));

describe('recording treatments', () => {
  // The price 150.25 goes in and comes out as an amount, so whatever unit the store keeps it in
  // must not show.
  it('stores a treatment and reads it back by id, as a number or its text', async () => {
    const id = await addTreatment(clinic, patient, 150.25, 'الأسنان: 11 (حشوة). ');
    const expected = { id, patient_id: patient.id, description: 'الأسنان: 11 (حشوة). ', price: 150.25, date: TODAY, currency: 'SYP' };
    expect(await clinic.call('treatment.get', id)).toEqual(expected);
    expect(await clinic.call('treatment.get', String(id))).toEqual(expected);
  });

  // Unknown and malformed ids get the same successful null, so a reader need not handle a refusal.
  it.each([[999], [''], ['abc'], [0]])('answers nothing for the treatment id %j', async (id) => {
    expect(await clinic.reply('treatment.get', id)).toEqual({ ok: true, result: null });
  });

  // The other patient is created with the default currency, and it has to match: the refusal table
  // below shows that a currency differing from the patient's is turned away.
  it('replaces all five fields on update, moving it to another patient of the same currency', async () => {
    const other = await addPatient(clinic, 'غيره');
    const id = await addTreatment(clinic, patient, 10);
    await clinic.call('treatment.update', {
      id, patient_id: other.id, description: 'تاج', price: 99.999, date: '2026-04-01', currency: 'SYP',
    });
    expect(await clinic.call('treatment.get', id)).toEqual({
      id, patient_id: other.id, description: 'تاج', price: 99.999, date: '2026-04-01', currency: 'SYP',
    });
  });

  it('deletes a treatment, and refuses to delete it twice', async () => {
    const id = await addTreatment(clinic, patient, 10);
    await clinic.call('treatment.delete', id);
    expect(await clinic.call('treatment.get', id)).toBeNull();
    // The second deletion finds no row and must say so. Here call rejects, where reply would hand
    // back the refusal.
    await expect(clinic.call('treatment.delete', id)).rejects.toThrow('العلاج غير موجود');
  });

  it('stores markup and SQL-looking descriptions literally', async () => {
    // The quote and bracket would end a text literal if the description were pasted into the SQL,
    // and the rest would then run as a statement of its own.
    const text = `<script>alert("x")</script>'); DELETE FROM treatments; --`;
    const id = await addTreatment(clinic, patient, 1, text);
    expect((await clinic.call('treatment.get', id))?.description).toBe(text);
  });
});

describe('treatment.hasOtherOrthodontic', () => {
  // The last two rows show that either part of the marker is enough alone: the tooth emoji within
  // a note, or the bracketed words without the emoji.
  it.each([
    ['no other treatment', [], false],
    ['another plain treatment', ['الأسنان: 11. '], false],
    ['another marked treatment', [`${ORTHODONTIC_MARKER}الأسنان: 11. `], true],
    ['the tooth emoji alone in a note', ['الأسنان: 11 (🦷). '], true],
    ['the bracketed words alone', ['ملاحظات عامة: [تقويم أسنان]'], true],
  ])('with %s answers %s', async (_, others, expected) => {
    // The excluded treatment is itself marked, so the rows that expect false would turn true if it
    // were counted.
    const excluded = await addTreatment(clinic, patient, 10, ORTHODONTIC_MARKER);
    for (const description of others) await addTreatment(clinic, patient, 10, description);
    // Another patient's marked treatment is always present, so a search that forgot to limit
    // itself to this patient would answer true in every row.
    const someoneElse = await addPatient(clinic, 'غيره');
    await addTreatment(clinic, someoneElse, 10, ORTHODONTIC_MARKER);
    expect(
      await clinic.call('treatment.hasOtherOrthodontic', { patientId: patient.id, excludeTreatmentId: excluded }),
    ).toBe(expected);
  });

  // The excluded id no longer has a row. That must count as nothing left to find, and not as an
  // error.
  it('answers for a treatment already deleted, as after a deletion', async () => {
    const gone = await addTreatment(clinic, patient, 10, ORTHODONTIC_MARKER);
    await clinic.call('treatment.delete', gone);
    expect(await clinic.call('treatment.hasOtherOrthodontic', { patientId: patient.id, excludeTreatmentId: gone })).toBe(false);
  });
});

describe('refused treatment writes change nothing', () => {
  // A treatment that would be accepted, with one field replaced per row. Patient 1 is the
  // fixture's patient, the first in a fresh store.
  const good = (over: Record<string, unknown> = {}) => ({
    patient_id: 1, description: 'حشوة', price: 10, date: TODAY, currency: 'SYP', ...over,
  });
  // JSON has no NaN or Infinity and writes null for both, so their texts are sent as separate
  // rows. Prices keep four decimals: 0.00001 rounds to 0.0000 and is refused as no price, while
  // 12.34567 has a fifth decimal and gets its own message. The date 2025-02-30 has the right form
  // but is not in the calendar.
  it.each([
    ['a price of 0', good({ price: 0 }), 'السعر غير صالح'],
    ['a negative price', good({ price: -5 }), 'السعر غير صالح'],
    ['a price of NaN (JSON null)', good({ price: NaN }), 'السعر غير صالح'],
    ['a price of Infinity (JSON null)', good({ price: Infinity }), 'السعر غير صالح'],
    ['the price text "NaN"', good({ price: 'NaN' }), 'السعر غير صالح'],
    ['the price text "Infinity"', good({ price: 'Infinity' }), 'السعر غير صالح'],
    ['a price in words', good({ price: 'عشرة' }), 'السعر غير صالح'],
    ['a price that rounds to nothing', good({ price: 0.00001 }), 'السعر غير صالح'],
    ['a price in hexadecimal text', good({ price: '0x10' }), 'السعر غير صالح'],
    ['a price with a fifth decimal', good({ price: 12.34567 }), 'السعر يقبل أربعة أرقام بعد الفاصلة على الأكثر'],
    ['a price above the ceiling', good({ price: 1e13 }), 'السعر غير صالح'],
    ['a missing price', good({ price: undefined }), 'السعر غير صالح'],
    ['an impossible date', good({ date: '2025-02-30' }), 'التاريخ غير صالح'],
    ['a date in another form', good({ date: '15/03/2026' }), 'التاريخ غير صالح'],
    ['a foreign currency', good({ currency: 'EUR' }), 'العملة غير صالحة'],
    ['another currency than the patient’s', good({ currency: 'USD' }), 'العملة لا تطابق عملة المريض'],
    ['an unknown patient', good({ patient_id: 999 }), 'المريض غير موجود'],
    ['a patient id of 0', good({ patient_id: 0 }), 'رقم المريض غير صالح'],
    ['a patient id in words', good({ patient_id: 'سامر' }), 'رقم المريض غير صالح'],
    ['a description that is a list', good({ description: ['x'] }), 'وصف العلاج غير صالح'],
    ['an oversized description', good({ description: 'x'.repeat(20_001) }), 'وصف العلاج أطول من المسموح'],
  ])('treatment.add with %s', async (_, arg, message) => {
    // Gives the update below a real treatment with id 1, so its refusal comes from the bad field
    // and not from a missing row.
    await addTreatment(clinic, patient, 10);
    const before = snapshot(clinic);
    expect(await clinic.reply('treatment.add', arg)).toEqual({ ok: false, error: { message } });
    // The same input must be refused with the same words on update as on add, so the two requests
    // have to keep to the same rules.
    expect(await clinic.reply('treatment.update', { ...arg, id: 1 })).toEqual({ ok: false, error: { message } });
    expect(snapshot(clinic)).toEqual(before);
  });

  // The first two rows carry otherwise valid fields, so only the id is at fault. '1 OR 1=1' must
  // be refused outright and not read as 1 from its leading digit. The last row shows that the
  // treatment to exclude has to be named, even though it may already be deleted.
  it.each([
    ['treatment.update', { id: 999, patient_id: 1, description: '', price: 1, date: TODAY, currency: 'SYP' }, 'العلاج غير موجود'],
    ['treatment.update', { patient_id: 1, description: '', price: 1, date: TODAY, currency: 'SYP' }, 'رقم العلاج غير صالح'],
    ['treatment.delete', 999, 'العلاج غير موجود'],
    ['treatment.delete', '1 OR 1=1', 'رقم العلاج غير صالح'],
    ['treatment.hasOtherOrthodontic', { patientId: 1 }, 'رقم العلاج غير صالح'],
  ])('%s with %j', async (name, arg, message) => {
    // Treatment 1 exists, so a deletion that did take the leading digit would remove it and change
    // the snapshot.
    await addTreatment(clinic, patient, 10);
    const before = snapshot(clinic);
    expect(await clinic.reply(name, arg)).toEqual({ ok: false, error: { message } });
    expect(snapshot(clinic)).toEqual(before);
  });
});
