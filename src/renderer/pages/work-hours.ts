// The clinic's week as the UI process holds it: one record shared by the
// settings section and the calendar, and the rules that turn it into closed
// days and 30-minute slots.
import { invoke } from '../channel';
import { weekdayOf } from '../../core/calendar-date';
import { minutesToTimeLabel } from '../../core/time-label';
import { WEEKDAY_KEYS, type WeekdayKey, type WorkDay, type WorkHours } from '../../core/entities/work-hours';

export type { WorkDay, WorkHours, WeekdayKey };
export { WEEKDAY_KEYS };

export const DEFAULT_START = '09:00';
export const DEFAULT_END = '17:00';
const SLOT_MINUTES = 30;

const day = (enabled: boolean, start: string, end: string): Readonly<WorkDay> => Object.freeze({ enabled, start, end });

/** Constant for the life of the program: every use takes a copy. */
export const defaultWorkHours: Readonly<Record<WeekdayKey, Readonly<WorkDay>>> = Object.freeze({
  sunday: day(false, DEFAULT_START, '17:00'),
  monday: day(true, '09:00', DEFAULT_END),
  tuesday: day(true, '09:00', DEFAULT_END),
  wednesday: day(true, '09:00', DEFAULT_END),
  thursday: day(true, DEFAULT_START, DEFAULT_END),
  friday: day(true, DEFAULT_START, DEFAULT_END),
  saturday: day(false, DEFAULT_START, '17:00'),
});

/** Arabic day names, Sunday first; their order is the order of the settings cards. */
export const dayNames: Readonly<Record<WeekdayKey, string>> = Object.freeze({
  sunday: 'الأحد',
  monday: 'الاثنين',
  tuesday: 'الثلاثاء',
  wednesday: 'الأربعاء',
  thursday: 'الخميس',
  friday: 'الجمعة',
  saturday: 'السبت',
});

export function defaultDay(day: WeekdayKey): WorkDay {
  return { ...defaultWorkHours[day] };
}

export function freshDefaultWeek(): WorkHours {
  const week = {} as WorkHours;
  for (const day of WEEKDAY_KEYS) week[day] = defaultDay(day);
  return week;
}

let shared: WorkHours | null = null;

/** The shared copy of the week, or null until a loader has run. */
export function getWorkHours(): WorkHours | null {
  return shared;
}

export function setWorkHours(next: WorkHours | null): void {
  shared = next;
}

// Published under its own name so that code reaching it by name reads the very record the modules hold.
if (typeof window !== 'undefined') {
  Object.defineProperty(window, 'workHours', { get: () => shared, set: (v: WorkHours | null) => (shared = v), configurable: true });
}

/** A stored week is used as it comes; nothing, or a record without keys, means no week was stored yet. */
export function adoptStoredWeek(answer: unknown): WorkHours {
  if (answer && typeof answer === 'object' && !Array.isArray(answer) && Object.keys(answer).length > 0) return answer as WorkHours;
  return freshDefaultWeek();
}

/**
 * The calendar's way of loading the week: a refused read is logged and leaves
 * the shared copy as it was (the settings section falls back to the default
 * week instead, in its own loader).
 */
export async function loadWeekIntoSharedCopy(): Promise<void> {
  try {
    setWorkHours(adoptStoredWeek(await invoke('settings.getWorkHours')));
  } catch (error) {
    console.error('[Calendar] Error loading work hours:', error);
  }
}

const TIME_OF_DAY = /^(\d{1,2}):(\d{2})(?::\d{2})?$/;

/** Minutes after midnight of a 24-hour "HH:MM" time input value, or null when it is empty or unreadable. */
export function timeOfDayToMinutes(time: unknown): number | null {
  if (typeof time !== 'string') return null;
  const m = TIME_OF_DAY.exec(time.trim());
  if (!m) return null;
  const hours = Number(m[1]);
  const minutes = Number(m[2]);
  if (hours > 23 || minutes > 59) return null;
  return hours * 60 + minutes;
}

/** Every 30 minutes from start (included) to end (excluded), as appointment time labels. */
export function generateTimeSlots(start: unknown, end: unknown): string[] {
  const from = timeOfDayToMinutes(start);
  const to = timeOfDayToMinutes(end);
  if (from === null || to === null) return [];
  const slots: string[] = [];
  for (let m = from; m < to; m += SLOT_MINUTES) slots.push(minutesToTimeLabel(m));
  return slots;
}

export function weekdayKeyOf(date: string): WeekdayKey {
  return WEEKDAY_KEYS[weekdayOf(date)];
}

function entryFor(date: string, hours: WorkHours | null | undefined): Partial<WorkDay> | null {
  if (!hours || typeof hours !== 'object') return null;
  const entry = (hours as Record<string, unknown>)[weekdayKeyOf(date)];
  return entry && typeof entry === 'object' ? (entry as Partial<WorkDay>) : null;
}

/** A weekday the week has no entry for is no working day. */
export function isWorkDay(date: string, hours: WorkHours | null | undefined): boolean {
  return entryFor(date, hours)?.enabled === true;
}

export function isHoliday(date: string, hours: WorkHours | null | undefined): boolean {
  return !isWorkDay(date, hours);
}

export function getWorkingHoursForDate(date: string, hours: WorkHours | null | undefined): { start: string; end: string } | null {
  const entry = entryFor(date, hours);
  if (entry?.enabled !== true) return null;
  return { start: entry.start ?? '', end: entry.end ?? '' };
}
