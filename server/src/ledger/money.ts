/**
 * Amounts are kept as integer cents, so sums are exact. An amount arrives as a
 * JSON number, i.e. a double: it is read through its shortest decimal text
 * (what `String` gives), which is exactly what the client wrote for any value
 * with at most two decimals. Rounding the double instead would quietly accept
 * 0.125 as 0.13.
 */

/** The largest amount one entry may carry: 99,999,999.99. */
export const MAX_AMOUNT_CENTS = 9_999_999_999;

// Up to eight whole digits and two decimals. Exponent forms never match: String()
// uses them only below 1e-6 and from 1e21 on, both outside the allowed range.
const AMOUNT_TEXT = /^(\d{1,8})(?:\.(\d{1,2}))?$/;

/** The amount in cents, or undefined when it is not a positive amount with at most two decimals. */
export function toCents(amount: unknown): number | undefined {
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) return undefined;
  const match = AMOUNT_TEXT.exec(String(amount));
  if (match === null) return undefined;
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return cents > 0 && cents <= MAX_AMOUNT_CENTS ? cents : undefined;
}

/**
 * Cents as the JSON number of the answer. The division is correctly rounded, so
 * the result is the double nearest to the decimal value and prints as it (1235 -> 12.35).
 */
export const fromCents = (cents: number): number => cents / 100;
