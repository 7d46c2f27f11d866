/*
 * Exercises the saving and reading of the clinic's weekly working hours through the same named
 * requests the page sends. Each test gets a new clinic, so the first read finds nothing stored.
 * The record goes through as one opaque value: it comes back as it was saved, and a refused save
 * leaves the earlier one in place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestClinic, type TestClinic } from '../helpers/clinic';

let clinic: TestClinic;
beforeEach(() => {
  clinic = openTestClinic();
});
afterEach(() => clinic.close());

/**
 * A closed day still carries its hours, so day(false) gives enabled false with 09:00 to 17:00.
 */
const day = (enabled: boolean, start = '09:00', end = '17:00') => ({ enabled, start, end });
const week = {
  sunday: day(false),
  monday: day(true),
  tuesday: day(true, '', ''),
  // An end before the start is stored as it came: the page owns that rule.
  wednesday: day(true, '18:00', '08:00'),
  thursday: day(true),
  friday: day(true),
  saturday: day(false),
};

describe('working hours', () => {
  it('answers an empty record before any save', async () => {
    expect(await clinic.call('settings.getWorkHours')).toEqual({});
  });

  it('stores the week whole, extra keys and odd days included, and a save replaces it', async () => {
    const withExtras = { ...week, holidayNote: 'عطلة <b>العيد</b>', breaks: [{ from: '13:00' }] };
    await clinic.call('settings.saveWorkHours', withExtras);
    expect(await clinic.call('settings.getWorkHours')).toEqual(withExtras);
    const { sunday, monday } = week;
    // Only two days are sent, so any other day or extra key still present afterwards would show
    // that the save merged instead of replacing.
    await clinic.call('settings.saveWorkHours', { sunday, monday } as never);
    expect(await clinic.call('settings.getWorkHours')).toEqual({ sunday, monday });
  });

  it.each([
    ['nothing', null],
    ['a list', [week]],
    ['a text', 'sunday'],
    ['an oversized record', { ...week, note: 'س'.repeat(70_000) }],
  ])('refuses %s and keeps the stored week', async (_, value) => {
    await clinic.call('settings.saveWorkHours', week);
    // Asks with reply, which hands back the refusal as a value to inspect.
    const answer = await clinic.reply('settings.saveWorkHours', value);
    expect(answer.ok).toBe(false);
    expect(await clinic.call('settings.getWorkHours')).toEqual(week);
  });
});
