/*
 * Checks how the dashboard turns amounts into text: the currency set on the shared dashboardState
 * picks whole numbers for SYP or two decimals for USD, and formatMoney adds the currency sign
 * after the figure.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dashboardState, formatMoney, formatNumber } from '../../src/renderer/pages/dashboard-state';

afterEach(() => {
  // The state outlives each test, so the currency is put back.
  dashboardState.displayCurrency = 'SYP';
});

describe('dashboard money text', () => {
  // Halves round away from zero, -0.4 gives "0" without a minus sign, and anything that is not a
  // real number gives a bare "0", even in USD.
  it.each([
    ['SYP', 1234.5, '1235'],
    ['USD', 1234.5, '1234.50'],
    ['SYP', 2.5, '3'],
    ['SYP', -2.5, '-3'],
    ['USD', -40, '-40.00'],
    ['USD', 0.125, '0.13'],
    // Stored as 1.00499999…, so it is not a half.
    ['USD', 1.005, '1.00'],
    ['SYP', 1_000_000, '1000000'],
    ['SYP', -0.4, '0'],
    ['SYP', undefined, '0'],
    ['USD', null, '0'],
    ['USD', Number.NaN, '0'],
    ['USD', '12', '0'],
  ] as const)('%s %s → "%s"', (currency, value, expected) => {
    dashboardState.displayCurrency = currency;
    expect(formatNumber(value)).toBe(expected);
  });

  it.each([
    ['SYP', 1500.5, '1501 ل.س'],
    ['USD', 1500.5, '1500.50 $'],
  ] as const)('a figure followed by its currency: %s', (currency, value, expected) => {
    dashboardState.displayCurrency = currency;
    expect(formatMoney(value)).toBe(expected);
  });
});
