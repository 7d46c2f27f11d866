// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../helpers/page';
import { addPatient } from '../helpers/patient-records';
import type { Reply } from '../../src/shared/requests';
import { setWorkHours } from '../../src/renderer/pages/work-hours';
import { monthGrid, shiftMonth } from '../../src/renderer/pages/calendar';

// Both helpers count months from 0, as JavaScript dates do, so month 2 is March and month 11 is
// December.
describe('the month grid', () => {
  // Columns are year, month from 0, weekday of the 1st with Sunday as 0, number of days, and a
  // note for the title. The row 2025, 1, 6, 28 reads: 1 February 2025 is a Saturday and the month
  // has 28 days.
  it.each([
    [2026, 2, 0, 31, 'a month starting on a Sunday has no empty cells'],
    [2025, 1, 6, 28, 'February 2025 starts on a Saturday'],
    [2024, 1, 4, 29, 'February 2024 is a leap month'],
    [2025, 3, 2, 30, 'April 2025'],
    [2000, 1, 2, 29, 'February 2000: a leap year by the 400 rule'],
    [2100, 1, 1, 28, 'February 2100: no leap year'],
  ])('%i-%i: first weekday %i, %i days (%s)', (year, month, first, days) => {
    const grid = monthGrid({ year, month });
    expect(grid.firstWeekday).toBe(first);
    expect(grid.dates).toHaveLength(days);
    // The date strings count months from 1 and pad them, so year 2024, month 1 with 29 days must
    // end in 2024-02-29. The day needs no padding here because a last day always has two digits.
    expect(grid.dates[days - 1]).toBe(`${year}-${String(month + 1).padStart(2, '0')}-${days}`);
  });

  // A step over either end of the year must carry into it: month 11 of 2026 plus 1 is month 0 of
  // 2027, and month 0 minus 1 is month 11 of the year before.
  it.each([
    [{ year: 2026, month: 11 }, 1, { year: 2027, month: 0 }],
    [{ year: 2026, month: 0 }, -1, { year: 2025, month: 11 }],
    [{ year: 2026, month: 5 }, 1, { year: 2026, month: 6 }],
  ])('from %o, %i month gives %o', (from, delta, to) => {
    expect(shiftMonth(from, delta)).toEqual(to);
  });
});

describe('the calendar page', () => {
  let app: TestApp;
  // Requests in the order the page sent them, as name and arguments. Tests empty it midway when
  // only the later requests matter.
  const sent: Array<[string, unknown[]]> = [];
  // Lets a test step in before a request is answered. Returning undefined lets it through, a
  // pending promise delays the answer, and a rejected one makes the request fail.
  let hold: ((name: string, args: unknown[]) => Promise<void> | undefined) | null = null;

  beforeAll(async () => {
    app = await startTestApp();
    const channel = await import('../../src/renderer/channel');
    // Replaces the transport only after the app has started, so requests sent before this point
    // are not recorded.
    channel.setTransport(async (name, args): Promise<Reply> => {
      // Recorded before the hold is awaited, so a delayed or failed request is still listed.
      sent.push([name, args]);
      // A rejection leaves the function here, so the clinic is never asked for that request.
      await hold?.(name, args);
      return app.clinic.reply(name, ...args);
    });
  });
  afterAll(() => app.close());
  // Only the recording and the hold are reset. The app, its database, the shown month and the
  // selected day carry over, so the tests below depend on their order.
  beforeEach(() => {
    sent.length = 0;
    hold = null;
  });

  // Selects today as if the clock stood at the given time. Only Date is faked, because timers must
  // keep running for the page and for the waits to finish. The real clock returns even on failure,
  // while the page stays on the month it drew.
  const today = async (at: string) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(at));
    try {
      await app.run('selectToday');
    } finally {
      vi.useRealTimers();
    }
  };
  // Null when the date is not in the drawn month. With the optional chaining used below, a missing
  // cell yields undefined, which fails a check for false as well as one for true.
  const cell = (date: string) => document.querySelector<HTMLElement>(`#calendar_grid .day[data-date="${date}"]`);
  const dayCells = () => [...document.querySelectorAll<HTMLElement>('#calendar_grid .day')];
  const label = () => app.byId('month_label').textContent;
  // The first wait lets the question appear before its button is clicked; the second gives the
  // confirmed action time to run.
  const answerYes = async () => {
    await app.settle(120);
    app.byId('confirm-yes').click();
    await app.settle(80);
  };

  it('shows today selected, with its caption, in a grid of weekday headers, leading blanks and day cells', async () => {
    await today('2026-03-05T09:00:00');
    expect(label()).toBe('مارس 2026');
    expect(app.byId('selected_date_display').textContent).toBe('5 مارس 2026');
    expect(document.querySelectorAll('#calendar_grid .calendar-weekday')).toHaveLength(7);
    expect(document.querySelector('#calendar_grid .calendar-weekday')?.textContent).toBe('أحد');
    // 1 March 2026 is a Sunday, the first column, so no blank cell comes before it.
    expect(document.querySelectorAll('#calendar_grid .calendar-empty')).toHaveLength(0);
    expect(dayCells()).toHaveLength(31);
    expect(cell('2026-03-05')?.classList.contains('selected-day')).toBe(true);
    for (const id of ['selected_date_card', 'appointments_card', 'add_appointment_btn_card']) expect(app.byId(id).style.display).toBe('block');
  });

  // Starts from March 2026, which the test before left on screen, so one step forward draws April.
  it('asks the counts of the whole month in one request per drawing', async () => {
    await app.run('nextMonth');
    await app.settle(20);
    // Comparing the whole filtered list checks two things at once: that the range covers 1 to 30
    // April, and that there was a single request rather than one for each day.
    expect(sent.filter(([n]) => n === 'appointment.countByDay')).toEqual([['appointment.countByDay', ['2026-04-01', '2026-04-30']]]);
    await app.run('prevMonth');
    await app.settle(20);
  });

  // The first two rows start on the 31st. Moving a full date by one month from 31 January would
  // give 31 February, which JavaScript rolls over to 3 March, so February would be skipped. The
  // last two rows cross the turn of the year, and the second step shows that no error builds up.
  it.each([
    ['2026-01-31T10:00:00', 'nextMonth', ['فبراير 2026', 'مارس 2026']],
    ['2026-03-31T10:00:00', 'prevMonth', ['فبراير 2026', 'يناير 2026']],
    ['2026-12-10T10:00:00', 'nextMonth', ['يناير 2027', 'فبراير 2027']],
    ['2026-01-10T10:00:00', 'prevMonth', ['ديسمبر 2025', 'نوفمبر 2025']],
  ])('from %s, %s twice shows %o', async (now, step, headings) => {
    await today(now);
    const seen: string[] = [];
    for (let i = 0; i < 2; i++) {
      await app.run(step);
      await app.settle(20);
      // The heading is read after each step, so a wrong first step cannot be hidden by a right
      // second one.
      seen.push(label() ?? '');
    }
    expect(seen).toEqual(headings);
  });

  // The selected day and the shown month are separate: paging changes the month only.
  it('the selected day stays marked when its month is shown again, and its agenda stays visible meanwhile', async () => {
    await today('2026-03-15T10:00:00');
    await app.run('selectDay', '2026-03-12');
    await app.run('nextMonth');
    await app.settle(20);
    expect(app.byId('selected_date_display').textContent).toBe('12 مارس 2026');
    // April has a 12th too. It must stay unmarked, because the selection is a full date and not a
    // day number.
    expect(dayCells().some((c) => c.classList.contains('selected-day'))).toBe(false);
    await app.run('prevMonth');
    await app.settle(20);
    expect(cell('2026-03-12')?.classList.contains('selected-day')).toBe(true);
  });

  it('a drawing overtaken by a newer one leaves the grid to it, even when its answer comes last', async () => {
    await today('2026-03-15T10:00:00');
    // Assigned inside the promise below, once the April request reaches the hold; the exclamation
    // mark tells TypeScript it will be set before use.
    let releaseApril!: () => void;
    // Only the April counts wait. The May counts are answered at once and so overtake them.
    hold = (name, args) =>
      name === 'appointment.countByDay' && args[0] === '2026-04-01' ? new Promise<void>((done) => (releaseApril = done)) : undefined;
    // Both steps must return while the April answer is still pending. If they waited for it, this
    // line would never finish, since the release comes later.
    await app.run('nextMonth');
    await app.run('nextMonth');
    await app.settle(30);
    // April's answer now arrives after May has been drawn. The heading and the first cell are both
    // checked, since a late answer could replace the cells under a correct heading.
    releaseApril();
    await app.settle(30);
    expect(label()).toBe('مايو 2026');
    expect(dayCells()[0].dataset.date).toBe('2026-05-01');
    hold = null;
    // Puts March 2026 back on screen, because the closed-day tests read that grid without choosing
    // a month themselves.
    await today('2026-03-15T10:00:00');
  });

  describe('closed days', () => {
    it('before any week is stored, Sundays and Saturdays are closed, the rest open', async () => {
      await app.run('refreshAllCalendarData');
      const closed = dayCells().filter((c) => c.classList.contains('holiday')).map((c) => c.dataset.date);
      // The Sundays are 1, 8, 15, 22 and 29 March and the Saturdays 7, 14, 21 and 28, nine dates
      // in grid order.
      expect(closed).toEqual(['2026-03-01', '2026-03-07', '2026-03-08', '2026-03-14', '2026-03-15', '2026-03-21', '2026-03-22', '2026-03-28', '2026-03-29']);
    });

    it('a stored week closing Friday marks every Friday, which can still be selected to show its agenda', async () => {
      // Friday alone is disabled, and it keeps its hours, so it is the enabled flag and not
      // missing times that closes a day.
      const week = {
        sunday: { enabled: true, start: '09:00', end: '17:00' },
        monday: { enabled: true, start: '09:00', end: '17:00' },
        tuesday: { enabled: true, start: '09:00', end: '17:00' },
        wednesday: { enabled: true, start: '09:00', end: '17:00' },
        thursday: { enabled: true, start: '09:00', end: '17:00' },
        friday: { enabled: false, start: '09:00', end: '17:00' },
        saturday: { enabled: true, start: '09:00', end: '17:00' },
      };
      await app.clinic.call('settings.saveWorkHours', week);
      await app.run('refreshCalendar');
      const closed = dayCells().filter((c) => c.classList.contains('holiday')).map((c) => c.dataset.date);
      // Saturdays and Sundays are gone from the list: the stored week replaces the default one
      // instead of adding to it.
      expect(closed).toEqual(['2026-03-06', '2026-03-13', '2026-03-20', '2026-03-27']);
      // A real click on the cell, to show that the holiday class does not stop a day from being
      // chosen.
      cell('2026-03-20')!.click();
      await app.settle(40);
      expect(app.byId('selected_date_display').textContent).toBe('20 مارس 2026');
      expect(cell('2026-03-20')?.classList.contains('selected-day')).toBe(true);
      expect(app.byId('appointments_list').textContent).toContain('لا توجد مواعيد');
    });

    it('while no week could be read, no day is marked closed', async () => {
      // Drops the week the page already knows, so that the drawing has to ask for it and meets the
      // failure set up on the next line.
      setWorkHours(null);
      hold = (name) => (name === 'settings.getWorkHours' ? Promise.reject(new Error('تعذرت القراءة')) : undefined);
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      try {
        await app.run('renderCalendar');
      } finally {
        errors.mockRestore();
        hold = null;
      }
      // An unreadable week differs from one never stored: the default closed Saturday and Sunday
      // must not appear either.
      expect(dayCells().filter((c) => c.classList.contains('holiday'))).toEqual([]);
      // Reads the stored week again, so the tests after this one do not go on without work hours.
      await app.run('loadWorkHoursConfig');
    });
  });

  describe('badges and the agenda', () => {
    // Sara's single appointment on the 10th and Omar's three on the 11th are used up by the tests
    // that follow, down to the patient deletion.
    it('one appointment gives badge 1 without has-multiple, three give badge 3 with both classes; the agenda escapes and shows notes only when written', async () => {
      const sara = await addPatient(app.clinic, '<b>سارة</b> & "ليلى"', { phone: '0933111222' });
      const omar = await addPatient(app.clinic, 'عمر');
      await app.clinic.call('appointment.add', { patient_id: sara.id, date: '2026-03-10', time: '9:00 ص', notes: 'تنظيف <i>الأسنان</i>' });
      for (const time of ['9:00 ص', '10:00 ص', '2:30 م']) await app.clinic.call('appointment.add', { patient_id: omar.id, date: '2026-03-11', time, notes: '' });
      await app.run('selectDay', '2026-03-10');

      expect(cell('2026-03-10')?.querySelector('.appointment-badge')?.textContent).toBe('1');
      expect([...cell('2026-03-10')!.classList]).toEqual(expect.arrayContaining(['has-appointments']));
      expect(cell('2026-03-10')?.classList.contains('has-multiple')).toBe(false);
      expect(cell('2026-03-11')?.querySelector('.appointment-badge')?.textContent).toBe('3');
      expect(cell('2026-03-11')?.classList.contains('has-multiple')).toBe(true);
      expect(cell('2026-03-12')?.querySelector('.appointment-badge')).toBeNull();

      const card = document.querySelector('#appointments_list .appointment-card')!;
      // Reading the tags back as text, with no b element in the card, shows that the name was
      // escaped and not parsed as HTML.
      expect(card.querySelector('strong')?.textContent).toBe('<b>سارة</b> & "ليلى"');
      expect(card.querySelector('b')).toBeNull();
      expect(card.textContent).toContain('0933111222');
      expect(card.textContent).toContain('📝 تنظيف <i>الأسنان</i>');

      await app.run('selectDay', '2026-03-11');
      const cards = [...document.querySelectorAll('#appointments_list .appointment-card')];
      // Sorted as plain text these would come out as 10:00, 2:30, 9:00, so the times are not
      // compared as strings.
      expect(cards.map((c) => c.querySelector('.appointment-time')?.textContent)).toEqual(['9:00 ص', '10:00 ص', '2:30 م']);
      expect(cards.some((c) => c.textContent?.includes('📝'))).toBe(false);
    });

    // Needs the one appointment of 10 March that the previous test added.
    it('cancelling the only appointment of a day leaves the empty-day notice and removes its badge and count classes', async () => {
      await app.run('selectDay', '2026-03-10');
      document.querySelector<HTMLElement>('#appointments_list [data-action="cancelAppointmentFromCalendar"]')!.click();
      await answerYes();
      await app.settle(40);
      expect(app.byId('appointments_list').textContent).toContain('لا توجد مواعيد في هذا اليوم');
      expect(cell('2026-03-10')?.querySelector('.appointment-badge')).toBeNull();
      expect(cell('2026-03-10')?.classList.contains('has-appointments')).toBe(false);
      // Cancelling deletes the row itself; it does not stay behind with a changed status.
      expect(app.clinic.rows("SELECT id FROM appointments WHERE date = '2026-03-10'")).toEqual([]);
      expect(document.querySelector('.message-box')?.textContent).toBe('✅ تم إلغاء الموعد بنجاح');
    });

    it('declining the cancel question keeps the appointment', async () => {
      await app.run('selectDay', '2026-03-11');
      document.querySelector<HTMLElement>('#appointments_list [data-action="cancelAppointmentFromCalendar"]')!.click();
      await app.settle(120);
      app.byId('confirm-no').click();
      await app.settle(80);
      // The recording was emptied before this test, so no earlier cancellation can be counted
      // here.
      expect(sent.some(([n]) => n === 'appointment.cancel')).toBe(false);
      expect(cell('2026-03-11')?.querySelector('.appointment-badge')?.textContent).toBe('3');
    });

    it('a refused cancellation shows "خطأ: " and its message and refreshes nothing', async () => {
      // No appointment has this id. The call returns while the question is still open, so clearing
      // the recording next leaves just what follows the answer.
      await app.run('cancelAppointmentFromCalendar', 999999);
      sent.length = 0;
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      await answerYes();
      errors.mockRestore();
      expect(document.querySelector('.message-box')?.textContent).toMatch(/^خطأ: .+/);
      // No counts or day list are requested after the refusal, so the calendar stays as it was.
      expect(sent.map(([n]) => n)).toEqual(['appointment.cancel']);
    });

    it('a refused day list shows the load error', async () => {
      hold = (name) => (name === 'appointment.listForDate' ? Promise.reject(new Error('x')) : undefined);
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      try {
        await app.run('refreshAppointmentsList');
      } finally {
        errors.mockRestore();
        hold = null;
      }
      // The text is fixed: the message of the error, here "x", is not shown to the user.
      expect(document.querySelector('.message-box')?.textContent).toBe('خطأ في تحميل المواعيد');
    });
  });

  // The 11th is still the selected day from the earlier tests, so both its badge and the open
  // agenda must lose Omar's three appointments.
  it('a deleted patient\'s appointments leave the counts when the patients page reports the deletion', async () => {
    const [omar] = app.clinic.rows<{ id: number }>("SELECT id FROM patients WHERE name = 'عمر'");
    await app.clinic.call('patient.delete', omar.id);
    // The row is deleted through the clinic, so this call is what tells the page to refresh.
    await app.run('handlePatientDeleted', omar.id);
    expect(cell('2026-03-11')?.querySelector('.appointment-badge')).toBeNull();
    expect(app.byId('appointments_list').textContent).toContain('لا توجد مواعيد في هذا اليوم');
  });

  it('publishes the calendar and booking operations', () => {
    const names = ['renderCalendar', 'selectDay', 'prevMonth', 'nextMonth', 'toggleAddAppointmentForm', 'hideAddAppointmentForm', 'onPatientSelect', 'selectTimeSlot', 'bookAppointment', 'cancelAppointmentFromCalendar', 'selectToday', 'refreshCalendar', 'refreshCalendarGrid', 'refreshAppointmentsList', 'refreshAllCalendarData', 'handlePatientDeleted', 'loadWorkHoursConfig', 'loadPatientsForDropdown', 'filterPatientDropdown', 'selectPatientFromDropdown', 'clearPatientSelection'];
    const table = window as unknown as Record<string, unknown>;
    // Collects the missing names instead of stopping at the first, so a failure lists them all.
    expect(names.filter((n) => typeof table[n] !== 'function')).toEqual([]);
  });
});
