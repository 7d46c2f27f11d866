/*
 * Pins which treatment descriptions count as orthodontic: the marker, alone or before other text,
 * and tagged phrases inside a longer text, but not the bare word.
 */
import { describe, expect, it } from 'vitest';
import { isOrthodontic, ORTHODONTIC_MARKER } from '../../src/core/orthodontic';

describe('the orthodontic test of a treatment description', () => {
  // The match is literal: a second space inside the brackets makes it fail.
  it.each([
    [`${ORTHODONTIC_MARKER}الأسنان: 11 (حشوة), 12. ملاحظات عامة: متابعة`, true],
    [ORTHODONTIC_MARKER, true],
    ['الأسنان: 11 (🦷 تقويم). ', true],
    ['ملاحظات عامة: [تقويم أسنان]', true],
    ['الأسنان: 11 (تقويم). ', false],
    ['[تقويم  أسنان]', false],
    ['تقويم أسنان', false],
    ['', false],
  ])('%j → %s', (description, expected) => {
    expect(isOrthodontic(description)).toBe(expected);
  });

  it('counts a missing description as not orthodontic', () => {
    expect(isOrthodontic(null)).toBe(false);
    expect(isOrthodontic(undefined)).toBe(false);
  });
});
