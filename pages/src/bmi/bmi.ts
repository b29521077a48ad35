// Body mass index from height and weight in tenths (the fields take one decimal), with the adult bands
// used in China. The band is read from the index as shown, rounded to one decimal.
import { divRound, parseDecimal, type Parsed } from '../shared/decimal';

export interface Band {
  readonly name: string;
  /** Lowest index of the band, in tenths. */
  readonly from: number;
}

export const BANDS: readonly Band[] = [
  { name: '偏瘦', from: 0 },
  { name: '正常', from: 185 },
  { name: '超重', from: 240 },
  { name: '肥胖', from: 280 },
];

export interface Reading {
  /** The index in tenths: 22.9 is 229. */
  readonly bmiTenths: number;
  readonly band: Band;
  /** The weights of the 正常 band at this height, in tenths of a kilogram. */
  readonly normalFromTenths: number;
  readonly normalToTenths: number;
}

const NORMAL = BANDS.findIndex((each) => each.name === '正常');
/** The index that starts the 正常 band and the one that starts the band after it, in tenths. */
const NORMAL_FROM = BANDS[NORMAL]!.from;
const NORMAL_TO = BANDS[NORMAL + 1]!.from;

const ceilDiv = (numerator: bigint, denominator: bigint): bigint =>
  (numerator + denominator - 1n) / denominator;

/**
 * The least weight in tenths whose index, as shown, is at least `fromTenths`: the shown index is
 * ⌊(2·w·10^6 + h²) / (2·h²)⌋, which reaches b exactly when w ≥ (2b − 1)·h² / (2·10^6).
 */
const leastWeightFor = (fromTenths: number, squared: bigint): bigint =>
  ceilDiv(BigInt(2 * fromTenths - 1) * squared, 2_000_000n);

/** Height in tenths of a centimetre, weight in tenths of a kilogram. */
export function reading(heightTenths: bigint, weightTenths: bigint): Reading {
  const squared = heightTenths * heightTenths;
  // BMI = kg / m²; with tenths of both, BMI × 10 = weight × 10^6 / height².
  const bmiTenths = Number(divRound(weightTenths * 1_000_000n, squared));
  const band = [...BANDS].reverse().find((each) => bmiTenths >= each.from)!;
  // The weights the bands call 正常: from the least that reads 18.5 to the last before 24.0 is read.
  return {
    bmiTenths,
    band,
    normalFromTenths: Number(leastWeightFor(NORMAL_FROM, squared)),
    normalToTenths: Number(leastWeightFor(NORMAL_TO, squared)) - 1,
  };
}

function inRange(text: string, label: string, unit: string, low: number, high: number): Parsed<bigint> {
  const parsed = parseDecimal(text, { scale: 1, maxIntegerDigits: 4, positive: true, label });
  if (!parsed.ok) return parsed;
  if (parsed.value < BigInt(low * 10) || parsed.value > BigInt(high * 10)) {
    return { ok: false, message: `${label}应在${low}～${high}${unit}之间` };
  }
  return parsed;
}

export const readHeight = (text: string): Parsed<bigint> => inRange(text, '身高', '厘米', 50, 250);
export const readWeight = (text: string): Parsed<bigint> => inRange(text, '体重', '千克', 10, 300);

export const tenths = (value: number): string => (value / 10).toFixed(1);
