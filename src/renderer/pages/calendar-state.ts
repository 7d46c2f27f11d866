// What the month calendar and the booking form share: the shown month, the
// selected day, and the calendar's full refresh that a booking awaits.
import { localDate } from '../../core/clock';

export interface ShownMonth {
  year: number;
  /** January = 0. */
  month: number;
}

function currentMonth(): ShownMonth {
  const [year, month] = localDate(new Date()).split('-').map(Number);
  return { year, month: month - 1 };
}

export const calendarState: { currentDate: ShownMonth; selectedDate: string | null } = {
  currentDate: currentMonth(),
  selectedDate: null,
};

export function showCurrentMonth(): void {
  calendarState.currentDate = currentMonth();
}

let refreshAll: () => Promise<void> = async () => {};

/** The calendar module hands its full refresh over here, so the booking form needs no import of it. */
export function setFullCalendarRefresh(run: () => Promise<void>): void {
  refreshAll = run;
}

export function refreshWholeCalendar(): Promise<void> {
  return refreshAll();
}

/** "خطأ: " and the main process's own words for a refused request. */
export function refusalMessage(error: unknown): string {
  return `خطأ: ${error instanceof Error ? error.message : String(error)}`;
}
