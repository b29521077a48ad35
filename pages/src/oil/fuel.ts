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

/** The 31 provinces, regions and municipalities of the mainland, each of which posts its own prices. */
export const REGIONS = [
  '北京',
  '天津',
  '河北',
  '山西',
  '内蒙古',
  '辽宁',
  '吉林',
  '黑龙江',
  '上海',
  '江苏',
  '浙江',
  '安徽',
  '福建',
  '江西',
  '山东',
  '河南',
  '湖北',
  '湖南',
  '广东',
  '广西',
  '海南',
  '重庆',
  '四川',
  '贵州',
  '云南',
  '西藏',
  '陕西',
  '甘肃',
  '青海',
  '宁夏',
  '新疆',
] as const;

/** The regions the figures leave out, in the usual order. */
export const missingRegions = (items: readonly RegionPrices[]): string[] =>
  REGIONS.filter((region) => !items.some((item) => item.region === region));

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
