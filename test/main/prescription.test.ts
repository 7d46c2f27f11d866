/*
 * Runs prescriptions through adding, updating, listing and deleting in a test clinic, and checks
 * the refusals. A shared builder supplies a valid request that a test changes one or more fields
 * of, and results are read back through the patient's list. For refused requests, a snapshot of
 * the store before and after must be equal. The tests rely on starting without prescriptions,
 * since they expect the first one added to have id 1.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Patient } from '../../src/core/entities/patient';
import type { PrescriptionInput } from '../../src/core/entities/prescription';
import type { TestClinic } from '../helpers/clinic';
import { addPatient, snapshot, TODAY, useClinicWithPatient } from '../helpers/patient-records';

const fixture = useClinicWithPatient();
let clinic: TestClinic;
let patient: Patient;
beforeEach(() => ({ clinic, patient } = fixture));

/**
 * The cast lets a test pass values the input type forbids, such as undefined or a list. The fixed
 * patient id is needed because the table of refused cases calls this before a hook has assigned
 * `patient`.
 */
const prescription = (over: Record<string, unknown> = {}) =>
  ({
    patient_id: 1,
    medication: 'أموكسيسيلين 500',
    dosage: 'حبة',
    instructions: 'كل 8 ساعات',
    notes: '',
    prescribed_date: TODAY,
    ...over,
  }) as PrescriptionInput;

describe('writing prescriptions', () => {
  it('stores the texts trimmed, empty ones as "", and lists them oldest first', async () => {
    // The later date is added first, so the list can put 2026-01-05 on top only by sorting on the
    // date: the expected ids run 2, then 1. A dosage of one blank is trimmed down to an empty
    // text.
    await clinic.call('prescription.add', prescription({ prescribed_date: '2026-03-20', medication: '  إيبوبروفين ', dosage: ' ', instructions: '', notes: ' بعد الأكل ' }));
    await clinic.call('prescription.add', prescription({ prescribed_date: '2026-01-05' }));
    expect(await clinic.call('prescription.listForPatient', patient.id)).toEqual([
      { id: 2, patient_id: 1, medication: 'أموكسيسيلين 500', dosage: 'حبة', instructions: 'كل 8 ساعات', notes: '', prescribed_date: '2026-01-05' },
      { id: 1, patient_id: 1, medication: 'إيبوبروفين', dosage: '', instructions: '', notes: 'بعد الأكل', prescribed_date: '2026-03-20' },
    ]);
  });

  it('replaces the six fields on update', async () => {
    await clinic.call('prescription.add', prescription());
    // The builder sets no `id`, so the spread after it leaves the 1 in place. The empty dosage has
    // to overwrite the stored one, not count as a field left unchanged.
    await clinic.call('prescription.update', { id: 1, ...prescription({ medication: 'باراسيتامول', dosage: '', instructions: 'عند الألم', notes: 'ن', prescribed_date: '2026-03-16' }) });
    expect(await clinic.call('prescription.listForPatient', patient.id)).toEqual([
      { id: 1, patient_id: 1, medication: 'باراسيتامول', dosage: '', instructions: 'عند الألم', notes: 'ن', prescribed_date: '2026-03-16' },
    ]);
  });

  it('deletes only when the prescription belongs to the named patient', async () => {
    const other = await addPatient(clinic, 'غيره');
    await clinic.call('prescription.add', prescription());
    // A prescription of another patient is refused with the same message as an id that does not
    // exist.
    await expect(clinic.call('prescription.delete', { id: 1, patientId: other.id })).rejects.toThrow('الوصفة غير موجودة');
    // Confirms that the refused deletion left the record, before the same request with the right
    // patient removes it.
    expect(await clinic.call('prescription.listForPatient', patient.id)).toHaveLength(1);
    await clinic.call('prescription.delete', { id: 1, patientId: patient.id });
    expect(await clinic.call('prescription.listForPatient', patient.id)).toEqual([]);
  });

  it.each([[999], ['abc'], ['']])('lists nothing for the patient id %j', async (id) => {
    // With a prescription in the store, an empty answer shows that the id matched nothing. Here an
    // unusable patient id gives an empty list, where `prescription.add` refuses one with a
    // message.
    await clinic.call('prescription.add', prescription());
    expect(await clinic.call('prescription.listForPatient', id)).toEqual([]);
  });
});

describe('refused prescription requests change nothing', () => {
  // Deleting takes a record with both the prescription id and the patient id, so a bare number is
  // refused for its shape. The update with patient 999 names prescription 1, which exists, so only
  // the patient can be the reason. Instructions of 20,001 characters are over the allowed length.
  it.each([
    ['prescription.add', 'a blank medication', prescription({ medication: '   ' }), 'الرجاء إدخال اسم الدواء'],
    ['prescription.add', 'a missing medication', prescription({ medication: undefined }), 'الرجاء إدخال اسم الدواء'],
    ['prescription.add', 'an impossible date', prescription({ prescribed_date: '2025-02-30' }), 'تاريخ الوصفة غير صالح'],
    ['prescription.add', 'a missing date', prescription({ prescribed_date: undefined }), 'تاريخ الوصفة غير صالح'],
    ['prescription.add', 'an unknown patient', prescription({ patient_id: 999 }), 'المريض غير موجود'],
    ['prescription.add', 'a patient id of 0', prescription({ patient_id: 0 }), 'رقم المريض غير صالح'],
    ['prescription.add', 'a dosage that is a list', prescription({ dosage: [1] }), 'نص الجرعة غير صالح'],
    ['prescription.add', 'oversized instructions', prescription({ instructions: 'x'.repeat(20_001) }), 'نص التعليمات أطول من المسموح'],
    ['prescription.update', 'an unknown id', { ...prescription(), id: 999 }, 'الوصفة غير موجودة'],
    ['prescription.update', 'an unknown patient', { ...prescription({ patient_id: 999 }), id: 1 }, 'المريض غير موجود'],
    ['prescription.delete', 'a bare id', 1, 'معطيات الطلب غير صالحة'],
    ['prescription.delete', 'an unknown id', { id: 999, patientId: 1 }, 'الوصفة غير موجودة'],
    ['prescription.delete', 'a missing patient', { id: 1 }, 'رقم المريض غير صالح'],
  ])('%s with %s', async (name, _, arg, message) => {
    // Stores prescription 1 first, so the cases that name it fail for their other field and the
    // snapshot has a prescription to compare.
    await clinic.call('prescription.add', prescription());
    const before = snapshot(clinic);
    expect(await clinic.reply(name, arg)).toEqual({ ok: false, error: { message } });
    expect(snapshot(clinic)).toEqual(before);
  });

  it('stores markup and SQL-looking text literally', async () => {
    // The quote and semicolon would end a statement if the text were pasted into SQL. Reading the
    // same text back shows that it was handled as a value, that the table still answers and that
    // the markup was not escaped on the way in.
    const text = `<b onclick="x()">'; DROP TABLE prescriptions; --</b>`;
    await clinic.call('prescription.add', prescription({ medication: text, notes: text }));
    const [stored] = await clinic.call('prescription.listForPatient', patient.id);
    expect([stored.medication, stored.notes]).toEqual([text, text]);
  });
});
