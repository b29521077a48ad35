import { dayLabel } from '../shared/api';
import { divRound, parseDecimal } from '../shared/decimal';
import type { ParseResult } from '../shared/decimal';

// Gold quoted per troy ounce, shown per gram and for a typed weight, exactly: a troy ounce is
// 31.1034768 grams by definition.

const GRAMS_PER_OUNCE_E7 = 311_034_768n;
const PRICE_SCALE = 3;

/** A price text of the dataset ("4073.000", US dollars per troy ounce) in thousandths of a dollar. */
export function priceUnits(text: string): bigint {
  const read = parseDecimal(text, { scale: PRICE_SCALE, maxIntegerDigits: 9, label: '金价' });
  if (!read.ok) throw new RangeError(read.message);
  return read.value;
}

/** Cents per gram of a price per ounce: p/1000 × 100 ÷ (311034768/10^7). */
export const centsPerGram = (price: bigint): bigint => divRound(price * 1_000_000n, GRAMS_PER_OUNCE_E7);

/**
 * Fen of 人民币 per gram at `yuanPerDollar` (a rate of 4 decimals in 10^-4, "7.2411" is 72411):
 * p/1000 × r/10^4 × 100 ÷ (311034768/10^7).
 */
export const fenPerGram = (price: bigint, yuanPerDollar: bigint): bigint =>
  divRound(price * yuanPerDollar * 100n, GRAMS_PER_OUNCE_E7);

/** Cents for `weight` hundredths of a gram. */
export const centsForWeight = (price: bigint, weight: bigint): bigint =>
  divRound(price * 10_000n * weight, GRAMS_PER_OUNCE_E7);

export const readWeight = (typed: string): ParseResult =>
  parseDecimal(typed, { scale: 2, maxIntegerDigits: 7, positive: true, label: '重量' });

/** "2026年7月" of "2026-07". */
export const monthLabel = (month: string): string => dayLabel(month);

/** The price per ounce in cents, as it is shown. */
export const centsPerOunce = (price: bigint): bigint => divRound(price, 10n);
