// The treatment description text: one stored text that carries the
// orthodontics marker, the treated teeth with their notes and the general
// notes. The profile timeline shows it as stored and the main process looks
// for the marker in it, so its shape is fixed; these two functions are the only
// writer and reader of that shape in the UI.
import { isOrthodontic, ORTHODONTIC_MARKER } from '../../core/orthodontic';

/** Stored when the form gives nothing at all; carries no orthodontics mark. */
export const DEFAULT_TREATMENT_TEXT = 'علاج أسنان';

const TEETH_LABEL = 'الأسنان:';
const NOTES_LABEL = 'ملاحظات عامة:';

/** Characters the teeth part cannot carry back inside a tooth note. */
export const UNSAFE_NOTE_CHARACTERS = [',', '.', ')'] as const;

export interface TreatmentParts {
  orthodontic: boolean;
  /** Teeth in selection order. */
  teeth: readonly number[];
  /** Tooth number → note; teeth without an entry, or with a blank note, carry none. */
  notes: Readonly<Record<number, string>>;
  generalNotes: string;
}

export interface ReadTooth {
  tooth: number;
  note: string;
}

export interface ReadTreatment {
  orthodontic: boolean;
  teeth: ReadTooth[];
  generalNotes: string;
}

export const isBlank = (text: string | null | undefined): boolean => !text || text.trim() === '';

export function composeTreatmentText(parts: TreatmentParts): string {
  let text = parts.orthodontic ? ORTHODONTIC_MARKER : '';
  if (parts.teeth.length > 0) {
    const items = parts.teeth.map((tooth) => {
      const note = parts.notes[tooth];
      return isBlank(note) ? String(tooth) : `${tooth} (${note})`;
    });
    text += `${TEETH_LABEL} ${items.join(', ')}. `;
  }
  if (!isBlank(parts.generalNotes)) text += `${NOTES_LABEL} ${parts.generalNotes}`;
  return text === '' ? DEFAULT_TREATMENT_TEXT : text;
}

/** The run after the white space that follows a teeth label: up to the next full stop. */
const TEETH_RUN = /^[^.]+/;
const TOOTH_WITH_NOTE = /(\d+)\s*\(([^)]+)\)/;
const TOOTH_ALONE = /^(\d+)/;
const TEETH_PART = new RegExp(`${TEETH_LABEL}[^.]*(?:\\.,?\\s*)?`);

// Only the first teeth label counts: when nothing but white space or a full
// stop follows it, the text has no teeth part, whatever a later label holds.
function readTeeth(text: string): ReadTooth[] | null {
  const at = text.indexOf(TEETH_LABEL);
  if (at < 0) return null;
  const run = TEETH_RUN.exec(text.slice(at + TEETH_LABEL.length).replace(/^\s+/, ''));
  if (!run) return null;
  const teeth: ReadTooth[] = [];
  for (const raw of run[0].split(',')) {
    const piece = raw.trim();
    const withNote = TOOTH_WITH_NOTE.exec(piece);
    const alone = withNote ? null : TOOTH_ALONE.exec(piece);
    const found = withNote ? { tooth: Number(withNote[1]), note: withNote[2] } : alone ? { tooth: Number(alone[1]), note: '' } : null;
    // A tooth named twice stays where it first stood, with its first note.
    if (found && !teeth.some((t) => t.tooth === found.tooth)) teeth.push(found);
  }
  return teeth;
}

function readGeneralNotes(text: string, teethFound: boolean): string {
  const at = text.indexOf(NOTES_LABEL);
  if (at >= 0 && text.length > at + NOTES_LABEL.length) return text.slice(at + NOTES_LABEL.length).replace(/^\s+/, '');
  let rest = text
    .replace(/🦷\s*\[تقويم أسنان\]\s*/gu, '')
    .replace(/\[تقويم أسنان\]\s*/g, '')
    .replace(/🦷\s*/gu, '');
  if (teethFound) rest = rest.replace(TEETH_PART, '');
  return rest.trim();
}

/** Reads a stored description back into the form's parts; a hand-written text comes back whole as general notes. */
export function readTreatmentText(text: string | null | undefined): ReadTreatment {
  const source = typeof text === 'string' ? text : '';
  const teeth = readTeeth(source);
  return {
    orthodontic: isOrthodontic(source),
    teeth: teeth ?? [],
    generalNotes: readGeneralNotes(source, teeth !== null),
  };
}

/** The first character of a note that would not come back intact from the stored text, or null. */
export function unsafeNoteCharacter(note: string): string | null {
  for (const c of note) if ((UNSAFE_NOTE_CHARACTERS as readonly string[]).includes(c)) return c;
  return null;
}
