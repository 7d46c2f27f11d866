/*
 * Exercises the payment calls against a test clinic and checks that money stays exact from the
 * request, through the stored units, to the balance. Treatments and payments go in through the
 * record helpers or `payment.add` and come back through the patient's financial summary, the
 * balance list or a direct read of the payments table. Refused requests are checked by comparing a
 * snapshot from before with one from after. The tests share `clinic` and `patient`, which are
 * assigned again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Patient } from '../../src/core/entities/patient';
import type { TestClinic } from '../helpers/clinic';
import { addPatient, addPayment, addTreatment, snapshot, TODAY, useClinicWithPatient } from '../helpers/patient-records';

const fixture = useClinicWithPatient();
let clinic: TestClinic;
let patient: Patient;
// The copy is made inside the hook, so a test sees what the fixture holds at that moment and not
// what it held when the module loaded. The outer parentheses make the braces an assignment pattern
// instead of a function body.
beforeEach(() => ({ clinic, patient } = fixture));

/** The UI's own reading of a debtor row: what is left when a total is missing counts 0. */
const debtOf = (row: { total_treatments: number | null; total_payments: number | null }) =>
  (row.total_treatments ?? 0) - (row.total_payments ?? 0);

describe('balances are exact', () => {
  // Columns are treatment prices, payment amounts, the exact remainder and whether the patient
  // still owes. Plain float sums would fail here: 0.1 + 0.2 gives 0.30000000000000004, which would
  // leave a tiny debt after a payment of 0.3.
  it.each([
    ['0.1 + 0.2 settled by 0.3', [0.1, 0.2], [0.3], 0, false],
    ['100.004 against 100', [100.004], [100], 0.004, true],
    ['ten treatments of 0.1 settled by 1', Array(10).fill(0.1), [1], 0, false],
    ['1.005 against 1.005', [1.005], [1.005], 0, false],
    ['overpaid by 0.01', [50], [50.01], -0.01, false],
    ['large pounds', [123456789.12, 0.07], [123456789.19], 0, false],
    ['nothing paid', [2500], [], 2500, true],
    ['paid without treatment', [], [75.5], -75.5, false],
  ])('%s', async (_, prices: number[], amounts: number[], remaining, owes) => {
    for (const price of prices) await addTreatment(clinic, patient, price);
    for (const amount of amounts) await addPayment(clinic, patient, amount);

    const summary = await clinic.call('patient.getFinancialSummary', patient.id);
    // `toBe` compares without tolerance, so a remainder of 0.004 has to come back as exactly that
    // number. An overpayment stays negative here, while `debt` stops at 0: prices of 50 against
    // 50.01 paid give remaining -0.01 and debt 0.
    expect(summary.remaining).toBe(remaining);
    expect(summary.debt > 0).toBe(owes);
    expect(summary.debt).toBe(Math.max(remaining, 0));

    // The fixture has a single patient, so the first row is this patient's.
    const [row] = await clinic.call('payment.listPatientBalances');
    // Only the sign and the zero are compared, because `debtOf` subtracts two floats and 100.004 -
    // 100 can carry a binary error. A settled account still has to give exactly 0, which works
    // only if both totals arrive as the same number.
    expect(debtOf(row) > 0).toBe(owes);
    expect(debtOf(row) === 0).toBe(remaining === 0);
  });
});

describe('payment.listPatientBalances', () => {
  it('answers one row per patient, by name, with totals that are neither multiplied nor mixed', async () => {
    const dollars = await addPatient(clinic, 'أمين', { currency: 'USD', phone: '0933' });
    const empty = await addPatient(clinic, 'يوسف');
    // Two treatments and three payments for one patient expose a query that joins both tables
    // before summing: it would report 900 and 120 instead of 300 and 60. The dollar patient has a
    // treatment but no payment, and the third patient has neither, so their absent totals are
    // expected as null and not 0.
    for (const price of [100, 200]) await addTreatment(clinic, patient, price);
    for (const amount of [10, 20, 30]) await addPayment(clinic, patient, amount);
    await addTreatment(clinic, dollars, 40.5);
    expect(await clinic.call('payment.listPatientBalances')).toEqual([
      { id: dollars.id, name: 'أمين', card_number: dollars.card_number, phone: '0933', currency: 'USD', total_treatments: 40.5, total_payments: null },
      { id: patient.id, name: 'سامر', card_number: patient.card_number, phone: '', currency: 'SYP', total_treatments: 300, total_payments: 60 },
      { id: empty.id, name: 'يوسف', card_number: empty.card_number, phone: '', currency: 'SYP', total_treatments: null, total_payments: null },
    ]);
  });

  it('drops a deleted payment from the totals', async () => {
    await addTreatment(clinic, patient, 100);
    const id = await addPayment(clinic, patient, 100);
    await clinic.call('payment.delete', id);
    const [row] = await clinic.call('payment.listPatientBalances');
    // With its only payment gone the total returns to null, the same as for a patient who never
    // paid.
    expect([row.total_treatments, row.total_payments]).toEqual([100, null]);
  });
});

describe('recording payments', () => {
  it('stores the payment in the patient’s currency and lists it in the account', async () => {
    const dollars = await addPatient(clinic, 'أمين', { currency: 'USD' });
    // The patient id is sent as text on purpose; the stored payment is expected to carry it as a
    // number again.
    await clinic.call('payment.add', { patient_id: String(dollars.id) as never, amount: 12.5, date: '2026-02-28', currency: 'USD' });
    const summary = await clinic.call('patient.getFinancialSummary', dollars.id);
    expect(summary.payments).toEqual([{ id: 1, patient_id: dollars.id, amount: 12.5, date: '2026-02-28', currency: 'USD' }]);
    expect(summary.total_payments).toBe(12.5);
  });

  it.each([
    ['decimal text', '12.5', 125_000],
    ['text with blanks', ' 7 ', 70_000],
    ['four decimals', 0.0001, 1],
    ['a large amount to the ten-thousandth', 123456789.1234, 1_234_567_891_234],
  ])('takes an amount given as %s exactly', async (_, amount, units) => {
    await clinic.call('payment.add', { patient_id: patient.id, amount: amount as never, date: TODAY, currency: 'SYP' });
    // Reading the column directly shows the stored integer itself, before any conversion back to a
    // decimal. One whole currency unit is 10,000 stored units, so 12.5 becomes 125,000 and 0.0001
    // becomes 1.
    expect(clinic.rows('SELECT amount_units FROM payments')).toEqual([{ amount_units: units }]);
  });

  it('counts a missing currency as SYP', async () => {
    await clinic.call('payment.add', { patient_id: patient.id, amount: 5, date: TODAY } as never);
    expect(clinic.rows('SELECT currency, amount_units FROM payments')).toEqual([{ currency: 'SYP', amount_units: 50_000 }]);
  });
});

describe('refused payment requests change nothing', () => {
  // Overrides are spread last, so they win over the valid defaults, and an explicit undefined
  // stands for a missing field. The patient id is a literal because the case table is built while
  // tests are collected, before a hook has set `patient`.
  const good = (over: Record<string, unknown> = {}) => ({ patient_id: 1, amount: 10, date: TODAY, currency: 'SYP', ...over });
  // The two smallest amounts mark a boundary. 0.00004 is 0.4 of a stored unit and rounds to
  // nothing, so it counts as an invalid amount; 0.00005 is half a unit and would round up to 1, so
  // it is refused for its fifth decimal instead of being stored as 0.0001.
  it.each([
    ['payment.add', 'an amount of 0', good({ amount: 0 }), 'المبلغ غير صالح'],
    ['payment.add', 'a negative amount', good({ amount: -1 }), 'المبلغ غير صالح'],
    ['payment.add', 'NaN (JSON null)', good({ amount: NaN }), 'المبلغ غير صالح'],
    ['payment.add', '-Infinity (JSON null)', good({ amount: -Infinity }), 'المبلغ غير صالح'],
    ['payment.add', 'the text "NaN"', good({ amount: 'NaN' }), 'المبلغ غير صالح'],
    ['payment.add', 'the text "Infinity"', good({ amount: 'Infinity' }), 'المبلغ غير صالح'],
    ['payment.add', 'an amount as a record', good({ amount: { v: 1 } }), 'المبلغ غير صالح'],
    ['payment.add', 'an amount that rounds to nothing', good({ amount: 0.00004 }), 'المبلغ غير صالح'],
    ['payment.add', 'hexadecimal text', good({ amount: '0x10' }), 'المبلغ غير صالح'],
    ['payment.add', 'binary text', good({ amount: '0b11' }), 'المبلغ غير صالح'],
    ['payment.add', 'a fifth decimal that would round up', good({ amount: 0.00005 }), 'المبلغ يقبل أربعة أرقام بعد الفاصلة على الأكثر'],
    ['payment.add', 'a fifth decimal of a large amount', good({ amount: 123456789.12345 }), 'المبلغ يقبل أربعة أرقام بعد الفاصلة على الأكثر'],
    ['payment.add', 'an amount above the ceiling', good({ amount: 5e12 }), 'المبلغ غير صالح'],
    ['payment.add', 'a missing amount', good({ amount: undefined }), 'المبلغ غير صالح'],
    ['payment.add', 'an impossible date', good({ date: '2025-02-30' }), 'التاريخ غير صالح'],
    ['payment.add', 'a missing date', good({ date: undefined }), 'التاريخ غير صالح'],
    ['payment.add', 'a foreign currency', good({ currency: 'EUR' }), 'العملة غير صالحة'],
    ['payment.add', 'another currency than the patient’s', good({ currency: 'USD' }), 'العملة لا تطابق عملة المريض'],
    ['payment.add', 'an unknown patient', good({ patient_id: 999 }), 'المريض غير موجود'],
    ['payment.add', 'a missing patient', good({ patient_id: undefined }), 'رقم المريض غير صالح'],
    ['payment.add', 'no record', 10, 'معطيات الطلب غير صالحة'],
    ['payment.delete', 'an unknown id', 999, 'الدفعة غير موجودة'],
    ['payment.delete', 'an id of 0', 0, 'رقم الدفعة غير صالح'],
    ['payment.delete', 'a fractional id', 1.5, 'رقم الدفعة غير صالح'],
  ])('%s with %s', async (name, _, arg, message) => {
    // Puts one payment in the store first, so the snapshot has a record that a wrongly accepted
    // request could change or remove.
    await addPayment(clinic, patient, 3);
    const before = snapshot(clinic);
    // `reply` hands back the refusal as a value, so the whole envelope and its exact message can
    // be compared.
    expect(await clinic.reply(name, arg)).toEqual({ ok: false, error: { message } });
    expect(snapshot(clinic)).toEqual(before);
  });
});
