/*
 * Checks three pieces the benchmarks rest on: reading the size factor, building a synthetic clinic
 * of that size, and taking the median of samples. Only the clinic test touches the disk; it leaves
 * its temporary directory in a shared variable, and the hook after each test removes it even when
 * a check failed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { addDays } from '../../src/core/calendar-date';
import { Store } from '../../src/infrastructure/database/store';
import { readScale } from '../../src/bench/scale';
import { buildSyntheticClinic, clinicSize } from '../../src/bench/synthetic-clinic';
import { median } from '../../src/bench/ui-report';

let dir: string | null = null;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

describe('the size factor of the benchmarks', () => {
  // The argument wins over BENCH_SCALE, both spellings of it work, and with neither the factor is
  // 1.
  it.each([
    [[], {}, 1],
    [['--scale', '2'], {}, 2],
    [['--runs', '3', '--scale=0.5'], {}, 0.5],
    [[], { BENCH_SCALE: '2' }, 2],
    [['--scale', '3'], { BENCH_SCALE: '2' }, 3],
  ])('%j with %j is %d', (argv, env, scale) => {
    expect(readScale(argv, env)).toBe(scale);
  });

  it.each([['0'], ['-1'], ['two'], ['Infinity']])('refuses %s', (text) => {
    expect(() => readScale(['--scale', text], {})).toThrow(`not "${text}"`);
  });

  it.each([0.01, 0.02])('at %d the clinic spans its scaled years with every record dated in the order it was entered', (scale) => {
    dir = mkdtempSync(join(tmpdir(), 'clinic-bench-test-'));
    const store = new Store(dir);
    try {
      const today = '2026-06-15';
      const clinic = buildSyntheticClinic(store, today, clinicSize(scale));
      const size = clinicSize(scale);
      expect(clinic.firstDate).toBe(addDays(today, -size.years * 365));
      const count = (table: string) => store.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();
      expect([count('patients'), count('treatments'), count('payments'), count('appointments'), count('expense_invoices')]).toEqual([
        size.patients, size.treatments, size.payments, size.appointments, size.invoices,
      ]);
      // Ids follow the order of entry, so a date may equal the one before it but not precede it.
      // Once that order holds, the first and last dates bound all the others.
      for (const [table, column] of [['patients', 'first_visit_date'], ['treatments', 'date'], ['payments', 'date'], ['appointments', 'date'],
        ['prescriptions', 'prescribed_date'], ['expense_invoices', 'date']]) {
        const dates = store.db.prepare(`SELECT ${column} FROM ${table} ORDER BY id`).pluck().all() as string[];
        expect(dates.every((d, i) => i === 0 || dates[i - 1] <= d), table).toBe(true);
        expect(dates[0] >= clinic.firstDate && dates[dates.length - 1] <= today, table).toBe(true);
      }
    } finally {
      store.close();
    }
  });
});

describe('the median of a measured action', () => {
  // Null sorts last: 10, 20, null has 20 in the middle, while 10, null, null has null there. An
  // even count averages the middle two, (20 + 30) / 2 = 25.
  it.each([
    [[30, 10, 20], 20],
    [[10, 20, 30, 40], 25],
    // A run that never settled is slower than every settled one.
    [[10, null, 20], 20],
    [[10, null, null], null],
    [[], null],
  ])('of %j is %j', (samples, expected) => {
    expect(median(samples)).toBe(expected);
  });
});
