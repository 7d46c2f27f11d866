/*
 * Pins the text format that carries a treatment through a single string: an optional orthodontic
 * marker, a teeth part with notes in parentheses, then general notes. One group checks the exact
 * string composed from form parts, the next checks what is read out of such strings and out of
 * hand-written ones. The last cases send composed text through the reader and check which note
 * characters break that round trip. The expected strings are exact down to trailing spaces, so a
 * change to a separator must be made in the composer and the reader together.
 */
import { describe, expect, it } from 'vitest';
import { composeTreatmentText, DEFAULT_TREATMENT_TEXT, readTreatmentText, unsafeNoteCharacter, type TreatmentParts } from '../../src/renderer/pages/treatment-text';
import { isOrthodontic } from '../../src/core/orthodontic';

/**
 * Starts from an empty form, and the spread comes last so a case names only the fields it cares
 * about.
 */
const parts = (p: Partial<TreatmentParts>): TreatmentParts => ({ orthodontic: false, teeth: [], notes: {}, generalNotes: '', ...p });

describe('composing the description', () => {
  // The marker and the teeth part each end with a space, even when nothing follows. With teeth 11
  // and 12 and a note on 11 only, the teeth part is "11 (note), 12. ", so a tooth without a note
  // gets no parentheses.
  it.each<[string, Partial<TreatmentParts>, string]>([
    ['nothing at all gives the default text', {}, DEFAULT_TREATMENT_TEXT],
    ['blank general notes count as none', { generalNotes: '  \n ' }, DEFAULT_TREATMENT_TEXT],
    ['the marker alone is kept as it is', { orthodontic: true }, '🦷 [تقويم أسنان] '],
    [
      'marker, teeth with and without notes, general notes',
      { orthodontic: true, teeth: [11, 12], notes: { 11: 'حشوة' }, generalNotes: 'متابعة' },
      '🦷 [تقويم أسنان] الأسنان: 11 (حشوة), 12. ملاحظات عامة: متابعة',
    ],
    ['teeth follow the selection order, not the number order', { teeth: [12, 11], notes: { 11: 'حشوة' } }, 'الأسنان: 12, 11 (حشوة). '],
    ['a blank tooth note is left out', { teeth: [21], notes: { 21: '   ' } }, 'الأسنان: 21. '],
    ['general notes keep their lines', { generalNotes: 'سطر أول\nسطر ثان' }, 'ملاحظات عامة: سطر أول\nسطر ثان'],
    ['a treatment and details joined by the bar stay whole', { teeth: [36], notes: { 36: 'علاج عصب | قناتان' } }, 'الأسنان: 36 (علاج عصب | قناتان). '],
  ])('%s', (_name, input, expected) => {
    expect(composeTreatmentText(parts(input))).toBe(expected);
  });

  it('the default text is not taken for an orthodontic treatment', () => {
    // An empty form is saved as this default text, so if the text matched the orthodontic test,
    // every blank description would count as orthodontic.
    expect(isOrthodontic(DEFAULT_TREATMENT_TEXT)).toBe(false);
  });
});

describe('reading a description back', () => {
  // Separators are found without regard to parentheses. In "11 (… 0.5). " the first full stop ends
  // the teeth part inside the note, so tooth 11 loses its unclosed note and "5)." becomes general
  // notes. A comma likewise cuts a note in two: the first half has no closing parenthesis and the
  // second half is no tooth.
  it.each<[string, string, { orthodontic: boolean; teeth: Array<[number, string]>; generalNotes: string }]>([
    [
      'the full example',
      '🦷 [تقويم أسنان] الأسنان: 11 (حشوة), 12. ملاحظات عامة: متابعة',
      { orthodontic: true, teeth: [[11, 'حشوة'], [12, '']], generalNotes: 'متابعة' },
    ],
    ['the marker alone', '🦷 [تقويم أسنان] ', { orthodontic: true, teeth: [], generalNotes: '' }],
    ['teeth in the order of the text', 'الأسنان: 48, 21 (تاج), 11. ', { orthodontic: false, teeth: [[48, ''], [21, 'تاج'], [11, '']], generalNotes: '' }],
    ['an Arabic comma is an ordinary character of a note', 'الأسنان: 11 (حشوة، سطحان). ', { orthodontic: false, teeth: [[11, 'حشوة، سطحان']], generalNotes: '' }],
    ['a comma splits a note', 'الأسنان: 11 (حشوة, سطحان). ', { orthodontic: false, teeth: [[11, '']], generalNotes: '' }],
    ['a full stop ends the teeth part', 'الأسنان: 11 (قطر 0.5). ', { orthodontic: false, teeth: [[11, '']], generalNotes: '5).' }],
    ['a closing parenthesis ends the note', 'الأسنان: 11 (أ) ب). ', { orthodontic: false, teeth: [[11, 'أ']], generalNotes: '' }],
    [
      'several lines of general notes come back whole, without the label',
      'الأسنان: 16. ملاحظات عامة: سطر أول\nسطر ثان\n',
      { orthodontic: false, teeth: [[16, '']], generalNotes: 'سطر أول\nسطر ثان\n' },
    ],
    ['a hand-written text comes back whole as general notes', '  خلع ضرس العقل مع خياطة  ', { orthodontic: false, teeth: [], generalNotes: 'خلع ضرس العقل مع خياطة' }],
    ['the default text comes back as general notes', DEFAULT_TREATMENT_TEXT, { orthodontic: false, teeth: [], generalNotes: DEFAULT_TREATMENT_TEXT }],
    ['a hand-written orthodontic text loses only its marker', '🦷 شد التقويم [تقويم أسنان] الشهري', { orthodontic: true, teeth: [], generalNotes: 'شد التقويم الشهري' }],
    ['teeth without general notes leave the rest as notes', 'الأسنان: 11., بقية النص', { orthodontic: false, teeth: [[11, '']], generalNotes: 'بقية النص' }],
    ['pieces that are not teeth are skipped', 'الأسنان: علوي, 22 (حشوة). ', { orthodontic: false, teeth: [[22, 'حشوة']], generalNotes: '' }],
    ['a notes label with nothing after it stays in the notes', 'الأسنان: 11. ملاحظات عامة:', { orthodontic: false, teeth: [[11, '']], generalNotes: 'ملاحظات عامة:' }],
    ['a teeth label with only white space after it is no teeth part', 'تنظيف الأسنان:   ', { orthodontic: false, teeth: [], generalNotes: 'تنظيف الأسنان:' }],
    ['only the first teeth label counts', 'فحص الأسنان:. ثم الأسنان: 11', { orthodontic: false, teeth: [], generalNotes: 'فحص الأسنان:. ثم الأسنان: 11' }],
  ])('%s', (_name, text, expected) => {
    const read = readTreatmentText(text);
    expect(read.orthodontic).toBe(expected.orthodontic);
    // Teeth are compared as ordered pairs, so the order in the text must survive reading.
    expect(read.teeth.map((t) => [t.tooth, t.note])).toEqual(expected.teeth);
    expect(read.generalNotes).toBe(expected.generalNotes);
  });

  it('what the form writes comes back as it was, for notes the text can carry', () => {
    // These notes use a bar, an Arabic comma and a line break, none of which is a separator. Tooth
    // 11 has no entry in the notes and must come back with an empty note, not go missing.
    const written = parts({ orthodontic: true, teeth: [26, 11, 48], notes: { 26: 'حشوة | سطح واحد، عميق', 48: 'قلع' }, generalNotes: 'مراجعة بعد أسبوع\nمسكن عند الحاجة' });
    const read = readTreatmentText(composeTreatmentText(written));
    expect(read).toEqual({
      orthodontic: true,
      teeth: [
        { tooth: 26, note: 'حشوة | سطح واحد، عميق' },
        { tooth: 11, note: '' },
        { tooth: 48, note: 'قلع' },
      ],
      generalNotes: 'مراجعة بعد أسبوع\nمسكن عند الحاجة',
    });
  });

  // The result is the offending character, or null when the note survives. An opening parenthesis
  // alone is harmless, since only the closing one ends a note.
  it.each([
    ['حشوة, سطحان', ','],
    ['قطر 0.5', '.'],
    ['أ) ب', ')'],
    ['حشوة، سطحان (عميقة)', ')'],
    ['حشوة، سطحان | (عميقة', null],
  ])('the form knows which notes would not come back: %s', (note, bad) => {
    expect(unsafeNoteCharacter(note)).toBe(bad);
  });
});
