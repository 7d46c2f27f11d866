import { describe, expect, it } from 'vitest';
import { momentText } from '../../src/renderer/utils/moment-text';

const at = (...parts: [number, number, number, number, number, number?]) => new Date(...parts).toISOString();

describe('a moment as the clinic writes it', () => {
  it.each([
    // Day before month could never be taken for month before day: the year leads, as in every period text.
    [at(2027, 0, 2, 4, 24, 2), '2027-01-02، 4:24 ص'],
    [at(2027, 11, 31, 23, 5), '2027-12-31، 11:05 م'],
    [at(2027, 5, 9, 0, 0), '2027-06-09، 12:00 ص'],
    [at(2027, 5, 9, 12, 30), '2027-06-09، 12:30 م'],
    ['not a date', 'not a date'],
    [undefined, ''],
    [1767312000000, '1767312000000'],
  ])('%s reads %s', (value, text) => {
    expect(momentText(value)).toBe(text);
  });
});
