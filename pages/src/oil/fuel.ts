import { divRound, parseDecimal } from '../shared/decimal';
import type { ParseResult } from '../shared/decimal';

// Posted fuel prices (yuan per litre, two decimals) and what a fill-up of some litres costs, exactly.

export const FUELS = [
  ['92', '92号汽油'],
  ['95', '95号汽油'],
  ['98', '98号汽油'],
  ['0', '0号柴油'],
] as const;

export type Fuel = (typeof FUELS)[number][0];

export interface RegionPrices {
  readonly region: string;
  readonly prices: Readonly<Record<Fuel, string | null>>;
}

/** A posted price text ("7.11") in fen. */
export function priceFen(text: string): bigint {
  const read = parseDecimal(text, { scale: 2, maxIntegerDigits: 2, label: '油价' });
  if (!read.ok) throw new RangeError(read.message);
  return read.value;
}

/** Litres a person typed, in hundredths of a litre; more than a tanker holds is refused. */
export const readLitres = (typed: string): ParseResult =>
  parseDecimal(typed, { scale: 2, maxIntegerDigits: 4, positive: true, label: '加油量' });

/** Fen for `litres` hundredths of a litre at `fen` per litre, rounded half up to the fen. */
export const fillUpFen = (fen: bigint, litres: bigint): bigint => divRound(fen * litres, 100n);

/** The region to show first: the one chosen before when it is still listed, else the first. */
export function initialRegion(items: readonly RegionPrices[], remembered: string | null): RegionPrices {
  return items.find((item) => item.region === remembered) ?? items[0]!;
}
