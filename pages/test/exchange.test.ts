import { describe, expect, it } from 'vitest';
import { convert, currenciesOf, readAmount, unitRate } from '../src/exchange/convert';
import { formatUnits } from '../src/shared/decimal';

// Rates of one day for one euro, as the backend's dataset gives them.
const TABLE = { base: 'EUR', rates: { CNY: '7.7139', USD: '1.0653', JPY: '164.68', GBP: '0.85620' } };

describe('conversions through the euro', () => {
  it.each([
    // amount, from, to, result; each worked out by hand as amount × rate(to) ÷ rate(from), rounded half up
    ['100.00', 'USD', 'CNY', '724.11'], // 100 × 7.7139 / 1.0653 = 724.1059...
    ['1.00', 'EUR', 'CNY', '7.71'],
    ['10000.00', 'CNY', 'JPY', '213484.75'], // 10000 × 164.68 / 7.7139 = 213484.7483...
    ['1.00', 'JPY', 'USD', '0.01'], // 1.0653 / 164.68 = 0.006468...
    ['0.01', 'CNY', 'GBP', '0.00'], // 0.01 × 0.8562 / 7.7139 = 0.00111
    ['999999999999.99', 'GBP', 'EUR', '1167951413221.20'], // ÷ 0.8562 = 1167951413221.1983...
    ['123.45', 'CNY', 'CNY', '123.45'],
  ])('%s %s is %s %s', (amount, from, to, result) => {
    const read = readAmount(amount);
    if (!read.ok) throw new Error(read.message);
    expect(formatUnits(convert(TABLE, read.value, from, to), 2)).toBe(result);
  });

  it.each([
    ['USD', 'CNY', '7.2411'], // 7.7139 / 1.0653 = 7.24106...
    ['CNY', 'USD', '0.1381'], // 1.0653 / 7.7139 = 0.13810...
    ['EUR', 'JPY', '164.6800'],
    ['JPY', 'CNY', '0.0468'], // 7.7139 / 164.68 = 0.046842...
  ])('1 %s is %s %s', (from, to, rate) => {
    expect(unitRate(TABLE, from, to)).toBe(rate);
  });

  it('lists 人民币 first, the base among the rest', () => {
    expect(currenciesOf(TABLE)).toEqual(['CNY', 'EUR', 'USD', 'JPY', 'GBP']);
  });

  it('has no rate for a currency the table lacks', () => {
    expect(() => convert(TABLE, 100n, 'USD', 'XYZ')).toThrow(RangeError);
  });
});

it.each([
  ['abc', '金额只能包含数字和小数点'],
  ['-5', '金额不能为负数'],
  ['1.234', '金额最多2位小数'],
  ['1000000000000', '金额超出可计算的范围'],
  ['', '请输入金额'],
])('the amount "%s" is refused: %s', (typed, message) => {
  expect(readAmount(typed)).toEqual({ ok: false, message });
});
