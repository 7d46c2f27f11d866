// Amounts are stored as integer ten-thousandths of their currency, so that
// sums are exact: 0.1 + 0.2 settles 0.3, and a genuine 0.004 still counts.
export const UNITS_PER_AMOUNT = 10_000;

/** The ceiling no real clinic amount reaches; above it is a typing slip. */
export const MAX_AMOUNT = 1_000_000_000_000;

/**
 * The largest count of units a number holds exactly (about 9×10^11 in
 * amounts). No amount, and no total the clinic shows, may pass it.
 */
export const MAX_EXACT_UNITS = Number.MAX_SAFE_INTEGER;

export type Currency = 'SYP' | 'USD';
export const CURRENCIES: readonly Currency[] = ['SYP', 'USD'];

export function toUnits(amount: number): number {
  return Math.round(amount * UNITS_PER_AMOUNT);
}

export function fromUnits(units: number): number {
  return units / UNITS_PER_AMOUNT;
}

/** A missing currency counts as SYP. */
export function currencyOrDefault(currency: unknown): Currency {
  return currency === 'USD' ? 'USD' : 'SYP';
}
