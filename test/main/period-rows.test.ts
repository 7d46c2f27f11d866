/*
 * Checks the two period lists, treatments and payments, against a direct SQL read of the same
 * store. A fixed clock and a small set of records spread over several months feed both tables
 * alike. After each write the lists are asked again for several ranges, whole and by windows, and
 * twice in a row, so an answer kept from before the write would show up as a difference. The
 * writes run in a fixed order on one clinic, and later ones build on what earlier ones left.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PeriodQuery, RowWindow } from '../../src/core/entities/dashboard';
import { fromUnits } from '../../src/core/money';
import { openTestClinic, type TestClinic } from '../helpers/clinic';
import { seedPatient, seedPayment, seedTreatment } from './seed';

// The period lists keep their rows month by month and answer windows of them.
// Whatever was written, in the range or out of it, every answer (whole or a
// window) must be what a plain read of the store gives now.

type ListName = 'dashboard.listTreatmentsInPeriod' | 'dashboard.listPaymentsInPeriod';

/**
 * Each entry holds the call, the table, the value field of an answered row and the units column
 * behind it. The table name doubles as the key under which the answer holds its rows.
 */
const LISTS: Array<[ListName, 'treatments' | 'payments', 'price' | 'amount', 'price_units' | 'amount_units']> = [
  ['dashboard.listTreatmentsInPeriod', 'treatments', 'price', 'price_units'],
  ['dashboard.listPaymentsInPeriod', 'payments', 'amount', 'amount_units'],
];

/**
 * The custom range starts and ends on days that have records, 2026-01-10 and 2026-03-01, with
 * another record on January 9 just outside, so an end treated as exclusive or a month taken whole
 * changes the count.
 */
const QUERIES: Array<[string, PeriodQuery]> = [
  ['the year', { period: 'year' }],
  // Both ends inside a month, so partial months are kept apart from whole ones.
  ['a custom range from mid-January to March 1', { period: 'custom', startDate: '2026-01-10', endDate: '2026-03-01' }],
  ['the last 365 days', { period: 'custom', startDate: '2025-03-16', endDate: '2026-03-15' }],
  ['the whole history', { period: 'custom', startDate: '2000-01-01', endDate: '2026-12-31' }],
];

/**
 * An offset of 1 starts between the two records of 2026-03-15, which tests the order within a day.
 * A limit of 100 runs past the last row, and an offset of 50 lies beyond the rows altogether and
 * has to give an empty list.
 */
const WINDOWS: RowWindow[] = [
  { offset: 0, limit: 2 },
  { offset: 1, limit: 3 },
  { offset: 3, limit: 100 },
  { offset: 50, limit: 5 },
];

let clinic: TestClinic;
let syp: number;
let usd: number;
beforeEach(() => {
  clinic = openTestClinic('2026-03-15T10:00:00');
  syp = seedPatient(clinic, 'سامر');
  usd = seedPatient(clinic, 'لينا', 'USD');
  // Rows on the same day and in neighbouring months, so the order across months and within a day counts.
  for (const [patient, price, date, currency] of [
    [syp, 100, '2026-03-15', 'SYP'],
    [usd, 12.5, '2026-03-15', 'USD'],
    [syp, 40, '2026-03-01', 'SYP'],
    [usd, 7.25, '2026-02-28', 'USD'],
    [syp, 0.1, '2026-01-10', 'SYP'],
    [syp, 0.2, '2026-01-09', 'SYP'],
    [syp, 300, '2025-11-20', 'SYP'],
    [usd, 1, '2024-06-01', 'USD'],
  ] as const) {
    // The same values go into both tables, so one set of queries and windows covers both lists.
    seedTreatment(clinic, patient, price, date, currency);
    seedPayment(clinic, patient, price, date, currency);
  }
});
afterEach(() => clinic.close());

/** The answer read straight from the store, as the window lists it. */
function plainRead(table: string, value: string, units: string, range: { startDate: string; endDate: string }) {
  // Table and column names are put into the text because SQL parameters can stand only for values;
  // they come from `LISTS`. BETWEEN includes both ends, and ISO dates sort as text in calendar
  // order. The id breaks ties within a day, newest first.
  const rows = clinic.rows<{ patient_id: number; patient_name: string; card_number: number; date: string; currency: 'SYP' | 'USD'; units: number }>(
    `SELECT r.patient_id, p.name AS patient_name, p.card_number, r.date, r.currency, r.${units} AS units
     FROM ${table} r JOIN patients p ON p.id = r.patient_id WHERE r.date BETWEEN ? AND ? ORDER BY r.date DESC, r.id DESC`,
    range.startDate,
    range.endDate,
  );
  // Adds the integer units and converts once at the end: 0.1 and 0.2 are 1,000 and 2,000 units,
  // which give exactly 0.3.
  const total = (currency: string) => fromUnits(rows.filter((r) => r.currency === currency).reduce((sum, r) => sum + r.units, 0));
  // The spread has to come first, so that the count and totals read from the store replace those
  // that arrive with `range`. Each row trades its units for a `price` or `amount` and gets its
  // card number as text, the form the answer uses.
  return {
    ...range,
    count: rows.length,
    totalSYP: total('SYP'),
    totalUSD: total('USD'),
    rows: rows.map(({ units, card_number, ...row }) => ({ ...row, card_number: String(card_number), [value]: fromUnits(units) })),
  };
}

/**
 * One call makes 80 requests: two lists, four queries, two passes, and one whole answer plus four
 * windows in each pass. `step` serves only to name the failing case.
 */
async function expectAsPlainRead(step: string): Promise<void> {
  for (const [name, list, value, units] of LISTS) {
    for (const [label, query] of QUERIES) {
      // Twice: the second answer comes from what the first kept.
      for (const pass of ['read', 'kept']) {
        const whole = (await clinic.call(name, query)) as unknown as Record<string, unknown>;
        // The answer itself is passed as the range, because a query such as `{ period: 'year' }`
        // names no dates of its own.
        const { rows, ...figures } = plainRead(list, value, units, whole as never);
        const where = `${name}, ${label}, after ${step} (${pass})`;
        expect(whole, where).toEqual({ ...figures, [list]: rows });
        for (const window of WINDOWS) {
          const part = await clinic.call(name, query, window);
          // A window cuts only the rows; the count and the totals still describe the full range.
          // `slice` gives the expected short or empty list when the window passes the end.
          expect(part, `${where}, rows ${window.offset}+${window.limit}`).toEqual({ ...figures, [list]: rows.slice(window.offset, window.offset + window.limit) });
        }
      }
    }
  }
}

/**
 * MAX gives null on an empty table, so the table must still hold a row when this is used.
 */
const lastId = (table: string) => clinic.rows<{ id: number }>(`SELECT MAX(id) AS id FROM ${table}`)[0].id;

describe('period lists kept month by month', () => {
  it('answer, whole and by windows, what the store holds after every kind of write', async () => {
    // Fills the kept months before the first write; without it, that write would have no earlier
    // answer to outdate.
    await expectAsPlainRead('the first records');
    // The steps are functions so that ids are looked up when a step runs, after the writes before
    // it. Order matters: the two deletions by highest id hit the 2019 treatment and the 2018
    // payment added above them, and `syp` is deleted last because earlier steps still write to
    // that patient.
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['a treatment added in the range', () => clinic.call('treatment.add', { patient_id: syp, description: 'تاج', price: 55, date: '2026-03-15', currency: 'SYP' })],
      ['a treatment added before every range but the whole history', () => clinic.call('treatment.add', { patient_id: usd, description: 'تاج', price: 9, date: '2019-05-05', currency: 'USD' })],
      ['a payment added in the range', () => clinic.call('payment.add', { patient_id: usd, amount: 3.5, date: '2026-02-01', currency: 'USD' })],
      ['a payment added out of every range but the whole history', () => clinic.call('payment.add', { patient_id: syp, amount: 8, date: '2018-01-01', currency: 'SYP' })],
      ['a treatment moved out of its month into another', async () => {
        const id = clinic.rows<{ id: number }>("SELECT id FROM treatments WHERE date = '2026-01-10'")[0].id;
        // Moving the record from 2026-01-10 to 2025-12-31 touches two months at once: it must
        // leave one and appear in the other. The last 365 days include both dates, so there the
        // row only changes place.
        await clinic.call('treatment.update', { id, patient_id: syp, description: 'حشوة', price: 0.1, date: '2025-12-31', currency: 'SYP' });
      }],
      ['a treatment price edited', async () => {
        const id = clinic.rows<{ id: number }>("SELECT id FROM treatments WHERE date = '2026-03-01'")[0].id;
        await clinic.call('treatment.update', { id, patient_id: syp, description: 'حشوة', price: 41.005, date: '2026-03-01', currency: 'SYP' });
      }],
      ['a treatment deleted', () => clinic.call('treatment.delete', lastId('treatments'))],
      ['a payment deleted', () => clinic.call('payment.delete', lastId('payments'))],
      ['a patient renamed', () => clinic.call('patient.update', { id: usd, name: 'لينا الجديدة', phone: '', address: '', notes: '', currency: 'USD' })],
      ['a patient without records changing currency', async () => {
        const id = seedPatient(clinic, 'جديد');
        await clinic.call('patient.updateCurrency', { patientId: id, currency: 'USD' });
      }],
      ['a patient deleted with its records', () => clinic.call('patient.delete', syp)],
    ];
    for (const [step, write] of steps) {
      await write();
      await expectAsPlainRead(step);
    }
  });

  it('a month of the range that loses its last row leaves the answer', async () => {
    await expectAsPlainRead('the first records');
    // Matches the payments of January 9 and 10. The custom range held only the second, while the
    // whole history loses both.
    for (const id of clinic.rows<{ id: number }>("SELECT id FROM payments WHERE date LIKE '2026-01-%'")) await clinic.call('payment.delete', id.id);
    await expectAsPlainRead('January emptied');
  });

  // An offset past the last row is a valid window with no rows, but a limit of 0 is refused, as
  // are 10,001 rows, a negative or fractional offset and a value that is no record.
  it.each([
    ['a negative offset', { offset: -1, limit: 10 }],
    ['no rows', { offset: 0, limit: 0 }],
    ['more rows than a window holds', { offset: 0, limit: 10_001 }],
    ['a fractional offset', { offset: 1.5, limit: 10 }],
    ['a text', '0,10'],
  ])('refuses %s with a message', async (_, window) => {
    for (const [name] of LISTS) {
      const reply = await clinic.reply(name, { period: 'year' }, window);
      expect(reply).toEqual({ ok: false, error: { message: 'نطاق الصفوف غير صالح' } });
    }
  });
});
