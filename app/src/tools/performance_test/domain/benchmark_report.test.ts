import { describe, expect, it } from 'vitest';
import {
  BenchmarkItem,
  BenchmarkReport,
  barFillOf,
  floatItemOf,
  integerItemOf,
  medianOf,
  tierOf,
} from './benchmark_report';

const item = (score: number) => new BenchmarkItem({ title: 't', score, detail: 'd' });

describe('benchmark scoring', () => {
  it.each([
    [[10n, 30n, 20n, 50n, 40n], 30n],
    [[50n, 40n, 30n, 20n, 10n], 30n],
    [[7n], 7n],
    [[1n, 4n], 2n],
    [[-5n, 2n], -1n],
    [[-3n, -1n, -2n, 9n, 8n], -1n],
  ])('the median of %s is %s', (samples, median) => {
    expect(medianOf(samples)).toBe(median);
  });

  it.each([
    [4_000_000n, 2000, '中位 2000 K 次 AES 加密/秒（5 次采样）'],
    [1_001_000n, 501, '中位 501 K 次 AES 加密/秒（5 次采样）'],
    [998_998n, 499, '中位 499 K 次 AES 加密/秒（5 次采样）'],
    [0n, 0, '中位 0 K 次 AES 加密/秒（5 次采样）'],
  ])('an AES median of %s scores %s', (median, score, detail) => {
    expect(integerItemOf(median)).toEqual(new BenchmarkItem({ title: 'CPU 整数（AES-128）', score, detail }));
  });

  it.each([
    [99n, 4, '中位 49 次 1024点 FFT/秒（5 次采样）'],
    [200_000n, 10000, '中位 100000 次 1024点 FFT/秒（5 次采样）'],
    [19n, 0, '中位 9 次 1024点 FFT/秒（5 次采样）'],
  ])('an FFT median of %s scores %s', (median, score, detail) => {
    expect(floatItemOf(median)).toEqual(new BenchmarkItem({ title: 'CPU 浮点（FFT）', score, detail }));
  });

  it('scales a shortened measurement to the same per-second rate', () => {
    expect(floatItemOf(10n, 100)).toEqual(floatItemOf(200n, 2000));
    expect(integerItemOf(5_000n, 100)).toEqual(integerItemOf(100_000n, 2000));
  });

  it.each([
    [30000, 6000, 20400, '入门'],
    [80000, 80000, 80000, '旗舰级'],
    [79999, 79999, 79999, '高端'],
    [50000, 50000, 50000, '高端'],
    [49999, 49999, 49999, '中端'],
    [30000, 30000, 30000, '中端'],
    [29999, 29999, 29999, '入门'],
    [15000, 15000, 15000, '入门'],
    [14999, 14999, 14999, '低端'],
    [1, 2, 1, '低端'],
    [1, 0, 1, '低端'],
    [0, 1, 0, '低端'],
    [0, 0, 0, '低端'],
  ])('items %s and %s total %s, tier %s', (integer, float, total, tier) => {
    const report = BenchmarkReport.of(item(integer), item(float));
    expect(report.totalScore).toBe(total);
    expect(tierOf(report.totalScore)).toBe(tier);
  });

  it.each([
    [100, 50, [1, 0.5]],
    [0, 0, [1, 1]],
    [0, 400, [0, 1]],
  ])('bars of items %s and %s fill %j', (integer, float, fills) => {
    const report = BenchmarkReport.of(item(integer), item(float));
    expect([barFillOf(integer, report), barFillOf(float, report)]).toEqual(fills);
  });
});
