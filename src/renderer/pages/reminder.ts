// The reminder of today's appointments due within the hour: one hourly check,
// restarted by every successful dashboard load, whatever page is shown.
import type { AppointmentWithPatient } from '../../core/entities/appointment';
import { localDate, localMinutes } from '../../core/clock';
import { timeLabelToMinutes } from '../../core/time-label';
import { invoke } from '../channel';
import { isolateText } from '../utils/html';
import { dashboardNow } from './dashboard-state';

const CHECK_INTERVAL_MS = 3_600_000;
const POPUP_DURATION_MS = 30_000;
/**
 * Equal to the check interval of one hour, so hourly checks that run on time cover the day without
 * gap or overlap: a check at 09:00 takes 09:01 to 10:00, the one at 10:00 starts at 10:01.
 */
const WINDOW_MINUTES = 60;

let notificationCheckInterval: ReturnType<typeof setInterval> | null = null;

type Upcoming = Pick<AppointmentWithPatient, 'date' | 'time' | 'patient_name'>;

/** The appointments of today that lie more than 0 and at most 60 minutes ahead of `now`, in the given order. */
export function dueWithinHour<T extends Upcoming>(appointments: readonly T[], now: Date): T[] {
  const today = localDate(now);
  const current = localMinutes(now);
  return appointments.filter((a) => {
    // Only today's date counts, even near midnight: at 23:30 an appointment at 00:15 tomorrow is
    // left out although it is 45 minutes away.
    if (a.date !== today) return false;
    const minute = timeLabelToMinutes(a.time);
    // A label that gives no minute cannot be placed on the clock, so the appointment is skipped.
    if (minute === null) return false;
    const ahead = minute - current;
    // At 09:10, an appointment at 10:10 is 60 ahead and kept, one at 10:11 is 61 ahead and
    // dropped, and one at 09:10 gives 0 and is dropped as already begun.
    return ahead > 0 && ahead <= WINDOW_MINUTES;
  });
}

export function startNotificationChecker(): void {
  // Without this, each restart would leave the former timer running and the checks would multiply.
  if (notificationCheckInterval !== null) clearInterval(notificationCheckInterval);
  notificationCheckInterval = setInterval(() => void checkUpcomingAppointments(), CHECK_INTERVAL_MS);
  // setInterval first fires after a full hour, so the first check is started by hand.
  void checkUpcomingAppointments();
}

/** Stops the hourly check (a fresh test window starts without one). */
export function stopNotificationChecker(): void {
  if (notificationCheckInterval !== null) clearInterval(notificationCheckInterval);
  notificationCheckInterval = null;
}

export function isNotificationCheckerRunning(): boolean {
  return notificationCheckInterval !== null;
}

export async function checkUpcomingAppointments(): Promise<void> {
  try {
    const upcoming = await invoke('appointment.listUpcoming');
    const due = dueWithinHour(upcoming, dashboardNow());
    if (due.length > 0) showNotification(due);
  } catch (error) {
    // Callers here discard the promise, so the failure has to end in this catch; the timer keeps
    // running and the next check tries again.
    console.error('[Dashboard] Upcoming appointments check failed:', error);
  }
}

export function showNotification(appointments: readonly Upcoming[]): void {
  if (appointments.length === 0) return;
  const popup = document.createElement('div');
  popup.className = 'appointment-notification';
  popup.setAttribute('role', 'alert');
  const entries = appointments
    .map((a) => `<div class="notification-entry"><strong>${isolateText(a.patient_name)}</strong> <span>الساعة ${isolateText(a.time)}</span></div>`)
    .join('');
  popup.innerHTML = `<div class="notification-header"><span>🔔 مواعيد خلال الساعة القادمة</span><button type="button" class="notification-close" aria-label="إغلاق">✕</button></div>${entries}`;
  popup.querySelector('.notification-close')?.addEventListener('click', () => popup.remove());
  document.body.appendChild(popup);
  // Closing by hand leaves this timer pending, which does no harm: remove() on an element already
  // off the page does nothing.
  setTimeout(() => popup.remove(), POPUP_DURATION_MS);
}
