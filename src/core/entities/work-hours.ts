/** One weekday's opening: times are 24-hour "HH:MM", or "" when not set. */
export interface WorkDay {
  enabled: boolean;
  start: string;
  end: string;
}

export const WEEKDAY_KEYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;
export type WeekdayKey = (typeof WEEKDAY_KEYS)[number];

/**
 * The clinic's week, stored and answered whole: any further keys the page
 * carries are kept as they came.
 */
export type WorkHours = Record<WeekdayKey, WorkDay> & Record<string, unknown>;
