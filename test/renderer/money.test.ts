/*
 * Pins how formatFixed writes a number with fixed decimals: a half goes away from zero, judged on
 * the stored binary value, so 0.125 gives 0.13 while 1.005, stored just below its half, gives
 * 1.00.
 */
import { describe, expect, it } from 'vitest';
import { formatFixed } from '../../src/renderer/utils/money';

describe('formatFixed rounds an exact half away from zero on the stored value', () => {
  it.each([
    [0.125, 2, '0.13'],
    [1.005, 2, '1.00'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.5, 0, '1'],
    [1.5, 0, '2'],
    [-0.125, 2, '-0.13'],
    [0.1 + 0.2, 2, '0.30'],
    [100.004, 2, '100.00'],
    [1234567.895, 2, '1234567.90'],
    [8.345, 2, '8.35'],
    [0, 2, '0.00'],
    [-0.001, 2, '0.00'],
    [1e21, 0, '1000000000000000000000'],
    [Number.NaN, 2, '0.00'],
  ])('%s with %s decimals → %s', (value, decimals, expected) => {
    expect(formatFixed(value, decimals)).toBe(expected);
  });
});
