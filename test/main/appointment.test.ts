/*
 * Exercises the appointment requests end to end over a fresh clinic: booking, the day agenda,
 * counts per day, cancelling, and what is still to come today. Each test books through `book`,
 * then reads back through another request or counts the table rows directly. Requests go out in
 * two ways: `clinic.call` gives the result or rejects with the refusal's message, while
 * `clinic.reply` hands back the whole answer as a value. The clinic's clock decides what today
 * means, so tests that depend on the day set it before they ask.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestClinic, type TestClinic } from '../helpers/clinic';
import { seedPatient } from './seed';

/**
 * Both are replaced before each test, so helpers must read them when called and never keep an
 * earlier value.
 */
let clinic: TestClinic;
let patient: number;
beforeEach(() => {
  // 10:00 local time on Sunday 2026-03-15.
  clinic = openTestClinic('2026-03-15T10:00:00');
  // The agenda test expects this name and phone to come back joined to the appointment.
  patient = seedPatient(clinic, 'سارة', 'SYP', '0944');
});
afterEach(() => clinic.close());

/**
 * A refused booking rejects here, so a setup step that fails stops the test instead of leaving
 * fewer rows than expected.
 */
const book = (date: string, time: string, notes = '') => clinic.call('appointment.add', { patient_id: patient, date, time, notes });
/**
 * Counts the whole table, whatever the date or patient, so a row stored under a wrong day would
 * still show.
 */
const count = () => clinic.rows<{ n: number }>('SELECT COUNT(*) AS n FROM appointments')[0].n;

describe('booking and the day agenda', () => {
  it('orders a day by the moment of the day, returns labels and notes exactly, and joins the patient', async () => {
    // Booked out of order, with labels whose text order is not their time order: 12:30 ص is half
    // past midnight and comes first, 12:00 م is noon and falls between 10:00 ص and 4:30 م.
    for (const time of ['4:30 م', '10:00 ص', '12:30 ص', '12:00 م', '9:00 ص']) await book('2026-03-15', time);
    // The outer spaces, markup and quotes must survive untouched, so trimming or escaping on the
    // way in or out would fail the `toBe` below.
    await book('2026-03-16', '9:00 ص', '  <b>"قلع"</b> \' OR 1=1 --  ');
    const day = await clinic.call('appointment.listForDate', '2026-03-15');
    expect(day.map((a) => a.time)).toEqual(['12:30 ص', '9:00 ص', '10:00 ص', '12:00 م', '4:30 م']);
    expect(day[0]).toMatchObject({ patient_id: patient, date: '2026-03-15', notes: '', patient_name: 'سارة', patient_phone: '0944' });
    const next = await clinic.call('appointment.listForDate', '2026-03-16');
    expect(next[0].notes).toBe('  <b>"قلع"</b> \' OR 1=1 --  ');
  });

  it('refuses a second appointment at the same date and time, even for another patient', async () => {
    await book('2026-03-20', '9:30 ص');
    const other = seedPatient(clinic, 'خالد');
    await expect(clinic.call('appointment.add', { patient_id: other, date: '2026-03-20', time: '9:30 ص', notes: '' })).rejects.toThrow(
      'هذا الموعد محجوز مسبقاً',
    );
    // Each of these differs from the first booking in one part only, the day or the half of the
    // day, so neither clashes. With the refused one not stored, three rows remain.
    await book('2026-03-21', '9:30 ص');
    await book('2026-03-20', '9:30 م');
    expect(count()).toBe(3);
  });

  it('accepts an id sent as decimal text and a date in the past', async () => {
    // The cast gets the text id past the type checker, so the conversion at run time is what is
    // tested. The clock stands in 2026, which puts this date years back.
    await clinic.call('appointment.add', { patient_id: String(patient) as unknown as number, date: '2020-01-01', time: '1:00 م', notes: '' });
    expect(await clinic.call('appointment.listForPatient', patient)).toEqual([
      expect.objectContaining({ date: '2020-01-01', time: '1:00 م', notes: '' }),
    ]);
  });

  // Each row holds a label, the input and the exact message expected, so an input refused for
  // another reason than its own also fails.
  it.each([
    ['no record', null, 'معطيات الطلب غير صالحة'],
    ['an unknown patient', { patient_id: 999, date: '2026-03-20', time: '9:00 ص', notes: '' }, 'المريض غير موجود'],
    ['a patient id of 0', { patient_id: 0, date: '2026-03-20', time: '9:00 ص', notes: '' }, 'رقم المريض غير صالح'],
    ['a missing patient', { date: '2026-03-20', time: '9:00 ص', notes: '' }, 'رقم المريض غير صالح'],
    ['a day that does not exist', { patient_id: 1, date: '2025-02-30', time: '9:00 ص', notes: '' }, 'تاريخ الموعد غير صالح'],
    ['a date in another form', { patient_id: 1, date: '15/03/2026', time: '9:00 ص', notes: '' }, 'تاريخ الموعد غير صالح'],
    ['a 24-hour time', { patient_id: 1, date: '2026-03-20', time: '09:00', notes: '' }, 'وقت الموعد غير صالح'],
    ['a leading zero', { patient_id: 1, date: '2026-03-20', time: '09:00 ص', notes: '' }, 'وقت الموعد غير صالح'],
    ['hour 13', { patient_id: 1, date: '2026-03-20', time: '13:00 م', notes: '' }, 'وقت الموعد غير صالح'],
    ['oversized notes', { patient_id: 1, date: '2026-03-20', time: '9:00 ص', notes: 'س'.repeat(20_001) }, 'الملاحظات أطول من المسموح'],
    ['notes that are not text', { patient_id: 1, date: '2026-03-20', time: '9:00 ص', notes: { x: 1 } }, 'الملاحظات غير صالح'],
  ])('refuses %s and stores nothing', async (_, input, message) => {
    // `reply` gives the refusal as a value, so the whole answer is compared and not just the
    // message text.
    const answer = await clinic.reply('appointment.add', input);
    expect(answer).toEqual({ ok: false, error: { message } });
    // Setup seeds a patient but no appointment, so any row found here came from the refused
    // request.
    expect(count()).toBe(0);
  });
});

describe('the month calendar', () => {
  it('counts the days of the range only, both ends included', async () => {
    // This booking and the one on 1 April lie one day outside the range at either end, so a bound
    // that is off by a day changes the result.
    await book('2026-02-28', '9:00 ص');
    await book('2026-03-01', '9:00 ص');
    await book('2026-03-01', '9:30 ص');
    await book('2026-03-31', '5:00 م');
    await book('2026-04-01', '9:00 ص');
    expect(await clinic.call('appointment.countByDay', '2026-03-01', '2026-03-31')).toEqual({ '2026-03-01': 2, '2026-03-31': 1 });
    // Bounds given in reverse order must count the same days. Days without bookings have no key at
    // all, so an empty month answers an empty object.
    expect(await clinic.call('appointment.countByDay', '2026-03-31', '2026-03-01')).toEqual({ '2026-03-01': 2, '2026-03-31': 1 });
    expect(await clinic.call('appointment.countByDay', '2026-05-01', '2026-05-31')).toEqual({});
  });

  it.each([
    ['countByDay', ['2026-02-01', '2026-02-30']],
    ['countByDay', ['2026-02-01']],
    ['listForDate', ['']],
    ['listForDate', ["2026-03-15' OR '1'='1"]],
  ])('refuses a bad date to %s', async (name, args) => {
    // Only the refusal is checked here, not its wording.
    const answer = await clinic.reply(`appointment.${name}`, ...args);
    expect(answer.ok).toBe(false);
  });

  it('cancelling frees the slot; an unknown or bad id is refused', async () => {
    await book('2026-03-20', '9:00 ص');
    const [booked] = await clinic.call('appointment.listForDate', '2026-03-20');
    await clinic.call('appointment.cancel', booked.id);
    expect(await clinic.call('appointment.listForDate', '2026-03-20')).toEqual([]);
    expect(await clinic.call('appointment.countByDay', '2026-03-01', '2026-03-31')).toEqual({});
    // The same slot is booked again, yet the old id must still be unknown. If the new row took
    // over that id, the cancel below would remove the new booking; the final count of 1 shows that
    // it stays.
    await book('2026-03-20', '9:00 ص');
    await expect(clinic.call('appointment.cancel', booked.id)).rejects.toThrow('الموعد غير موجود');
    await expect(clinic.call('appointment.cancel', 'x' as unknown as number)).rejects.toThrow('رقم الموعد غير صالح');
    expect(count()).toBe(1);
  });

  it('deleting the patient takes the appointments with it', async () => {
    await book('2026-03-20', '9:00 ص');
    // Deletes the row straight in the database, so no patient request gets a chance to clear the
    // appointments first.
    clinic.store.db.prepare('DELETE FROM patients WHERE id = ?').run(patient);
    expect(await clinic.call('appointment.listForDate', '2026-03-20')).toEqual([]);
  });
});

describe('today and the reminder', () => {
  // A zone east of UTC, where the local and the UTC dates differ for three hours after midnight.
  const zone = process.env.TZ;
  // Runs after the outer setup, so the clinic was opened under the machine's own zone. The tests
  // here therefore build their local dates and set the clock themselves, once the zone has
  // changed.
  beforeEach(() => {
    process.env.TZ = 'Asia/Damascus';
  });
  afterEach(() => {
    // Assigning undefined to an environment variable stores the text "undefined", so a zone that
    // was unset has to be deleted instead.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it("uses the machine's local date, not the UTC one", async () => {
    // Just after local midnight, when the UTC date is still yesterday.
    clinic.clock.set(new Date(2026, 2, 15, 0, 5));
    await book('2026-03-15', '12:30 ص');
    await book('2026-03-14', '11:30 م');
    expect((await clinic.call('appointment.listToday')).map((a) => a.date)).toEqual(['2026-03-15']);
    // Five minutes before the same midnight the local day is the 14th, so the answer switches to
    // the other booking. Months count from 0 in this constructor, so 2 is March.
    clinic.clock.set(new Date(2026, 2, 14, 23, 55));
    expect((await clinic.call('appointment.listToday')).map((a) => a.time)).toEqual(['11:30 م']);
  });

  it('lists the appointments of today that are still to come', async () => {
    for (const time of ['8:00 ص', '9:00 ص', '9:30 ص', '10:30 ص', '11:00 م']) await book('2026-03-15', time);
    await book('2026-03-16', '9:30 ص');
    // Forty seconds past nine, the 9:00 appointment no longer counts as to come, while 9:30 does.
    // Tomorrow's 9:30 is left out although its time of day is later than now.
    clinic.clock.set(new Date(2026, 2, 15, 9, 0, 40));
    const upcoming = await clinic.call('appointment.listUpcoming');
    expect(upcoming.map((a) => a.time)).toEqual(['9:30 ص', '10:30 ص', '11:00 م']);
    expect(upcoming[0]).toMatchObject({ date: '2026-03-15', patient_name: 'سارة' });
  });
});
