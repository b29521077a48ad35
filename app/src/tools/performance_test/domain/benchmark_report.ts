/** The outcome of one workload. */
export class BenchmarkItem {
  readonly title: string;
  readonly score: number;
  /** One line with the measured rate. */
  readonly detail: string;

  constructor(fields: { title: string; score: number; detail: string }) {
    this.title = fields.title;
    this.score = fields.score;
    this.detail = fields.detail;
    Object.freeze(this);
  }
}

/** The outcome of a full run. */
export class BenchmarkReport {
  readonly integerItem: BenchmarkItem;
  readonly floatItem: BenchmarkItem;
  readonly totalScore: number;

  constructor(fields: { integerItem: BenchmarkItem; floatItem: BenchmarkItem; totalScore: number }) {
    this.integerItem = fields.integerItem;
    this.floatItem = fields.floatItem;
    this.totalScore = fields.totalScore;
    Object.freeze(this);
  }

  static of(integerItem: BenchmarkItem, floatItem: BenchmarkItem): BenchmarkReport {
    return new BenchmarkReport({ integerItem, floatItem, totalScore: totalScoreOf(integerItem, floatItem) });
  }
}

export const INTEGER_TITLE = 'CPU 整数（AES-128）';
export const FLOAT_TITLE = 'CPU 浮点（FFT）';

/** The measurement every score is defined for: one native call of 2000 ms. */
export const STANDARD_MEASUREMENT_MS = 2000;

export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Middle sample, or the truncated mean of the two middle ones for an even count. */
export function medianOf(samples: readonly bigint[]): bigint {
  if (samples.length === 0) throw new RangeError('no samples');
  const sorted = [...samples].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length % 2 === 1) return sorted[mid]!;
  // BigInt division truncates toward zero.
  return (sorted[mid - 1]! + sorted[mid]!) / 2n;
}

/**
 * Operations per second from a count over `ms` milliseconds. For the standard 2000 ms this is exactly
 * the count halved (integer division); a shorter measurement (only in browser tests) scales the same way.
 */
export function ratePerSecond(count: bigint, ms: number): bigint {
  return (count * 1000n) / BigInt(ms);
}

export function integerItemOf(median: bigint, ms = STANDARD_MEASUREMENT_MS): BenchmarkItem {
  const thousands = Number(ratePerSecond(median, ms)) / 1000;
  const rounded = roundHalfAwayFromZero(thousands);
  return new BenchmarkItem({
    title: INTEGER_TITLE,
    score: rounded,
    detail: `中位 ${rounded} K 次 AES 加密/秒（5 次采样）`,
  });
}

export function floatItemOf(median: bigint, ms = STANDARD_MEASUREMENT_MS): BenchmarkItem {
  const rate = ratePerSecond(median, ms);
  return new BenchmarkItem({
    title: FLOAT_TITLE,
    score: Number(rate / 10n),
    detail: `中位 ${rate} 次 1024点 FFT/秒（5 次采样）`,
  });
}

export function totalScoreOf(integerItem: BenchmarkItem, floatItem: BenchmarkItem): number {
  return roundHalfAwayFromZero(0.6 * integerItem.score + 0.4 * floatItem.score);
}

const TIERS: readonly (readonly [number, string])[] = [
  [80000, '旗舰级'],
  [50000, '高端'],
  [30000, '中端'],
  [15000, '入门'],
];

export function tierOf(totalScore: number): string {
  for (const [lowest, tier] of TIERS) {
    if (totalScore >= lowest) return tier;
  }
  return '低端';
}

/** The bar of an item card: its score against the larger of the two, full when that is below 1. */
export function barFillOf(score: number, report: BenchmarkReport): number {
  const reference = Math.max(report.integerItem.score, report.floatItem.score);
  if (reference < 1) return 1;
  return Math.min(1, Math.max(0, score / reference));
}
