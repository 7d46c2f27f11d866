// The folded form of a name under which patients are searched. Staff type
// names the way they say them: with or without hamza on the alef, ة or ه at
// the end, ى or ي, with diacritics or tatweel here and there. All of those
// spellings must find the same patient, so both the stored key and the
// typed query go through the same folding.

// Harakat, tanween, shadda, sukun, dagger alef, Quranic annotation marks and tatweel.
const IGNORED = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06DC\u06DF-\u06E4\u06E7\u06E8\u06EA-\u06ED\u0640]/g;
const ALEF_FORMS = /[\u0622\u0623\u0625\u0671]/g; // آ أ إ ٱ
const TEH_MARBUTA = /\u0629/g; // ة
const ALEF_MAKSURA = /\u0649/g; // ى
// Arabic-Indic and Eastern Arabic-Indic digits, as an Arabic keyboard types them.
const INDIC_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;

function asciiDigit(digit: string): string {
  const code = digit.charCodeAt(0);
  return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
}

/** The search key of a text: the same for every spelling staff may type of one name. */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFC')
    .toLowerCase()
    .replace(IGNORED, '')
    .replace(ALEF_FORMS, '\u0627')
    .replace(TEH_MARBUTA, '\u0647')
    .replace(ALEF_MAKSURA, '\u064A')
    .replace(INDIC_DIGITS, asciiDigit)
    .replace(/\s+/g, ' ')
    .trim();
}

/** Card numbers are typed in either digit set; the stored number is in Latin digits. */
export function foldCardQuery(text: string): string {
  return text.replace(INDIC_DIGITS, asciiDigit).trim();
}
