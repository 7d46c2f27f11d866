// One series of month names for every page, so a month reads the same on the
// calendar, the income chart, the timeline and the printed report.
export const MONTH_NAMES = ['يناير', 'فبراير', 'مارس', 'أبريل', 'مايو', 'يونيو', 'يوليو', 'أغسطس', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر'];

/** "5 مارس 2025" for 2025-03-05: the calendar date's own day, whatever the time zone. */
export function dateCaption(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  return `${day} ${MONTH_NAMES[month - 1]} ${year}`;
}
