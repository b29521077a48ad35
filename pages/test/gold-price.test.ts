import { describe, expect, it } from 'vitest';
import {
  centsForWeight,
  centsPerGram,
  fenPerGram,
  monthLabel,
  priceUnits,
  readWeight,
} from '../src/gold/price';
import { formatUnits, parseDecimal } from '../src/shared/decimal';

describe('gold per gram from the price per troy ounce (31.1034768 g)', () => {
  it.each([
    ['4073.000', '130.95'], // 4073 / 31.1034768 = 130.9499...
    ['3667.680', '117.92'], // 117.9186...
    ['31.103', '1.00'], // 0.99998...
    ['1000.000', '32.15'], // 32.1507...
  ])('%s per ounce is %s per gram', (price, perGram) => {
    expect(formatUnits(centsPerGram(priceUnits(price)), 2)).toBe(perGram);
  });

  it.each([
    ['4073.000', '10', '1309.50'], // 10 g: 1309.499...
    ['4073.000', '0.01', '1.31'],
    ['4073.000', '31.10', '4072.54'], // 31.10 / 31.1034768 × 4073 = 4072.5447...
  ])('at %s per ounce, %s g is %s', (price, weight, value) => {
    const grams = readWeight(weight);
    if (!grams.ok) throw new Error(grams.message);
    expect(formatUnits(centsForWeight(priceUnits(price), grams.value), 2)).toBe(value);
  });
});

it.each([
  ['0', '重量必须大于0'],
  ['-1', '重量不能为负数'],
  ['十克', '重量只能包含数字和小数点'],
  ['1.001', '重量最多2位小数'],
  ['100000000', '重量超出可计算的范围'],
])('the weight "%s" is refused: %s', (typed, message) => {
  expect(readWeight(typed)).toEqual({ ok: false, message });
});

it('names a month', () => {
  expect(monthLabel('2026-07')).toBe('2026年7月');
});

describe('gold per gram in 人民币, at a USD/CNY rate of four decimals', () => {
  it.each([
    ['4073.000', '7.2411', '948.22'], // 4073 × 7.2411 ÷ 31.1034768 = 948.2219...
    ['1000.000', '7.0000', '225.06'], // 225.0552...
    ['31.103', '1.0000', '1.00'],
  ])('%s per ounce at %s is %s 元/克', (price, rate, perGram) => {
    const read = parseDecimal(rate, { scale: 4, maxIntegerDigits: 2, label: '汇率' });
    if (!read.ok) throw new Error(read.message);
    expect(formatUnits(fenPerGram(priceUnits(price), read.value), 2)).toBe(perGram);
  });
});
