// Every request checks its arguments before it touches the store. Each reader
// returns the clean value or throws a RequestError with an Arabic message.
import { isCalendarDate } from '../../core/calendar-date';
import { CURRENCIES, MAX_AMOUNT, MAX_EXACT_UNITS, toUnits, UNITS_PER_AMOUNT, type Currency } from '../../core/money';
import { timeLabelToMinutes } from '../../core/time-label';
import { RequestError } from './request-error';

export const MAX_SHORT_TEXT = 500;
export const MAX_LONG_TEXT = 20_000;

/** An id: a positive integer, or its decimal text (a drop-down's value). Null when it is not one. */
export function parseId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) {
    const n = Number(value);
    return n > 0 ? n : null;
  }
  return null;
}

export function readId(value: unknown, what = 'السجل'): number {
  const id = parseId(value);
  if (id === null) throw new RequestError(`رقم ${what} غير صالح`);
  return id;
}

export function readRecord(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RequestError('معطيات الطلب غير صالحة');
  }
  return value as Record<string, unknown>;
}

export function readDate(value: unknown, what = 'التاريخ'): string {
  if (!isCalendarDate(value)) throw new RequestError(`${what} غير صالح`);
  return value;
}

export function readTimeLabel(value: unknown): { label: string; minutes: number } {
  const minutes = timeLabelToMinutes(value);
  if (minutes === null) throw new RequestError('وقت الموعد غير صالح');
  return { label: value as string, minutes };
}

/** A missing currency counts as SYP; any other text is refused. */
export function readCurrency(value: unknown): Currency {
  if (value === undefined || value === null || value === '') return 'SYP';
  if (typeof value === 'string' && (CURRENCIES as readonly string[]).includes(value)) return value as Currency;
  throw new RequestError('العملة غير صالحة');
}

/** Decimal text as a person types it; Number() would also take "0x10" as 16. */
const DECIMAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

/** The refusal of an amount, also of one after which a total would leave the exact range. */
export function amountRefusal(what = 'المبلغ'): string {
  return `${what} غير صالح`;
}

/** A finite number above 0 and below the ceiling; decimal text is read as the number. */
export function readAmount(value: unknown, what = 'المبلغ'): number {
  const n = typeof value === 'string' && DECIMAL_TEXT.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0 || n >= MAX_AMOUNT) {
    throw new RequestError(amountRefusal(what));
  }
  return n;
}

/**
 * An amount as the integer units it is stored in. Refuses what would round to
 * nothing (0.00001) and what units cannot hold exactly as a number.
 */
export function readAmountUnits(value: unknown, what = 'المبلغ'): number {
  const amount = readAmount(value, what);
  const units = toUnits(amount);
  if (units <= 0 || units > MAX_EXACT_UNITS) throw new RequestError(amountRefusal(what));
  // A digit finer than the unit would be rounded away unseen; only the
  // multiplication's own rounding error is tolerated.
  const scaled = amount * UNITS_PER_AMOUNT;
  if (Math.abs(scaled - units) > Math.max(1e-6, 16 * Number.EPSILON * scaled)) {
    throw new RequestError(`${what} يقبل أربعة أرقام بعد الفاصلة على الأكثر`);
  }
  return units;
}

interface TextRule {
  what: string;
  max?: number;
  /** Refuse a missing or empty text. */
  required?: boolean;
}

/**
 * Half of a character outside the Basic Multilingual Plane with no other
 * half: it has no UTF-8 form, so SQLite would keep bytes that read back as
 * U+FFFD. The u flag pairs the halves, so only a lone one matches.
 */
const LONE_SURROGATE = /\p{Cs}/u;

/** Text stored literally (markup and quotes included); null and missing become "". */
export function readText(value: unknown, rule: TextRule): string {
  if (value === undefined || value === null) value = '';
  if (typeof value === 'number') value = String(value);
  if (typeof value !== 'string' || LONE_SURROGATE.test(value)) throw new RequestError(`${rule.what} غير صالح`);
  if (rule.required && value.trim() === '') throw new RequestError(`الرجاء إدخال ${rule.what}`);
  if (value.length > (rule.max ?? MAX_SHORT_TEXT)) throw new RequestError(`${rule.what} أطول من المسموح`);
  return value;
}

/** Like readText, but an empty or missing text is stored as null. */
export function readOptionalText(value: unknown, rule: TextRule): string | null {
  const text = readText(value, rule);
  return text === '' ? null : text;
}
