// The teeth selection and the per-tooth notes, shared by the chart and the
// treatment form. One copy of each lives here; both modules change them in place.
import { isBlank } from './treatment-text';

/** Tooth numbers in the order they were selected; a tooth selected again moves to the end. */
export const selectedTeeth: number[] = [];

/** Tooth number → tooth note. A deselected tooth keeps its note until it is removed. */
export const toothNotesMap = new Map<number, string>();

const NOTE_SEPARATOR = ' | ';

/** A tooth note: the catalogue treatment and the typed details, either may be empty. */
export function composeToothNote(treatment: string, details: string): string {
  if (treatment !== '' && details !== '') return `${treatment}${NOTE_SEPARATOR}${details}`;
  return treatment !== '' ? treatment : details;
}

/** Splits a note at its first bar; a note without a bar is the treatment part whole. */
export function readToothNote(note: string | undefined): { treatment: string; details: string } {
  const text = note ?? '';
  const bar = text.indexOf('|');
  if (bar < 0) return { treatment: text, details: '' };
  return { treatment: text.slice(0, bar).trim(), details: text.slice(bar + 1).trim() };
}

export const isSelected = (tooth: number): boolean => selectedTeeth.includes(tooth);

export const hasNote = (tooth: number): boolean => !isBlank(toothNotesMap.get(tooth));

/** Selects a tooth at the end of the order, or deselects it keeping its note. */
export function flipTooth(tooth: number): void {
  const at = selectedTeeth.indexOf(tooth);
  if (at >= 0) {
    selectedTeeth.splice(at, 1);
    return;
  }
  selectedTeeth.push(tooth);
  if (!toothNotesMap.has(tooth)) toothNotesMap.set(tooth, '');
}

export function forgetTooth(tooth: number): void {
  const at = selectedTeeth.indexOf(tooth);
  if (at >= 0) selectedTeeth.splice(at, 1);
  toothNotesMap.delete(tooth);
}

export function forgetAllTeeth(): void {
  selectedTeeth.length = 0;
  toothNotesMap.clear();
}

/** Replaces the selection with the given teeth and notes, in their order. */
export function setTeeth(teeth: ReadonlyArray<{ tooth: number; note: string }>): void {
  forgetAllTeeth();
  for (const { tooth, note } of teeth) {
    if (isSelected(tooth)) continue;
    selectedTeeth.push(tooth);
    toothNotesMap.set(tooth, note);
  }
}

/** Tooth → note for every selected tooth whose note is not blank, notes as stored. */
export function collectNotes(): Record<number, string> {
  const notes: Record<number, string> = {};
  for (const tooth of selectedTeeth) {
    const note = toothNotesMap.get(tooth);
    if (note !== undefined && !isBlank(note)) notes[tooth] = note;
  }
  return notes;
}
