// An appointment time label: the hour 1-12 without a leading zero, ":", two
// minute digits, a space, then "ص" before noon or "م" from noon ("12:00 ص" is midnight).
const LABEL = /^(1[0-2]|[1-9]):([0-5]\d) (ص|م)$/;

/** Minutes after midnight for a label, or null when it is not one. */
export function timeLabelToMinutes(label: unknown): number | null {
  if (typeof label !== 'string') return null;
  const m = LABEL.exec(label);
  if (!m) return null;
  const hour = (Number(m[1]) % 12) + (m[3] === 'م' ? 12 : 0);
  return hour * 60 + Number(m[2]);
}

/** The label for minutes after midnight (0-1439). */
export function minutesToTimeLabel(minutes: number): string {
  const hour24 = Math.floor(minutes / 60);
  const hour12 = hour24 % 12 === 0 ? 12 : hour24 % 12;
  return `${hour12}:${String(minutes % 60).padStart(2, '0')} ${hour24 < 12 ? 'ص' : 'م'}`;
}
