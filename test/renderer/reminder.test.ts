// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../helpers/page';
import { addPatient } from '../helpers/patient-records';
import { setDashboardClock } from '../../src/renderer/pages/dashboard-state';
import {
  checkUpcomingAppointments,
  dueWithinHour,
  isNotificationCheckerRunning,
  startNotificationChecker,
  stopNotificationChecker,
} from '../../src/renderer/pages/reminder';

/**
 * Tries the appointment reminder on two levels: the plain choice of what is due at a given time,
 * then the popup and the repeating check in a page with a running clinic. The second group shares
 * one app and its three appointments, so each test there must leave no popup or timer behind. Its
 * last test moves the clock to noon and closes the clinic, which is why it comes last and puts a
 * fresh clinic in place.
 */
const appointment = (date: string, time: string, patient_name = 'مريض') => ({ date, time, patient_name });
const today = '2026-03-15';

describe('which appointments are due within the hour', () => {
  // The current minute is out and the sixtieth minute after it is in. At 11:45, 12:45 م is exactly
  // an hour away and due, while 12:46 م is not; 12:30 ص means half past midnight that same
  // morning, long past.
  it.each([
    ['09:00:00', ['9:30 ص', '10:00 ص'], ['9:00 ص', '10:30 ص', '8:45 ص']],
    ['09:00:59', ['9:30 ص', '10:00 ص'], ['9:00 ص', '10:30 ص']],
    ['09:29:00', ['10:00 ص', '9:30 ص'], ['10:30 ص', '9:29 ص']],
    ['09:30:00', ['10:30 ص'], ['9:30 ص']],
    ['11:45:00', ['12:15 م', '12:45 م'], ['12:30 ص', '12:46 م']],
    ['23:30:00', ['11:59 م'], ['12:15 ص']],
  ])('at %s', (clock, shown, hidden) => {
    // The due times come first and in the order expected back. The 09:29 row lists 10:00 before
    // 9:30, so a result sorted by time would fail.
    const list = [...shown, ...hidden].map((time) => appointment(today, time));
    const due = dueWithinHour(list, new Date(`${today}T${clock}`));
    expect(due.map((a) => a.time)).toEqual(shown);
  });

  it('at 23:30 tomorrow\'s 12:15 ص is not today, and labels that do not read as a time are skipped', () => {
    // Tomorrow's entry is only 45 minutes away, so its date alone keeps it out. A bare 11:50 would
    // be due if it were taken for the evening.
    const list = [appointment('2026-03-16', '12:15 ص'), appointment(today, ''), appointment(today, '11:50'), appointment(today, '25:00 م')];
    expect(dueWithinHour(list, new Date(`${today}T23:30:00`))).toEqual([]);
  });
});

describe('the reminder in the running window', () => {
  let app: TestApp;
  const now = `${today}T09:00:00`;

  beforeAll(async () => {
    app = await startTestApp(now);
    setDashboardClock(app.clinic.clock);
    // The name carries a tag on purpose: put in as markup, the tag would vanish from the text that
    // is compared later.
    const a = await addPatient(app.clinic, 'هبة <b>');
    const b = await addPatient(app.clinic, 'ماهر');
    for (const [patient, time] of [[a, '9:30 ص'], [b, '10:00 ص'], [a, '10:30 ص']] as const) {
      await app.clinic.call('appointment.add', { patient_id: patient.id, date: today, time, notes: '' });
    }
    // Whatever the app's start may have set going or shown is cleared, so the tests count popups
    // from zero.
    stopNotificationChecker();
    document.querySelectorAll('.appointment-notification').forEach((p) => p.remove());
  });
  afterAll(async () => {
    stopNotificationChecker();
    await app.close();
  });

  const popups = () => [...document.querySelectorAll<HTMLElement>('.appointment-notification')];

  it('two appointments due give one popup with two entries, names shown literally, gone after 30 s', async () => {
    // The fake timers come before the check, so the timeout that removes the popup is a fake one
    // too.
    vi.useFakeTimers();
    try {
      await checkUpcomingAppointments();
      expect(popups()).toHaveLength(1);
      const entries = [...popups()[0].querySelectorAll('.notification-entry')].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
      expect(entries).toEqual(['هبة <b> الساعة 9:30 ص', 'ماهر الساعة 10:00 ص']);
      vi.advanceTimersByTime(29_999);
      expect(popups()).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(popups()).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('every restart checks at once, and only one hourly check keeps running', async () => {
    vi.useFakeTimers();
    try {
      startNotificationChecker();
      startNotificationChecker();
      // Advancing by nothing lets the promises of both immediate checks settle without bringing
      // the hourly one nearer.
      await vi.advanceTimersByTimeAsync(0);
      // Two restarts in the hour can show the same appointments twice.
      expect(popups()).toHaveLength(2);
      popups().forEach((p) => p.remove());
      // The earlier popups are gone, so this counts new ones only: had the first start's timer
      // survived the second start, there would be two.
      await vi.advanceTimersByTimeAsync(3_600_000);
      expect(popups()).toHaveLength(1);
    } finally {
      stopNotificationChecker();
      popups().forEach((p) => p.remove());
      vi.useRealTimers();
    }
  });

  it('nothing due shows nothing; a refused check shows nothing and is only logged', async () => {
    // At noon all three appointments, the latest at 10:30, are past.
    app.clinic.clock.set(`${today}T12:00:00`);
    setDashboardClock(app.clinic.clock);
    await checkUpcomingAppointments();
    expect(popups()).toHaveLength(0);

    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    app.clinic.close();
    // The closed clinic cannot answer, yet the check must still resolve: a rejection here would
    // fail the test.
    await checkUpcomingAppointments();
    expect(popups()).toHaveLength(0);
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
    app.useFreshClinic(now);
    // Calling the check directly does not start the hourly timer.
    expect(isNotificationCheckerRunning()).toBe(false);
  });
});
