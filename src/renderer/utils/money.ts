// Money text: never converted, no thousands separators, and a value exactly
// halfway between two results goes away from zero — decided on the stored
// 64-bit value, so 1.005 (stored as 1.00499999…) gives "1.00" while 0.125 gives "0.13".
import type { Currency } from '../../core/money';

export const CURRENCY_SYMBOLS: Record<Currency, string> = { SYP: 'ل.س', USD: '$' };

/** The symbol of a currency code; a missing or unknown code counts as SYP. */
export function currencySymbol(currency: unknown): string {
  return currency === 'USD' ? CURRENCY_SYMBOLS.USD : CURRENCY_SYMBOLS.SYP;
}

/** The exact decimal digits of a finite double: value = digits / 10^scale. */
function exactDecimal(value: number): { digits: bigint; scale: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const bits = view.getBigUint64(0);
  const exponentBits = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & 0xfffffffffffffn;
  const mantissa = exponentBits === 0 ? fraction : fraction | (1n << 52n);
  const exponent = (exponentBits === 0 ? 1 : exponentBits) - 1075;
  if (exponent >= 0) return { digits: mantissa << BigInt(exponent), scale: 0 };
  // m / 2^k = m·5^k / 10^k
  const k = -exponent;
  return { digits: mantissa * 5n ** BigInt(k), scale: k };
}

/** `value` with exactly `decimals` decimals, an exact half rounded away from zero. */
export function formatFixed(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return (0).toFixed(decimals);
  const negative = value < 0;
  const { digits, scale } = exactDecimal(Math.abs(value));
  let units: bigint;
  if (scale <= decimals) {
    units = digits * 10n ** BigInt(decimals - scale);
  } else {
    const divisor = 10n ** BigInt(scale - decimals);
    units = digits / divisor;
    if ((digits % divisor) * 2n >= divisor) units += 1n;
  }
  const text = units.toString().padStart(decimals + 1, '0');
  const body = decimals > 0 ? `${text.slice(0, -decimals)}.${text.slice(-decimals)}` : text;
  return negative && units !== 0n ? `-${body}` : body;
}

/** A number from a record that may be missing, null or text; anything unreadable counts as 0. */
export function amountOf(value: unknown): number {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}
