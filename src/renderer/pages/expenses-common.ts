// What the expenses page and the payee profile share: their money text
// (dollars with two decimals, every other currency, a missing one included,
// as whole Syrian pounds), their optional fields and their refusal text.
import { currencyOrDefault } from '../../core/money';
import { isolateText as userText } from '../utils/html';
import { formatFixed } from '../utils/money';

export function expenseAmountText(amount: number, currency: unknown): string {
  return formatFixed(amount, currencyOrDefault(currency) === 'USD' ? 2 : 0);
}

/** Row class that draws the currency's colour on the row's edge and amount. */
export function currencyClass(currency: unknown): string {
  return currencyOrDefault(currency) === 'USD' ? 'currency-usd' : 'currency-syp';
}

export function currencyFlag(currency: unknown): string {
  return currencyOrDefault(currency) === 'USD' ? '🇺🇸' : '🇸🇾';
}

export const GENERIC_ERROR = 'حدث خطأ، حاول مرة أخرى';

/** The main process's own words for a refusal; the expenses pages show them alone. */
export function refusalText(error: unknown, fallback = GENERIC_ERROR): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

export const isPresent = (value: unknown) => value !== null && value !== undefined && value !== '';

/** Optional texts are sent as null when the field was left empty. */
export const orNull = (text: string) => (text === '' ? null : text);

/** User text isolated in its own direction (a Latin name keeps the Arabic line around it in order). */
export { userText };

/** A row line for an optional text, or nothing when the text is empty. */
export function optionalLine(prefix: string, value: unknown): string {
  return isPresent(value) ? `<div class="expense-row-line">${prefix}${userText(value)}</div>` : '';
}
