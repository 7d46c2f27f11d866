// Amounts and the totals the clinic shows stay within the range a number
// holds exactly (2^53 - 1 ten-thousandths, 900719925474.0991): the write that
// would pass it is refused with the amount's own message, and no view of the
// same money disagrees with another.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Patient } from '../../src/core/entities/patient';
import type { TestClinic } from '../helpers/clinic';
import { addPatient, addPayment, addTreatment, TODAY, useClinicWithPatient } from '../helpers/patient-records';
import { expectLogged } from '../helpers/app-log';

const TOP = 900719925474.0991;
/**
 * The smallest step of an amount. Near TOP, neighbouring doubles are 2^-13 apart, about 0.00012,
 * so TOP + UNIT rounds to the next double above TOP and not back to TOP itself.
 */
const UNIT = 0.0001;

const fixture = useClinicWithPatient();
let clinic: TestClinic;
let patient: Patient;
// Copied before each test, as the fixture's fields are set per test. This hook is registered after
// the call of useClinicWithPatient, so hooks registered in there run first.
beforeEach(() => ({ clinic, patient } = fixture));

async function addInvoice(amount: number): Promise<void> {
  // The first invoice of a test creates the payee and later ones reuse it, so their amounts add up
  // under one supplier.
  if (clinic.rows('SELECT id FROM suppliers').length === 0) {
    await clinic.call('expense.addSupplier', { name: 'مخبر', phone: null, address: null, notes: null });
  }
  const [{ id }] = clinic.rows<{ id: number }>('SELECT MIN(id) AS id FROM suppliers');
  await clinic.call('expense.addInvoice', { supplier_id: id, amount, currency: 'SYP', date: TODAY, description: null, notes: null });
}

/** Every stored row of money, kept totals included. */
const moneyRows = () =>
  ['treatments', 'payments', 'expense_invoices', 'patient_balances', 'money_totals'].map((table) => clinic.rows(`SELECT * FROM ${table} ORDER BY 1`));

/** Every place a patient's money shows, as the pages read it. */
async function shownMoney(of: Patient) {
  const summary = await clinic.call('patient.getFinancialSummary', of.id);
  // Takes the first hit, so the patient's name must not be shared by another one that sorts ahead.
  const [hit] = await clinic.call('patient.search', { name: of.name, cardNumber: '' });
  // A side without records can come without a total, so both totals fall back to 0 before they are
  // subtracted.
  const row = (await clinic.call('payment.listPatientBalances')).find((r) => r.id === of.id)!;
  return {
    treatments: summary.total_treatments,
    payments: summary.total_payments,
    remaining: summary.remaining,
    searched: hit.remaining,
    listed: (row.total_treatments ?? 0) - (row.total_payments ?? 0),
  };
}

/**
 * The table of cases is built before any test runs, when clinic and patient are still unset. A
 * step therefore receives the patient, and reads the clinic, only when it is run.
 */
type Step = (p: Patient) => Promise<unknown>;
const treatment = (price: number): Step => (p) => addTreatment(clinic, p, price);
const payment = (amount: number): Step => (p) => addPayment(clinic, p, amount);
const invoice = (amount: number): Step => () => addInvoice(amount);
/**
 * Changes the newest treatment. With TOP - 1 and UNIT stored, raising the second to 1 + UNIT would
 * make the total TOP + UNIT, one unit too many, although both prices are valid alone.
 */
const raisePrice = (price: number): Step => async (p) => {
  const [{ id }] = clinic.rows<{ id: number }>('SELECT MAX(id) AS id FROM treatments');
  await clinic.call('treatment.update', { id, patient_id: p.id, description: 'حشوة', price, date: TODAY, currency: p.currency });
};
/** The same step for a second patient: the clinic's totals span patients. */
const forOther = (step: Step): Step => async () => step(await addPatient(clinic, 'ليلى'));

describe('money beyond the exact range', () => {
  // A total is refused by its ledger's trigger, which the handler logs; a single amount never reaches it.
  it.each<[string, Step[], Step, string, string | null]>([
    ['an amount itself past the range', [], treatment(TOP + UNIT), 'السعر غير صالح', null],
    ['a payment itself past the range', [], payment(TOP + UNIT), 'المبلغ غير صالح', null],
    ['a second treatment past the patient total', [treatment(TOP)], treatment(UNIT), 'السعر غير صالح', 'treatment.add failed'],
    ['a second payment past the patient total', [payment(TOP)], payment(UNIT), 'المبلغ غير صالح', 'payment.add failed'],
    ['a price raised past the total', [treatment(TOP - 1), treatment(UNIT)], raisePrice(1 + UNIT), 'السعر غير صالح', 'treatment.update failed'],
    ['another patient past the clinic total the dashboard sums', [treatment(TOP)], forOther(treatment(UNIT)), 'السعر غير صالح', 'treatment.add failed'],
    ['an invoice past the expenses total', [invoice(TOP)], invoice(UNIT), 'المبلغ غير صالح', 'expense.addInvoice failed'],
  ])('%s is refused with the amount message and changes nothing', async (_, before, refused, message, logged) => {
    for (const step of before) await step(patient);
    // Taken after the preparing steps, which must succeed, and before the refused one.
    const kept = moneyRows();
    const shown = await shownMoney(patient);

    // The message speaks of the amount even where the amount is valid and only the total would
    // pass the range.
    await expect(refused(patient)).rejects.toThrow(message);
    expect(moneyRows()).toEqual(kept);
    expect(await shownMoney(patient)).toEqual(shown);
    if (logged) expectLogged(`[IPC] ${logged}: SqliteError: money out of exact range`);
  });

  it('the very top of the range is kept exactly, and every view of it agrees', async () => {
    await addTreatment(clinic, patient, TOP - 1);
    await addTreatment(clinic, patient, 1);
    await addPayment(clinic, patient, UNIT);
    expect(await shownMoney(patient)).toEqual({ treatments: TOP, payments: UNIT, remaining: TOP - UNIT, searched: TOP - UNIT, listed: TOP - UNIT });
    // Income counts what was paid, not what was charged, so the treatments worth TOP do not appear
    // in it.
    expect(await clinic.call('dashboard.getAllTimeStats')).toEqual({ totalIncomeSYP: UNIT, totalIncomeUSD: 0 });
  });

  it('a kept balance stays exact after the largest treatments come and go', async () => {
    const top = await addTreatment(clinic, patient, TOP);
    await clinic.call('treatment.delete', top);
    await addTreatment(clinic, patient, 5);
    // 5 is kept as 50,000 ten-thousandths. The type is checked too, because a sum that had turned
    // into floating point would read 'real' even if its value looked right.
    expect(clinic.rows('SELECT balance_units, typeof(balance_units) AS kind FROM patient_balances')).toEqual([{ balance_units: 50_000, kind: 'integer' }]);
    expect((await shownMoney(patient)).searched).toBe(5);
  });
});

describe('a balance kept inexact by an older program', () => {
  it('is summed again exactly from its rows when the database is upgraded', async () => {
    await addTreatment(clinic, patient, 5);
    const db = clinic.store.db;
    // As the older schema left it after a sum passed SQLite's integers.
    for (const { name } of db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE '%total%'").all() as { name: string }[]) {
      db.exec(`DROP TRIGGER ${name}`);
    }
    db.exec('DROP TABLE money_totals');
    // Neither whole nor near the true 50,000, so rounding the stored value would not give the
    // expected balance; only summing the rows does.
    db.exec('UPDATE patient_balances SET balance_units = 48127.25, treatment_units = 48127.25');
    // Marks the database as older than the current schema, so that opening it again upgrades it.
    db.pragma('user_version = 2');
    clinic.store.reopen(() => undefined);

    expect(clinic.rows('SELECT balance_units, treatment_units, typeof(balance_units) AS kind FROM patient_balances')).toEqual([
      { balance_units: 50_000, treatment_units: 50_000, kind: 'integer' },
    ]);
    expect((await shownMoney(patient)).searched).toBe(5);
    // TOP is valid as a single amount, and is refused only because 5 is already there. So the
    // upgrade has also brought back the limit on totals.
    await expect(addTreatment(clinic, patient, TOP)).rejects.toThrow('السعر غير صالح');
    expectLogged('[IPC] treatment.add failed');
  });
});
