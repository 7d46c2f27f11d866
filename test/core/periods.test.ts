/*
 * Checks the date arithmetic behind the dashboard: the first and last day of a period, and the run
 * of months the income chart covers. The current day is passed in as text, so the expected dates
 * hold whenever the tests run. Both ends of a range are included, and the cases concentrate on
 * month, leap-year and year boundaries.
 */
import { describe, expect, it } from 'vitest';
import type { PeriodName } from '../../src/core/entities/dashboard';
import { lastMonths, periodRange } from '../../src/core/usecases/periods';

describe('period ranges', () => {
  // Columns are the period, today, and the expected first and last day. The custom row passes no
  // dates at all and gets the month of today.
  it.each<[PeriodName, string, string, string]>([
    ['day', '2026-03-15', '2026-03-15', '2026-03-15'],
    // 2026-03-15 is a Sunday: the week starts on it.
    ['week', '2026-03-15', '2026-03-15', '2026-03-21'],
    // A Saturday closes its week.
    ['week', '2026-03-21', '2026-03-15', '2026-03-21'],
    // A week across a month and a year end.
    ['week', '2025-12-31', '2025-12-28', '2026-01-03'],
    ['week', '2026-01-01', '2025-12-28', '2026-01-03'],
    ['month', '2026-03-15', '2026-03-01', '2026-03-31'],
    ['month', '2024-02-29', '2024-02-01', '2024-02-29'],
    ['month', '2025-02-01', '2025-02-01', '2025-02-28'],
    ['month', '2026-04-30', '2026-04-01', '2026-04-30'],
    ['month', '2025-12-31', '2025-12-01', '2025-12-31'],
    ['year', '2026-03-15', '2026-01-01', '2026-12-31'],
    ['year', '2025-12-31', '2025-01-01', '2025-12-31'],
    ['custom', '2026-03-15', '2026-03-01', '2026-03-31'],
  ])('%s around %s is %s to %s', (period, today, startDate, endDate) => {
    expect(periodRange(period, today)).toEqual({ startDate, endDate });
  });

  // Today is in March while these ranges lie in January and February, so the given dates alone
  // decide the result.
  it.each([
    ['in order', '2026-01-10', '2026-02-05', '2026-01-10', '2026-02-05'],
    ['reversed', '2026-02-05', '2026-01-10', '2026-01-10', '2026-02-05'],
    ['one day', '2026-02-05', '2026-02-05', '2026-02-05', '2026-02-05'],
  ])('a custom range %s runs from the earlier date to the later', (_, start, end, startDate, endDate) => {
    expect(periodRange('custom', '2026-03-15', { startDate: start, endDate: end })).toEqual({ startDate, endDate });
  });

  // One date is not enough: a start of 2026-01-10 without an end is dropped, and March is returned
  // whole.
  it.each([
    ['no dates', {}],
    ['null dates', { startDate: null, endDate: null }],
    ['only a start', { startDate: '2026-01-10', endDate: null }],
    ['empty texts', { startDate: '', endDate: '' }],
  ])('a custom range with %s counts as the month', (_, custom) => {
    expect(periodRange('custom', '2026-03-15', custom)).toEqual({ startDate: '2026-03-01', endDate: '2026-03-31' });
  });
});

describe('the income chart months', () => {
  it('covers twelve months ending with the current one, across a year end', () => {
    const months = lastMonths('2026-03-15', 12);
    expect(months).toHaveLength(12);
    expect(months[0]).toEqual({ startDate: '2025-04-01', endDate: '2025-04-30', label: 'أبريل 2025', key: '2025-04' });
    // Index 0 is 2025-04, so index 8 is 2025-12 and the last four keys show the step into the new
    // year.
    expect(months.map((m) => m.key).slice(8)).toEqual(['2025-12', '2026-01', '2026-02', '2026-03']);
    expect(months[11]).toEqual({ startDate: '2026-03-01', endDate: '2026-03-31', label: 'مارس 2026', key: '2026-03' });
  });

  // From December the twelve months fill exactly one calendar year, so the first is January of the
  // same year.
  it('ends with December in December', () => {
    const months = lastMonths('2025-12-31', 12);
    expect(months[0].key).toBe('2025-01');
    expect(months[11].label).toBe('ديسمبر 2025');
  });
});
