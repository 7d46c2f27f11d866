// A moment (an ISO date-time, as a backup records when it was made) written
// the way the clinic writes every other date: the local day as YYYY-MM-DD,
// then the time as the appointments read it. A locale's form ("2027/1/2")
// would read differently beside the dates of every page.
import { minutesToTimeLabel } from '../../core/time-label';

const two = (n: number) => String(n).padStart(2, '0');

/** "2027-01-02، 4:24 م"; a text that reads as no moment is shown as given. */
export function momentText(value: unknown): string {
  const moment = new Date(String(value ?? ''));
  if (typeof value !== 'string' || Number.isNaN(moment.getTime())) return String(value ?? '');
  const day = `${String(moment.getFullYear()).padStart(4, '0')}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}`;
  return `${day}، ${minutesToTimeLabel(moment.getHours() * 60 + moment.getMinutes())}`;
}
