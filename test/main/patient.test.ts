/*
 * Exercises the patient requests against a clinic opened anew for each test: adding, listing,
 * editing, searching, summing up accounts, changing currency and deleting. Most checks go through
 * clinic.call, which gives the result or throws the message, while clinic.reply shows a refusal as
 * a value. Tests of refused writes take a snapshot before and after, so a partly applied change
 * would be noticed. Ids and card numbers start at 1 in every test, and many expectations rely on
 * that.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NewPatient } from '../../src/core/entities/patient';
import { openTestClinic, type TestClinic } from '../helpers/clinic';
import { addPatient, addPayment, addTreatment, snapshot, TODAY } from '../helpers/patient-records';

let clinic: TestClinic;
beforeEach(() => {
  clinic = openTestClinic();
});
afterEach(() => clinic.close());

/**
 * A valid patient with single fields replaced. The loose type and the cast let the refusal tests
 * pass values of the wrong kind, and an override of undefined stands for a missing field.
 */
const newPatient = (over: Record<string, unknown> = {}) => ({
  name: 'سامر',
  phone: '0999',
  address: 'دمشق',
  first_visit_date: TODAY,
  notes: '',
  currency: 'SYP',
  ...over,
}) as NewPatient;

describe('adding and listing patients', () => {
  it('stores the patient as typed with a card number, unset orthodontics and SYP', async () => {
    // Two spaces are a name and are stored untrimmed; only an empty or missing name is refused
    // further down.
    await clinic.call('patient.add', newPatient({ name: '  ', notes: 'ملاحظة' }));
    // The whole record is compared, so a further field appearing in the answer would fail the
    // test.
    expect(await clinic.call('patient.list')).toEqual([
      {
        id: 1,
        name: '  ',
        phone: '0999',
        address: 'دمشق',
        notes: 'ملاحظة',
        first_visit_date: TODAY,
        currency: 'SYP',
        card_number: 1,
        orthodontics: 0,
      },
    ]);
  });

  it.each([
    ["'; DROP TABLE patients; --"],
    ['<img src=x onerror="alert(1)">'],
    ['O\'Brien "Bob" & <b>'],
  ])('stores %s literally', async (text) => {
    await clinic.call('patient.add', newPatient({ name: text, notes: text, address: text }));
    const [p] = await clinic.call('patient.list');
    // Equality with the input shows that the text is neither run as SQL nor escaped on the way in
    // or out.
    expect([p.name, p.notes, p.address]).toEqual([text, text, text]);
  });

  it('never gives a card number twice, even after a deletion', async () => {
    const a = await addPatient(clinic, 'أ');
    const b = await addPatient(clinic, 'ب');
    // Deletes the holder of the highest number, so numbering from the highest one still present
    // would hand out 2 again.
    await clinic.call('patient.delete', b.id);
    const c = await addPatient(clinic, 'ج');
    await clinic.call('patient.delete', a.id);
    await clinic.call('patient.delete', c.id);
    // The register is empty by now, and the count still goes on at 4.
    const d = await addPatient(clinic, 'د');
    expect([a.card_number, b.card_number, c.card_number, d.card_number]).toEqual([1, 2, 3, 4]);
  });

  it('lists by name then id, and the orthodontic tab by the stored flag only', async () => {
    // The two namesakes are created with another patient between them, so their order in the list
    // has to come from the id.
    const sami2 = await addPatient(clinic, 'سامي');
    const ahmad = await addPatient(clinic, 'أحمد');
    const sami1 = await addPatient(clinic, 'سامي');
    const basel = await addPatient(clinic, 'باسل');
    // The description speaks of orthodontics, but the flag stays unset, so this patient must not
    // appear in the orthodontic list.
    await addTreatment(clinic, basel, 10, '🦷 [تقويم أسنان] ');
    await clinic.call('patient.setOrthodontics', { patientId: sami1.id, value: 1 });
    await clinic.call('patient.setOrthodontics', { patientId: ahmad.id, value: 1 });
    const ids = (list: { id: number }[]) => list.map((p) => p.id);
    expect(ids(await clinic.call('patient.list'))).toEqual([ahmad.id, basel.id, sami2.id, sami1.id]);
    expect(ids(await clinic.call('patient.listOrthodontic'))).toEqual([ahmad.id, sami1.id]);
    await clinic.call('patient.setOrthodontics', { patientId: ahmad.id, value: 0 });
    expect(ids(await clinic.call('patient.listOrthodontic'))).toEqual([sami1.id]);
  });
});

describe('the whole register as one answer', () => {
  it('gives every patient exactly as patient.get does, whatever the texts hold', async () => {
    // Characters that need care in JSON or HTML: quotes, backslashes, line breaks, control
    // characters, markup, and the separators U+2028 and U+2029.
    const texts = ['"اقتباس" \\ شرطة', 'سطر\nسطر\tجدول', '🦷 <b>&amp;</b>', 'control \u0001 \u001f', 'Omar  Haddad', '\u2028فاصل\u2029'];
    for (const [i, text] of texts.entries()) {
      await clinic.call('patient.add', newPatient({ name: text, phone: text, address: text, notes: text, currency: i % 2 ? 'USD' : 'SYP' }));
    }
    // First by name, which need not be the first one added.
    const [first] = await clinic.call('patient.list');
    await clinic.call('patient.setOrthodontics', { patientId: first.id, value: 1 });
    const listed = await clinic.call('patient.list');
    expect(listed).toHaveLength(texts.length);
    // Compares two ways of reading the same patient, so a text spoiled in only one of them is
    // found.
    for (const patient of listed) expect(patient).toEqual(await clinic.call('patient.get', patient.id));
    expect(await clinic.call('patient.listOrthodontic')).toEqual([await clinic.call('patient.get', first.id)]);
  });

  it('is an empty list for an empty register', async () => {
    expect(await clinic.call('patient.list')).toEqual([]);
    expect(await clinic.call('patient.listOrthodontic')).toEqual([]);
  });
});

describe('updating a patient', () => {
  it('replaces the five fields and keeps the first visit, card number and orthodontics', async () => {
    const p = await addPatient(clinic, 'قديم');
    await clinic.call('patient.setOrthodontics', { patientId: p.id, value: 1 });
    // Moves the clock to another year, so a first visit rewritten by the update would differ from
    // the stored one.
    clinic.clock.set('2027-01-01T10:00:00');
    await clinic.call('patient.update', { id: p.id, name: 'جديد', phone: '1', address: 'حلب', notes: 'ن', currency: 'USD' });
    // The record was fetched before the flag was set, so its orthodontics value is overridden
    // along with the edited fields.
    expect(await clinic.call('patient.get', p.id)).toEqual({
      ...p,
      name: 'جديد',
      phone: '1',
      address: 'حلب',
      notes: 'ن',
      currency: 'USD',
      orthodontics: 1,
    });
  });

  it('keeps the search key in step with the new name', async () => {
    const p = await addPatient(clinic, 'سامر');
    await clinic.call('patient.update', { id: p.id, name: 'أمجد', phone: '', address: '', notes: '', currency: 'SYP' });
    // The query lacks the hamza of the stored name, so it matches only if the folded form was
    // renewed with the name. The old name must find nothing any more.
    expect((await clinic.call('patient.search', { name: 'امجد', cardNumber: '' })).map((r) => r.id)).toEqual([p.id]);
    expect(await clinic.call('patient.search', { name: 'سامر', cardNumber: '' })).toEqual([]);
  });

  it('refuses, through the edit form too, to change the currency of a patient with records', async () => {
    const p = await addPatient(clinic, 'سامر');
    await addPayment(clinic, p, 5);
    const before = snapshot(clinic);
    // The request also carries a new name and empty texts. None of them may be stored when the
    // currency is refused.
    await expect(
      clinic.call('patient.update', { id: p.id, name: 'x', phone: '', address: '', notes: '', currency: 'USD' }),
    ).rejects.toThrow('لا يمكن تغيير عملة مريض لديه علاجات أو دفعات');
    expect(snapshot(clinic)).toEqual(before);
  });
});

describe('patient.get', () => {
  it.each([[''], ['abc'], [999], ['999'], [0], [-1], [1.5], [null], ['1; DROP TABLE patients']])(
    'answers nothing for %j, without refusing',
    async (id) => {
      // This patient has the id 1, so a loose reading of 1.5 or of the text that begins with 1
      // would find someone.
      await addPatient(clinic, 'سامر');
      expect(await clinic.reply('patient.get', id)).toEqual({ ok: true, result: null });
    },
  );

  it('reads the decimal text of a selector as the id', async () => {
    const p = await addPatient(clinic, 'سامر');
    expect(await clinic.call('patient.get', String(p.id))).toEqual(p);
    // Spaces around the digits are tolerated, unlike other text around them in the cases above.
    expect(await clinic.call('patient.get', ` ${p.id} `)).toEqual(p);
  });
});

describe('patient.search', () => {
  let ahmad: { id: number; card_number: number };
  // Runs after the outer hook has opened the clinic. The three named patients get the cards 1 to 3
  // and the nine numbered ones 4 to 12, so the card is the number in the name plus 4.
  beforeEach(async () => {
    ahmad = await addPatient(clinic, 'أحمد الخطيب');
    await addPatient(clinic, 'فاطمة');
    await addPatient(clinic, 'مُصطفى');
    for (let i = 0; i < 9; i++) await addPatient(clinic, `مريض ${i}`);
  });

  const names = async (query: { name: string; cardNumber: string }) =>
    (await clinic.call('patient.search', query)).map((p) => p.name);

  it.each([
    ['احمد', ['أحمد الخطيب']],
    ['أحمد', ['أحمد الخطيب']],
    ['الخطيب', ['أحمد الخطيب']],
    ['فاطمه', ['فاطمة']],
    ['مصطفي', ['مُصطفى']],
    ['  احمد ', ['أحمد الخطيب']],
    ['%', []],
    ['_', []],
    ['زياد', []],
  ])('the name %j finds %j', async (name, expected) => {
    // Spelling variants of a letter and vowel marks do not matter. The signs % and _ are SQL
    // wildcards, and finding nothing shows that they are taken as plain characters.
    expect(await names({ name, cardNumber: '' })).toEqual(expected);
  });

  it('finds by card number alone, as text containment', async () => {
    // The digit 1 is contained in the cards 1, 10, 11 and 12, and the last three belong to the
    // patients numbered 6, 7 and 8.
    expect(await names({ name: '', cardNumber: '1' })).toEqual(['أحمد الخطيب', 'مريض 6', 'مريض 7', 'مريض 8']);
    // Arabic-Indic digits count as their Latin equals, so this is a search for 11.
    expect(await names({ name: '', cardNumber: '١١' })).toEqual(['مريض 7']);
  });

  it('matches either key, so one term finds by name or by card', async () => {
    // No name contains 12, so the hit comes from the card alone.
    expect(await names({ name: '12', cardNumber: '12' })).toEqual(['مريض 8']);
    // The name finds card 2 and the number finds card 3: a patient needs to match only one of the
    // two.
    expect(await names({ name: 'فاطمة', cardNumber: '3' })).toEqual(['فاطمة', 'مُصطفى']);
  });

  it.each([
    [{ name: '', cardNumber: '' }],
    [{ name: '   ', cardNumber: '' }],
    [{}],
  ])('answers nothing for the empty query %j', async (query) => {
    // An empty query must not be taken as one that every patient matches.
    expect(await clinic.call('patient.search', query as never)).toEqual([]);
  });

  it('carries what each patient still owes, signed', async () => {
    const owing = await addPatient(clinic, 'مدين زيد');
    const credit = await addPatient(clinic, 'دائن زيد');
    // Less the 100 paid, exactly 0.004 must remain. Subtracting these two as doubles would leave a
    // tiny error in the result.
    await addTreatment(clinic, owing, 100.004);
    await addPayment(clinic, owing, 100);
    // A payment without any treatment leaves a credit, shown as a negative amount.
    await addPayment(clinic, credit, 7.5);
    const results = await clinic.call('patient.search', { name: 'زيد', cardNumber: '' });
    expect(results.map((r) => [r.name, r.remaining, r.card_number])).toEqual([
      ['دائن زيد', -7.5, credit.card_number],
      ['مدين زيد', 0.004, owing.card_number],
    ]);
    // Without any records the answer is the number 0, not null.
    expect((await clinic.call('patient.search', { name: 'احمد', cardNumber: '' }))[0]).toMatchObject({
      id: ahmad.id,
      remaining: 0,
      currency: 'SYP',
    });
  });
});

describe('the financial summary', () => {
  it.each([[999], ['x'], ['']])('answers an account without a patient for %j', async (id) => {
    // An unknown or unreadable id is no error here: the account has its usual shape, with empty
    // lists and zero totals.
    expect(await clinic.call('patient.getFinancialSummary', id as never)).toEqual({
      patient: null,
      treatments: [],
      payments: [],
      prescriptions: [],
      total_treatments: 0,
      total_payments: 0,
      remaining: 0,
      debt: 0,
    });
  });

  it("lists only the patient's own records, oldest first, and sums them exactly", async () => {
    const p = await addPatient(clinic, 'سامر');
    const other = await addPatient(clinic, 'غيره');
    // A large amount for someone else, which would stand out in the totals if records were mixed
    // up.
    await addTreatment(clinic, other, 1000);
    // The later date is entered first, so the order in the answer has to come from the dates and
    // not from the ids.
    await addPayment(clinic, p, 0.3, '2026-03-10');
    await addPayment(clinic, p, 1, '2026-01-02');
    await addTreatment(clinic, p, 0.1);
    await addTreatment(clinic, p, 0.2);
    await clinic.call('prescription.add', {
      patient_id: p.id, medication: 'أموكسيسيلين', dosage: '', instructions: '', notes: '', prescribed_date: TODAY,
    });
    const s = await clinic.call('patient.getFinancialSummary', p.id);
    expect(s.patient).toEqual(p);
    expect(s.treatments.map((t) => t.price)).toEqual([0.1, 0.2]);
    expect(s.payments.map((y) => [y.date, y.amount])).toEqual([['2026-01-02', 1], ['2026-03-10', 0.3]]);
    expect(s.prescriptions.map((r) => r.medication)).toEqual(['أموكسيسيلين']);
    // Plain addition of 0.1 and 0.2 gives 0.30000000000000004, so 0.3 shows an exact sum. With 1.3
    // paid, the remainder is -1, while the debt does not go below 0.
    expect([s.total_treatments, s.total_payments, s.remaining, s.debt]).toEqual([0.3, 1.3, -1, 0]);
  });
});

describe('patient.updateCurrency', () => {
  it('changes the currency of a patient without records', async () => {
    const p = await addPatient(clinic, 'سامر');
    await clinic.call('patient.updateCurrency', { patientId: p.id, currency: 'USD' });
    expect((await clinic.call('patient.get', p.id))?.currency).toBe('USD');
    // The id is also accepted as text. Changing back works because an earlier change of currency
    // is not a record that blocks the next.
    await clinic.call('patient.updateCurrency', { patientId: String(p.id) as never, currency: 'SYP' });
    expect((await clinic.call('patient.get', p.id))?.currency).toBe('SYP');
  });

  it.each([
    ['a treatment', (c: TestClinic, p: Parameters<typeof addTreatment>[1]) => addTreatment(c, p, 10)],
    ['a payment', (c: TestClinic, p: Parameters<typeof addTreatment>[1]) => addPayment(c, p, 10)],
  ])('refuses once the patient has %s', async (_, record) => {
    const p = await addPatient(clinic, 'سامر');
    await record(clinic, p);
    // Taken after the record is added, so the comparison covers the refused request alone.
    const before = snapshot(clinic);
    await expect(clinic.call('patient.updateCurrency', { patientId: p.id, currency: 'USD' })).rejects.toThrow(
      'لا يمكن تغيير عملة مريض لديه علاجات أو دفعات',
    );
    expect(snapshot(clinic)).toEqual(before);
  });
});

describe('deleting a patient', () => {
  it('removes the patient with every record of it in one go, and nothing of anyone else', async () => {
    const gone = await addPatient(clinic, 'راحل');
    const kept = await addPatient(clinic, 'باق');
    // Both patients get the same kinds of records, so every table holds something to remove and
    // something to keep.
    for (const p of [gone, kept]) {
      await addTreatment(clinic, p, 10);
      await addPayment(clinic, p, 5);
      await clinic.call('prescription.add', {
        patient_id: p.id, medication: 'دواء', dosage: '', instructions: '', notes: '', prescribed_date: TODAY,
      });
      // Written directly to the table. The id gives the hour, so the patients get 1:00 with 60
      // minutes and 2:00 with 120, and their appointments do not fall together.
      clinic.store.db
        .prepare(`INSERT INTO appointments (patient_id, date, time, time_minutes, notes, created_at) VALUES (?, ?, ?, ?, '', '')`)
        .run(p.id, TODAY, `${p.id}:00 ص`, p.id * 60);
      clinic.store.db
        .prepare(
          `INSERT INTO images (patient_id, image_name, description, uploaded_at, content_hash, media_prefix, byte_size)
           VALUES (?, 'x.png', '', '', ?, 'data:image/png;base64,', 1)`,
        )
        .run(p.id, 'a'.repeat(64));
    }
    await clinic.call('patient.delete', gone.id);
    for (const table of ['treatments', 'payments', 'prescriptions', 'appointments', 'images']) {
      // One check proves both halves: an id of the deleted patient would be an extra row, and a
      // table emptied altogether would give none.
      expect(clinic.rows(`SELECT DISTINCT patient_id FROM ${table}`), table).toEqual([{ patient_id: kept.id }]);
    }
    expect((await clinic.call('patient.list')).map((p) => p.id)).toEqual([kept.id]);
  });
});

describe('refused patient requests change nothing', () => {
  // Long enough to be refused as notes. The first 501 characters of it are already too many for a
  // name.
  const long = 'س'.repeat(20_001);
  it.each([
    ['patient.add', 'an empty name', newPatient({ name: '' }), 'الرجاء إدخال اسم المريض'],
    ['patient.add', 'a missing name', newPatient({ name: undefined }), 'الرجاء إدخال اسم المريض'],
    ['patient.add', 'a name that is a list', newPatient({ name: ['x'] }), 'اسم المريض غير صالح'],
    ['patient.add', 'an oversized name', newPatient({ name: long.slice(0, 501) }), 'اسم المريض أطول من المسموح'],
    ['patient.add', 'oversized notes', newPatient({ notes: long }), 'الملاحظات أطول من المسموح'],
    ['patient.add', 'a phone that is a record', newPatient({ phone: { n: 1 } }), 'رقم الهاتف غير صالح'],
    // Halves of a character with no other half have no UTF-8 form: stored, they would read back as U+FFFD.
    ['patient.add', 'a lone high surrogate in the name', newPatient({ name: 'a\ud800b' }), 'اسم المريض غير صالح'],
    ['patient.add', 'a lone low surrogate in the notes', newPatient({ notes: 'سن \udc00' }), 'الملاحظات غير صالح'],
    ['patient.add', 'surrogates in the wrong order', newPatient({ address: '\udc00\ud800' }), 'العنوان غير صالح'],
    ['patient.update', 'a lone surrogate in the name', { ...newPatient({ name: 'سامر\ud83e' }), id: 1 }, 'اسم المريض غير صالح'],
    ['patient.add', 'an impossible first visit', newPatient({ first_visit_date: '2025-02-30' }), 'تاريخ أول زيارة غير صالح'],
    ['patient.add', 'a missing first visit', newPatient({ first_visit_date: undefined }), 'تاريخ أول زيارة غير صالح'],
    ['patient.add', 'a foreign currency', newPatient({ currency: 'EUR' }), 'العملة غير صالحة'],
    ['patient.add', 'a lower-case currency', newPatient({ currency: 'usd' }), 'العملة غير صالحة'],
    ['patient.add', 'no record', 'سامر', 'معطيات الطلب غير صالحة'],
    ['patient.update', 'an unknown id', { ...newPatient(), id: 999 }, 'المريض غير موجود'],
    ['patient.update', 'an id of 0', { ...newPatient(), id: 0 }, 'رقم المريض غير صالح'],
    ['patient.update', 'an empty name', { ...newPatient({ name: '' }), id: 1 }, 'الرجاء إدخال اسم المريض'],
    ['patient.update', 'a foreign currency', { ...newPatient({ currency: 'EUR' }), id: 1 }, 'العملة غير صالحة'],
    ['patient.delete', 'an unknown id', 999, 'المريض غير موجود'],
    ['patient.delete', 'a text id', 'abc', 'رقم المريض غير صالح'],
    ['patient.delete', 'a negative id', -1, 'رقم المريض غير صالح'],
    ['patient.updateCurrency', 'a foreign currency', { patientId: 1, currency: 'EUR' }, 'العملة غير صالحة'],
    ['patient.updateCurrency', 'a missing currency', { patientId: 1 }, 'العملة غير صالحة'],
    ['patient.updateCurrency', 'an unknown patient', { patientId: 999, currency: 'USD' }, 'المريض غير موجود'],
    ['patient.setOrthodontics', 'a value of 2', { patientId: 1, value: 2 }, 'قيمة التقويم غير صالحة'],
    ['patient.setOrthodontics', 'a missing value', { patientId: 1 }, 'قيمة التقويم غير صالحة'],
    ['patient.setOrthodontics', 'an unknown patient', { patientId: 999, value: 1 }, 'المريض غير موجود'],
    ['patient.search', 'a name that is a record', { name: { a: 1 }, cardNumber: '' }, 'الاسم غير صالح'],
  ])('%s with %s', async (name, _, arg, message) => {
    // Gives the id 1 to a real patient, so the rows that use it are refused for their other field.
    // Rows about an unknown patient use 999.
    await addPatient(clinic, 'سامر');
    const before = snapshot(clinic);
    // The whole reply is compared, so it may hold nothing beside the message.
    expect(await clinic.reply(name, arg)).toEqual({ ok: false, error: { message } });
    expect(snapshot(clinic)).toEqual(before);
  });
});
