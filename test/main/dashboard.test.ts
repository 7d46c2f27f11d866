/*
 * Runs the dashboard requests against a fresh test clinic whose clock stands at a fixed moment, so
 * periods such as the month resolve to known dates. Records are seeded through helpers, requests
 * or raw SQL, and the answers are compared with worked figures, with each other, or with sums
 * taken straight from the tables. SYP and USD are totalled apart. The tables hold amounts as whole
 * ten-thousandths, which is why decimal sums can be expected to match exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PeriodQuery } from '../../src/core/entities/dashboard';
import { openTestClinic, type TestClinic } from '../helpers/clinic';
import { seedPatient, seedPayment, seedTreatment } from './seed';

let clinic: TestClinic;
beforeEach(() => {
  // Sunday 2026-03-15, local time.
  clinic = openTestClinic('2026-03-15T10:00:00');
});
afterEach(() => clinic.close());

const month: PeriodQuery = { period: 'month', startDate: null, endDate: null };

/**
 * Adds a supplier only when there is none, so in a fresh clinic the first call creates the one
 * with id 1 and later calls reuse it. The calls must be awaited in turn, or two of them could both
 * find the table empty.
 */
async function addInvoice(amount: number, date: string, currency: 'SYP' | 'USD' = 'SYP') {
  if (clinic.rows('SELECT 1 FROM suppliers').length === 0) {
    await clinic.call('expense.addSupplier', { name: 'المخبر', phone: null, address: null, notes: null });
  }
  await clinic.call('expense.addInvoice', { supplier_id: 1, amount, currency, date, description: null, notes: null });
}

describe('dashboard figures', () => {
  it('answers zeros, never null, on an empty clinic', async () => {
    // SUM over no rows is NULL in SQL, so an empty clinic is where a null would slip into the
    // answer. The range is still the whole calendar month around the clock's day.
    expect(await clinic.call('dashboard.getStats', month)).toEqual({
      cardCount: 0,
      patientsCount: 0,
      cardAmountSYP: 0,
      cardAmountUSD: 0,
      totalTreatmentsSYP: 0,
      totalTreatmentsUSD: 0,
      totalIncomeSYP: 0,
      totalIncomeUSD: 0,
      netProfitSYP: 0,
      netProfitUSD: 0,
      treatmentsCount: 0,
      startDate: '2026-03-01',
      endDate: '2026-03-31',
    });
    expect(await clinic.call('dashboard.getAllTimeStats')).toEqual({ totalIncomeSYP: 0, totalIncomeUSD: 0 });
    expect(await clinic.call('dashboard.listPaymentsInPeriod', month)).toEqual({
      count: 0,
      totalSYP: 0,
      totalUSD: 0,
      startDate: '2026-03-01',
      endDate: '2026-03-31',
      payments: [],
    });
  });

  it('outstanding debt is exact and counts only what patients owe, per their currency', async () => {
    const settled = seedPatient(clinic, 'مسدد');
    // In floating point 0.1 + 0.2 is slightly more than 0.3 and would leave a tiny debt. In stored
    // units it is 1000 + 2000 - 3000 = 0, so this patient owes nothing.
    seedTreatment(clinic, settled, 0.1, '2026-03-02');
    seedTreatment(clinic, settled, 0.2, '2026-03-03');
    seedPayment(clinic, settled, 0.3, '2026-03-04');
    const owes = seedPatient(clinic, 'مدين');
    // Leaves 1,000,040 - 1,000,000 = 40 units, or 0.004. Both records are years outside the month
    // asked for, yet the debt is expected in the answer: the period does not limit what is owed.
    seedTreatment(clinic, owes, 100.004, '2020-01-01');
    seedPayment(clinic, owes, 100, '2020-01-02');
    // Paid ahead: its credit must not hide the others' debt.
    const credit = seedPatient(clinic, 'دائن');
    seedPayment(clinic, credit, 500, '2026-03-05');
    const dollars = seedPatient(clinic, 'دولار', 'USD');
    seedTreatment(clinic, dollars, 120.5, '2026-03-06', 'USD');
    seedPayment(clinic, dollars, 20.25, '2026-03-06', 'USD');
    const stats = await clinic.call('dashboard.getStats', month);
    // The SYP debt is the 0.004 alone, with the 500 paid ahead not taken off it, and the USD debt
    // is 120.5 - 20.25 = 100.25.
    expect(stats).toMatchObject({ patientsCount: 4, cardAmountSYP: 0.004, cardAmountUSD: 100.25 });
  });

  // The changes are raw SQL that bypasses the request handlers, so kept totals have to follow the
  // tables themselves. The ids rest on the seeding order below: patients 1 to 3 are a, b and c,
  // treatments 1 and 2 and payment 1 belong to a. Reordering the seeds would change what each case
  // tests.
  it.each([
    ['a price changed', 'UPDATE treatments SET price_units = 10000 WHERE id = 1'],
    ['a treatment moved to another patient', 'UPDATE treatments SET patient_id = 2 WHERE id = 1'],
    ['a treatment deleted', 'DELETE FROM treatments WHERE id = 2'],
    ['a payment changed', 'UPDATE payments SET amount_units = 1 WHERE id = 1'],
    ['a payment moved to the other currency', "UPDATE payments SET currency = 'USD' WHERE id = 1"],
    ['a payment deleted', 'DELETE FROM payments WHERE id = 1'],
    ['a patient deleted with all its records', 'DELETE FROM patients WHERE id = 1'],
    ['a dollar patient deleted with all its records', 'DELETE FROM patients WHERE id = 3'],
    ["a patient's currency changed", "UPDATE patients SET currency = 'USD' WHERE id = 1"],
    ['a new patient with a debt', "INSERT INTO patients (id, name, name_key, currency, card_number, created_at) VALUES (9, 'د', 'د', 'USD', 99, '2026-03-01'); INSERT INTO treatments (patient_id, price_units, currency, date, created_at) VALUES (9, 70000, 'USD', '2026-03-01', '2026-03-01')"],
  ])('outstanding debt and all-time income stay exact after %s', async (_, change) => {
    const a = seedPatient(clinic, 'أ');
    const b = seedPatient(clinic, 'ب');
    const c = seedPatient(clinic, 'ج', 'USD');
    // Before the change a owes 300 + 50.5 - 200 = 150.5 SYP, b is 30 SYP ahead and c owes 74.5
    // USD. Having one patient in credit lets a change push a balance across zero: with treatment 1
    // cut to 1 SYP, a goes to -148.5 and must count as 0.
    seedTreatment(clinic, a, 300, '2026-03-01');
    seedTreatment(clinic, a, 50.5, '2026-03-02');
    seedPayment(clinic, a, 200, '2026-03-03');
    seedTreatment(clinic, b, 10, '2026-03-01');
    seedPayment(clinic, b, 40, '2026-03-03');
    seedTreatment(clinic, c, 80, '2026-03-01', 'USD');
    seedPayment(clinic, c, 5.5, '2026-03-02', 'USD');
    // Read once first: what is kept between reads must follow the change.
    await clinic.call('dashboard.getStats', month);
    await clinic.call('dashboard.getAllTimeStats');
    clinic.store.db.exec(change);
    // Works the debt out afresh from the tables: treatments minus payments for each patient,
    // floored at 0 before summing so that one patient's credit cannot lower another's debt. The
    // split goes by the patient's currency, not by that of the records.
    const [owed] = clinic.rows<{ SYP: number; USD: number }>(
      `SELECT COALESCE(SUM(CASE WHEN currency = 'USD' THEN 0 ELSE owed END), 0) AS SYP, COALESCE(SUM(CASE WHEN currency = 'USD' THEN owed END), 0) AS USD
       FROM (SELECT p.currency, MAX(0, COALESCE((SELECT SUM(price_units) FROM treatments t WHERE t.patient_id = p.id), 0)
                                    - COALESCE((SELECT SUM(amount_units) FROM payments y WHERE y.patient_id = p.id), 0)) AS owed
             FROM patients p)`,
    );
    // Income is split by each payment's own currency instead. Moving payment 1 to USD therefore
    // takes SYP income from 240 to 40 and USD from 5.5 to 205.5, while the debt above stays as it
    // was.
    const [paid] = clinic.rows<{ SYP: number; USD: number }>(
      `SELECT COALESCE(SUM(CASE WHEN currency = 'USD' THEN 0 ELSE amount_units END), 0) AS SYP, COALESCE(SUM(CASE WHEN currency = 'USD' THEN amount_units END), 0) AS USD FROM payments`,
    );
    expect(await clinic.call('dashboard.getStats', month)).toMatchObject({ cardAmountSYP: owed.SYP / 10_000, cardAmountUSD: owed.USD / 10_000 });
    expect(await clinic.call('dashboard.getAllTimeStats')).toEqual({ totalIncomeSYP: paid.SYP / 10_000, totalIncomeUSD: paid.USD / 10_000 });
  });

  it.each([
    ['an older database is upgraded', 'DROP TABLE income_totals; DROP TRIGGER payments_income_insert; DROP TRIGGER payments_income_delete; DROP TRIGGER payments_income_update;'],
    ['the version number was set back', ''],
  ])('all-time income is summed from the payments already there when %s', async (_, undo) => {
    const a = seedPatient(clinic, 'أ');
    const c = seedPatient(clinic, 'ج', 'USD');
    seedPayment(clinic, a, 200.5, '2019-03-03');
    seedPayment(clinic, c, 5.25, '2026-03-02', 'USD');
    // The first case drops the totals table and its triggers, so the upgrade has to build them
    // from the payments. The second leaves them in place with their sums, so running the upgrade
    // again must not count the same payments twice.
    clinic.store.db.exec(undo);
    clinic.store.db.pragma('user_version = 4');
    clinic.store.reopen(() => undefined);
    expect(await clinic.call('dashboard.getAllTimeStats')).toEqual({ totalIncomeSYP: 200.5, totalIncomeUSD: 5.25 });
    // A payment made after the reopening must still reach the total, 200.5 + 0.5 = 201, which
    // shows that totals keep following the table once the upgrade is done.
    seedPayment(clinic, a, 0.5, '2026-03-04');
    expect(await clinic.call('dashboard.getAllTimeStats')).toEqual({ totalIncomeSYP: 201, totalIncomeUSD: 5.25 });
  });

  it('period totals, net profit and the count follow the range and each record currency', async () => {
    const p = seedPatient(clinic);
    const d = seedPatient(clinic, 'دولار', 'USD');
    seedTreatment(clinic, p, 1000, '2026-03-01');
    seedTreatment(clinic, p, 500.5, '2026-03-31');
    // The amount 9999 marks records outside March: the day before it, the day after it, and an
    // invoice in February. If one slipped in, it would show at once in a total.
    seedTreatment(clinic, p, 9999, '2026-02-28');
    seedTreatment(clinic, d, 40, '2026-03-10', 'USD');
    seedPayment(clinic, p, 700, '2026-03-15');
    seedPayment(clinic, p, 9999, '2026-04-01');
    seedPayment(clinic, d, 30.1, '2026-03-10', 'USD');
    await addInvoice(200.25, '2026-03-20');
    await addInvoice(50, '2026-03-20', 'USD');
    await addInvoice(9999, '2026-02-01');
    // Both appointments lie in the month, but only the first is on the clock's day, and cardCount
    // is expected to be 1: it does not follow the period asked for.
    await clinic.call('appointment.add', { patient_id: p, date: '2026-03-15', time: '9:00 ص', notes: '' });
    await clinic.call('appointment.add', { patient_id: d, date: '2026-03-16', time: '9:00 ص', notes: '' });
    // Net profit is payments minus invoices, with treatments left out: 700 - 200.25 = 499.75 SYP
    // and 30.1 - 50 = -19.9 USD. A loss stays negative and is not floored at zero as debts are.
    expect(await clinic.call('dashboard.getStats', month)).toMatchObject({
      cardCount: 1,
      totalTreatmentsSYP: 1500.5,
      totalTreatmentsUSD: 40,
      totalIncomeSYP: 700,
      totalIncomeUSD: 30.1,
      netProfitSYP: 499.75,
      netProfitUSD: -19.9,
      treatmentsCount: 3,
    });
    // On the 15th itself there is the payment of 700 and no treatment, so the two figures show
    // that the day narrows payments and treatments alike.
    expect(await clinic.call('dashboard.getStats', { period: 'day' })).toMatchObject({ totalIncomeSYP: 700, treatmentsCount: 0 });
  });

  // Named periods come from the clock, so the 2020 dates sent with the week are ignored, and the
  // week runs from Sunday the 15th to Saturday the 21st. A reversed custom range is put in order,
  // and a custom one without dates falls back to the current month.
  it.each<[string, PeriodQuery, string, string]>([
    ['day', { period: 'day' }, '2026-03-15', '2026-03-15'],
    ['week', { period: 'week', startDate: '2020-01-01', endDate: '2020-01-02' }, '2026-03-15', '2026-03-21'],
    ['year', { period: 'year' }, '2026-01-01', '2026-12-31'],
    ['reversed custom', { period: 'custom', startDate: '2026-02-28', endDate: '2026-01-31' }, '2026-01-31', '2026-02-28'],
    ['custom without dates', { period: 'custom', startDate: null, endDate: null }, '2026-03-01', '2026-03-31'],
  ])('stats and both reports agree on the %s range and its figures', async (_, query, startDate, endDate) => {
    const p = seedPatient(clinic, 'ليلى');
    // The dates sit on the edges of the ranges and just past them. The week, for example, takes in
    // the 15th and the 21st but not the 22nd, giving two payments and 21 SYP.
    for (const date of ['2026-01-30', '2026-01-31', '2026-02-28', '2026-03-01', '2026-03-15', '2026-03-21', '2026-03-22', '2026-12-31']) {
      seedPayment(clinic, p, 10.5, date);
      seedTreatment(clinic, p, 3, date, 'USD');
    }
    const stats = await clinic.call('dashboard.getStats', query);
    const payments = await clinic.call('dashboard.listPaymentsInPeriod', query);
    const treatments = await clinic.call('dashboard.listTreatmentsInPeriod', query);
    // The three requests are held to the same range and then to each other's totals, so a boundary
    // treated differently by one of them shows up as a mismatch.
    for (const answer of [stats, payments, treatments]) expect(answer).toMatchObject({ startDate, endDate });
    expect(payments.count).toBe(payments.payments.length);
    expect(payments.totalSYP).toBe(stats.totalIncomeSYP);
    expect(treatments.totalUSD).toBe(stats.totalTreatmentsUSD);
    expect(treatments.count).toBe(stats.treatmentsCount);
    expect(payments.payments.every((row) => row.date >= startDate && row.date <= endDate)).toBe(true);
  });

  it('report rows carry the patient, newest first, with amounts as numbers', async () => {
    const p = seedPatient(clinic, 'هدى', 'USD');
    seedPayment(clinic, p, 5, '2026-03-02', 'USD');
    seedPayment(clinic, p, 7.5, '2026-03-09', 'USD');
    const report = await clinic.call('dashboard.listPaymentsInPeriod', month);
    // The older payment was seeded first, so plain insertion order would fail here. Comparing
    // whole rows also fails on an extra field or on an amount left in stored units; only the card
    // number's value is left open.
    expect(report.payments).toEqual([
      { patient_id: p, patient_name: 'هدى', card_number: expect.any(String), date: '2026-03-09', currency: 'USD', amount: 7.5 },
      { patient_id: p, patient_name: 'هدى', card_number: expect.any(String), date: '2026-03-02', currency: 'USD', amount: 5 },
    ]);
    expect(report).toMatchObject({ count: 2, totalSYP: 0, totalUSD: 12.5 });
  });

  // The 30th of February has the right shape but is no real day, and 20250101 looks like a date
  // but is a number. A check of the pattern alone, or a silent conversion to text, would let one
  // of them through.
  it.each([
    ['no query', null],
    ['an unknown period', { period: 'decade' }],
    ['a custom day that does not exist', { period: 'custom', startDate: '2025-02-30', endDate: '2025-03-01' }],
    ['a custom date that is not text', { period: 'custom', startDate: 20250101, endDate: '2025-03-01' }],
  ])('refuses %s in all three period requests', async (_, query) => {
    for (const name of ['dashboard.getStats', 'dashboard.listPaymentsInPeriod', 'dashboard.listTreatmentsInPeriod']) {
      expect((await clinic.reply(name, query)).ok).toBe(false);
    }
  });
});

describe('income over time', () => {
  it('charts the last twelve months with Arabic labels, per currency, exactly', async () => {
    const p = seedPatient(clinic);
    seedPayment(clinic, p, 0.1, '2026-03-01');
    seedPayment(clinic, p, 0.2, '2026-03-15');
    seedPayment(clinic, p, 4, '2025-04-30', 'USD');
    // Thirteen months back: outside the chart, inside the all-time total.
    seedPayment(clinic, p, 1000, '2025-03-31');
    // The chart runs from April 2025 at index 0 to March 2026 at index 11. The 4 USD paid on 30
    // April 2025 falls in the first month, while 31 March 2025 is one day too early.
    const chart = await clinic.call('dashboard.getIncomeChart');
    expect(chart.labels).toHaveLength(12);
    expect(chart.labels[0]).toBe('أبريل 2025');
    expect(chart.labels[11]).toBe('مارس 2026');
    expect(chart.incomeSYP[11]).toBe(0.3);
    expect(chart.incomeUSD[0]).toBe(4);
    // If the 1000 SYP had been folded into the first month, index 0 would not be zero. It appears
    // only in the all-time sum, 1000 + 0.1 + 0.2 = 1000.3.
    expect(chart.incomeSYP.slice(0, 11).every((v) => v === 0)).toBe(true);
    expect(await clinic.call('dashboard.getAllTimeStats')).toEqual({ totalIncomeSYP: 1000.3, totalIncomeUSD: 4 });
  });
});
