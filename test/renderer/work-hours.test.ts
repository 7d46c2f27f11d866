// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../helpers/page';
import { addPatient } from '../helpers/patient-records';
import { timeLabelToMinutes } from '../../src/core/time-label';
import {
  adoptStoredWeek,
  defaultWorkHours,
  freshDefaultWeek,
  generateTimeSlots,
  getWorkHours,
  getWorkingHoursForDate,
  isHoliday,
  isWorkDay,
  setWorkHours,
  weekdayKeyOf,
  type WorkHours,
} from '../../src/renderer/pages/work-hours';
import { monthGrid } from '../../src/renderer/pages/calendar';
import { freeSlots } from '../../src/renderer/pages/booking';

describe('the slot rule', () => {
  // A slot is offered every 30 minutes from the start time while it begins before the end, even if
  // it would run past it. From 09:15 to 10:00 gives 9:15 and 9:45, and 23:00 to 23:59 still gives
  // 11:30. The end itself is excluded, and empty, malformed, out-of-range or reversed times give
  // an empty list instead of an error.
  it.each([
    ['09:00', '17:00', ['9:00 ص', '9:30 ص', '10:00 ص', '10:30 ص', '11:00 ص', '11:30 ص', '12:00 م', '12:30 م', '1:00 م', '1:30 م', '2:00 م', '2:30 م', '3:00 م', '3:30 م', '4:00 م', '4:30 م']],
    ['09:15', '10:00', ['9:15 ص', '9:45 ص']],
    ['11:00', '13:00', ['11:00 ص', '11:30 ص', '12:00 م', '12:30 م']],
    ['00:00', '01:00', ['12:00 ص', '12:30 ص']],
    ['23:00', '23:59', ['11:00 م', '11:30 م']],
    ['17:00', '09:00', []],
    ['09:00', '09:00', []],
    ['', '17:00', []],
    ['09:00', '', []],
    ['9am', '17:00', []],
    ['25:00', '26:00', []],
  ])('%s to %s', (start, end, expected) => {
    expect(generateTimeSlots(start, end)).toEqual(expected);
  });

  it('every label of the day reads back to the minute it was made from', () => {
    // 48 half hours make up the day, and the label at index i must mean minute i × 30. This
    // catches mistakes around twelve: index 0 is midnight and must read as 0, index 24 is noon and
    // must read as 720.
    const labels = generateTimeSlots('00:00', '23:59');
    expect(labels).toHaveLength(48);
    expect(labels.map(timeLabelToMinutes)).toEqual(labels.map((_, i) => i * 30));
  });

  it('free slots leave out booked labels by exact text only', () => {
    const day = generateTimeSlots('09:00', '12:00');
    expect(freeSlots(day, ['9:30 ص', '11:00 ص'])).toEqual(['9:00 ص', '10:00 ص', '10:30 ص', '11:30 ص']);
    // A label written another way, or outside the day's hours, takes nothing away.
    expect(freeSlots(day, ['09:30 ص', '9:30', '3:00 م'])).toEqual(day);
  });
});

describe('working day of a date', () => {
  // The cast allows a week the type forbids: Tuesday has hours but no enabled flag, and Wednesday
  // is deleted below. Friday keeps its default entry.
  const week = {
    ...freshDefaultWeek(),
    monday: { enabled: true, start: '10:00', end: '12:00' },
    tuesday: { start: '09:00', end: '17:00' },
  } as unknown as WorkHours;
  delete (week as Record<string, unknown>).wednesday;

  it.each([
    ['2026-03-16', 'monday', true, { start: '10:00', end: '12:00' }],
    ['2026-03-15', 'sunday', false, null],
    ['2026-03-17', 'tuesday (enabled missing)', false, null],
    ['2026-03-18', 'wednesday (no entry)', false, null],
    ['2026-03-20', 'friday', true, { start: '09:00', end: '17:00' }],
  ])('%s, a %s', (date, _, works, hours) => {
    // A day is open only with an entry that is enabled, so a missing flag or a missing day both
    // mean closed.
    expect(isWorkDay(date, week)).toBe(works);
    expect(isHoliday(date, week)).toBe(!works);
    // Tuesday has a start and an end, yet gives null, because hours are handed out only for a
    // working day.
    expect(getWorkingHoursForDate(date, week)).toEqual(hours);
  });

  it('no week at all is no working day', () => {
    // Null is the week before anything has been loaded, and asking about it must not throw.
    expect(isWorkDay('2026-03-16', null)).toBe(false);
    expect(getWorkingHoursForDate('2026-03-16', null)).toBeNull();
  });
});

describe('the stored week', () => {
  it.each([[{}], [null], [undefined]])('%o counts as not stored and gives an independent default week', (answer) => {
    const week = adoptStoredWeek(answer);
    expect(week).toEqual(defaultWorkHours);
    // Changes a day inside the returned week. A shallow copy would share the Sunday object with
    // the defaults, and the change would show up in the next two checks.
    week.sunday.enabled = true;
    expect(defaultWorkHours.sunday.enabled).toBe(false);
    expect(adoptStoredWeek(answer).sunday.enabled).toBe(false);
  });

  it('a stored week is used as it comes: missing days stay missing, extra keys stay', () => {
    const stored = { monday: { enabled: false, start: '08:00', end: '12:00' }, note: 'x' };
    // Checks identity, not equality: the stored object is passed through without copying or
    // filling in. Code that uses the week must therefore cope with missing days.
    expect(adoptStoredWeek(stored)).toBe(stored);
  });
});

describe('weekdays do not depend on the time zone', () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  // getTimezoneOffset gives minutes from local time to UTC, so zones west of Greenwich are
  // positive. Los Angeles in January is 8 × 60 = 480, Tokyo is −9 × 60 = −540.
  it.each([
    ['America/Los_Angeles', 480],
    ['Asia/Tokyo', -540],
    ['Asia/Damascus', -180],
  ])('under %s', (zone, offset) => {
    process.env.TZ = zone;
    // Proves the zone really changed, so the weekdays below were read under it.
    expect(new Date(2026, 0, 15, 12).getTimezoneOffset()).toBe(offset);
    // JavaScript reads a bare date string as midnight UTC, which in Los Angeles is still the
    // evening before. Parsed that way, 2026-03-15 would come out as Saturday there instead of
    // Sunday.
    expect(['2026-03-15', '2026-03-16', '2026-03-20', '2026-03-21', '2024-02-29', '2025-12-31'].map(weekdayKeyOf)).toEqual([
      'sunday',
      'monday',
      'friday',
      'saturday',
      'thursday',
      'wednesday',
    ]);
    // Months count from zero: month 2 is March 2026, which begins on a Sunday (0), and month 1 is
    // February 2025, which begins on a Saturday (6).
    expect(monthGrid({ year: 2026, month: 2 }).firstWeekday).toBe(0);
    expect(monthGrid({ year: 2025, month: 1 }).firstWeekday).toBe(6);
    // With Monday as the only entry, a shift by one day would show at once: the 16th would find no
    // hours, or the 15th would appear open.
    const mondayOnly = { monday: { enabled: true, start: '10:00', end: '11:00' } } as unknown as WorkHours;
    expect(getWorkingHoursForDate('2026-03-16', mondayOnly)).toEqual({ start: '10:00', end: '11:00' });
    expect(isWorkDay('2026-03-15', mondayOnly)).toBe(false);
  });
});

// One app serves the whole group, so the stored week passes from test to test and the order
// matters. The first test needs storage that has never been written.
describe('the working-hours section of settings', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startTestApp();
  });
  afterAll(() => app.close());

  const box = (day: string) => app.byId<HTMLInputElement>(`enabled_${day}`);
  const hours = (day: string) => app.byId(`hours_${day}`);
  // Asks the clinic side directly, so it shows what was really saved and not what the page holds
  // in memory.
  const stored = () => app.clinic.call('settings.getWorkHours');
  const lastMessage = () => document.querySelector('.message-box')?.textContent;
  // The reset is awaited before the answer is given, so the first wait lets the confirmation
  // appear and the second lets the reset be saved and drawn.
  const answerYes = async () => {
    await app.settle(120);
    app.byId('confirm-yes').click();
    await app.settle(80);
  };

  it('before anything is stored it shows the default week and stores nothing', async () => {
    await app.run('loadWorkHours');
    expect(document.querySelectorAll('#work-hours-settings .work-day-card')).toHaveLength(7);
    expect(['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'].map((d) => box(d).checked)).toEqual([
      false, true, true, true, true, true, false,
    ]);
    expect(hours('sunday').style.pointerEvents).toBe('none');
    expect(hours('monday').style.pointerEvents).toBe('auto');
    expect(app.byId<HTMLInputElement>('start_monday').value).toBe('09:00');
    // Drawing the defaults must not save them; the empty answer still means that nothing was ever
    // stored.
    expect(await stored()).toEqual({});
  });

  it('a stored week holding only Monday fills the other days from the default, and saving stores all seven', async () => {
    // The extra key stands for data the form has no field for. It must survive a load and a save.
    await app.clinic.call('settings.saveWorkHours', { monday: { enabled: true, start: '10:00', end: '14:00' }, clinic_note: 'keep' } as unknown as WorkHours);
    await app.run('loadWorkHours');
    expect(app.byId<HTMLInputElement>('start_monday').value).toBe('10:00');
    // The loaded week itself may lack days, so it is the form that takes Friday from the defaults.
    // Saving reads all the cards, which is how the missing six days reach storage.
    expect(box('friday').checked).toBe(true);
    await app.run('saveWorkHours');
    const week = (await stored()) as Record<string, unknown>;
    expect(Object.keys(week).sort()).toEqual(['clinic_note', 'friday', 'monday', 'saturday', 'sunday', 'thursday', 'tuesday', 'wednesday']);
    expect(week.monday).toEqual({ enabled: true, start: '10:00', end: '14:00' });
    expect(lastMessage()).toBe('✅ تم حفظ إعدادات مواعيد الدوام بنجاح');
  });

  it('an unsaved toggle closes the day for the calendar at once, and reloading brings the stored state back', async () => {
    box('monday').checked = false;
    // Setting checked from code fires no event, so the change is sent by hand. It bubbles so that
    // a handler on a parent element would also receive it.
    box('monday').dispatchEvent(new Event('change', { bubbles: true }));
    await app.settle();
    // The toggle edits the week in memory, which the calendar reads, while storage keeps the old
    // value until a save. Reloading replaces the edited week.
    expect(getWorkHours()?.monday.enabled).toBe(false);
    expect(hours('monday').style.pointerEvents).toBe('none');
    expect(((await stored()) as WorkHours).monday.enabled).toBe(true);
    await app.run('loadWorkHours');
    expect(box('monday').checked).toBe(true);
  });

  it('ticking Sunday and then resetting leaves Sunday closed: the default week is never changed by a toggle', async () => {
    // If the week in memory shared its day objects with the defaults, this tick would change the
    // defaults themselves, and the reset would bring Sunday back open.
    box('sunday').checked = true;
    await app.run('toggleWorkDay', 'sunday');
    await app.run('resetWorkHours');
    await answerYes();
    expect(box('sunday').checked).toBe(false);
    expect(getWorkHours()).toEqual(defaultWorkHours);
    expect(await stored()).toEqual(defaultWorkHours);
  });

  it('declining the reset changes nothing', async () => {
    // Saves an end time that differs from the default first; otherwise a reset that went ahead
    // unasked could not be told from one that was declined.
    app.byId<HTMLInputElement>('end_friday').value = '13:00';
    await app.run('saveWorkHours');
    await app.run('resetWorkHours');
    await app.settle(120);
    app.byId('confirm-no').click();
    await app.settle(80);
    expect(((await stored()) as WorkHours).friday.end).toBe('13:00');
  });

  // Saving keeps the typed times as they are, and the slot rule then turns each of these ranges
  // into an empty list, which is what the booking grid shows.
  it.each([
    ['17:00', '09:00'],
    ['09:00', '09:00'],
    ['', '17:00'],
  ])('an open day from "%s" to "%s" is stored as typed with the plain success message; its booking grid offers nothing', async (start, end) => {
    await app.run('loadWorkHours');
    app.byId<HTMLInputElement>('start_tuesday').value = start;
    app.byId<HTMLInputElement>('end_tuesday').value = end;
    await app.run('saveWorkHours');
    expect(((await stored()) as WorkHours).tuesday).toEqual({ enabled: true, start, end });
    expect(lastMessage()).toBe('✅ تم حفظ إعدادات مواعيد الدوام بنجاح');
    expect(document.querySelector('.message-box')?.className).toContain('success');

    // The patient must exist before the dropdown is loaded, and the hours must be loaded before
    // the day is chosen. 2026-03-17 is a Tuesday, the day just edited.
    const patient = await addPatient(app.clinic, 'سامي');
    await app.run('loadPatientsForDropdown');
    await app.run('loadWorkHoursConfig');
    await app.run('selectDay', '2026-03-17');
    await app.run('toggleAddAppointmentForm');
    await app.run('selectPatientFromDropdown', patient.id);
    await app.settle(10);
    expect(app.byId('time_slots_grid').textContent).toBe('⚠️ لا توجد مواعيد متاحة لهذا اليوم');
    // The form is opened by a toggle, so it has to be closed again for the next row to open it.
    await app.run('hideAddAppointmentForm');
  });

  it('a refused read shows the default week without storing it', async () => {
    // Differs from the default week on Tuesday, so defaults written over it would be noticed at
    // the end.
    const kept = { ...freshDefaultWeek(), tuesday: { enabled: true, start: '17:00', end: '09:00' } };
    await app.clinic.call('settings.saveWorkHours', kept);
    const channel = await import('../../src/renderer/channel');
    // Refuses only the read of the working hours and passes every other call on to the clinic, so
    // a save attempted by the page would really reach storage.
    channel.setTransport(async (name, args) =>
      name === 'settings.getWorkHours' ? { ok: false, error: { message: 'تعذرت القراءة' } } : app.clinic.reply(name, ...args),
    );
    try {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      await app.run('loadWorkHours');
      errors.mockRestore();
      expect(getWorkHours()).toEqual(defaultWorkHours);
      expect(box('sunday').checked).toBe(false);
    } finally {
      // Reconnects the page in any case, because the next test uses the same app.
      channel.setTransport((name, args) => app.clinic.reply(name, ...args));
    }
    expect(await stored()).toEqual(kept);
  });

  it('saving while the cards are not drawn reports the failure', async () => {
    const container = app.byId('work-hours-settings');
    // Removes the fields that saving reads its values from, so the save has nothing to collect.
    container.innerHTML = '';
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await app.run('saveWorkHours');
    errors.mockRestore();
    expect(lastMessage()).toBe('خطأ في حفظ الإعدادات');
    // Clears the week held in memory, which lives in the module and not in the app.
    setWorkHours(null);
  });
});
