/*
 * Books and cancels one appointment through the calendar page of a launched app. Patients and some
 * bookings on another day are seeded by requests from the page; the booking under test goes
 * through the form, its question and the resulting message. After each change the agenda and the
 * day's badge are compared, so the single test follows one appointment from a free slot to an
 * empty day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type RunningApp } from './app-fixture';
import { drawnLeftToRight } from './drawn-order';

let app: RunningApp;
beforeAll(async () => {
  app = await launchApp();
  // The day cells are drawn by script, so their presence marks the calendar as ready.
  await app.page.waitForFunction(() => document.querySelector('#calendar_grid .day') !== null);
});
afterAll(() => app?.close());

/** A request sent by the page itself, through the session it opened. */
function request(name: string, ...args: unknown[]) {
  // The page receives the name and the arguments as one serialisable value. The parsed answer is
  // returned whole, so callers look at `ok` or take `result` themselves.
  return app.page.evaluate(
    async ([n, a]) => {
      const res = await fetch('/api/request', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ name: n, args: a }) });
      return res.json();
    },
    [name, args] as const,
  );
}

describe('booking on the calendar in the real window', () => {
  it('books a patient found through the picker into a free slot, shows it in the agenda and the badge, and cancels it', async () => {
    const { page } = app;
    for (const name of ['سارة الأحمد', 'سامر يوسف']) {
      expect(await request('patient.add', { name, phone: '0933000111', address: '', first_visit_date: '2026-01-01', notes: '', currency: 'SYP' })).toMatchObject({ ok: true });
    }
    await page.click('.nav-btn[data-page="calendar"]');

    // An open day of the shown month; the default week closes Sundays and Saturdays.
    const openDay = page.locator('#calendar_grid .day:not(.holiday)').nth(8);
    // Both dates are read from the grid, so the test works in whatever month is shown. The indexes
    // start at 0: the ninth open day takes the booking, the fourth the seeded ones.
    const date = await openDay.getAttribute('data-date');
    const other = await page.locator('#calendar_grid .day:not(.holiday)').nth(3).getAttribute('data-date');
    const { result: patients } = (await request('patient.list')) as { result: Array<{ id: number; name: string }> };
    const samer = patients.find((p) => p.name === 'سامر يوسف')!;
    // Three bookings on the other day, at different times, are what its badge must count.
    for (const time of ['9:00 ص', '9:30 ص', '10:00 ص']) {
      await request('appointment.add', { patient_id: samer.id, date: other, time, notes: '' });
    }
    await openDay.click();
    // The selection is awaited before the form is opened, since the booking is meant for this day.
    await page.waitForFunction((d) => document.querySelector(`.day[data-date="${d}"]`)?.classList.contains('selected-day'), date);
    // The three bookings were sent after the calendar had been opened, so this also shows that the
    // grid took them up.
    expect(await page.locator(`.day[data-date="${other}"] .appointment-badge`).textContent()).toBe('3');

    await page.click('#show_add_btn');
    await page.fill('#appointment_patient_search', 'سارة');
    await page.click('#appointment_patient_dropdown .dropdown-result-item');
    await page.waitForSelector('#time_slots_grid .time-slot');
    // `nth=1` is the second slot offered, counting from 0.
    await page.click('#time_slots_grid .time-slot >> nth=1');
    await page.fill('#appointment_notes', 'فحص دوري');
    await page.locator('#add_appointment_form').screenshot({ path: 'test-results/booking-form.png' });

    await page.click('#confirm_book_btn');
    // The question appears some time after the click, so its text is polled until it names the
    // chosen date.
    await expect.poll(() => page.locator('.confirm-message').textContent()).toContain(date!);
    // As every other date of the window reads: year first, on the left.
    expect(await drawnLeftToRight(page, '.confirm-message', date!)).toBe(true);
    await page.locator('.confirm-box').screenshot({ path: 'test-results/booking-question.png' });
    await page.click('#confirm-yes');
    await page.waitForSelector('.message-box:has-text("تم حجز الموعد بنجاح")');
    await expect.poll(() => page.locator('#appointments_list .appointment-card').count()).toBe(1);
    expect(await page.locator('#appointments_list').textContent()).toContain('سارة الأحمد');
    expect(await page.locator('#appointments_list').textContent()).toContain('📝 فحص دوري');
    // The seeded bookings are on the other day, so this day's badge counts just the new one.
    expect(await page.locator(`.day[data-date="${date}"] .appointment-badge`).textContent()).toBe('1');
    await page.locator('.calendar-card').screenshot({ path: 'test-results/calendar-month.png' });

    // Right to left: Sunday's header stands at the right, the previous-month button first.
    const [sunday, saturday] = await page.$$eval('.calendar-weekday', (cells) => [cells[0].getBoundingClientRect().x, cells[6].getBoundingClientRect().x]);
    // Cell 0 is Sunday and cell 6 Saturday; a larger x lies further right, so the week runs from
    // right to left.
    expect(sunday).toBeGreaterThan(saturday);
    expect(await page.$eval('.calendar-grid .day.holiday .day-number', (e) => getComputedStyle(e).textDecorationLine)).toBe('line-through');

    await page.click('#appointments_list [data-action="cancelAppointmentFromCalendar"]');
    await page.click('#confirm-yes');
    await page.waitForSelector('.message-box:has-text("تم إلغاء الموعد بنجاح")');
    // An empty day has no badge at all, rather than one that shows 0.
    expect(await page.locator(`.day[data-date="${date}"] .appointment-badge`).count()).toBe(0);
    expect(await page.locator('#appointments_list').textContent()).toContain('لا توجد مواعيد في هذا اليوم');
    expect(app.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
