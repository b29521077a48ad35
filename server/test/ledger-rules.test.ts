import { describe, expect, it } from 'vitest';
import { isCalendarDate, isCalendarMonth, monthDays } from '../src/calendar.js';
import { MAX_AMOUNT_CENTS, fromCents, toCents } from '../src/ledger/money.js';

describe('amounts in cents', () => {
  it.each([
    [0.01, 1],
    [0.1, 10],
    [0.2, 20],
    [1, 100],
    [12.35, 1235],
    [19.99, 1999], // 19.99 * 100 is 1998.9999999999998
    [1.005, undefined], // three decimals, however the double rounds
    [0.125, undefined], // rounding would make it 13
    [99_999_999.99, MAX_AMOUNT_CENTS],
    [100_000_000, undefined],
    [1e20, undefined],
    [1e21, undefined], // String() switches to "1e+21"
    [5e-7, undefined], // "5e-7"
    [0.001, undefined],
    [0, undefined],
    [-0, undefined],
    [-1, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    ['12', undefined],
    [null, undefined],
  ])('%s -> %s', (amount, cents) => {
    expect(toCents(amount)).toBe(cents);
  });

  it('turns every cent count back into the amount it came from', () => {
    // Every two-decimal amount below 1000, and a spread up to the maximum.
    const samples = [
      ...Array.from({ length: 100_000 }, (_, i) => i + 1),
      ...Array.from({ length: 1000 }, (_, i) => MAX_AMOUNT_CENTS - i * 9_999_991),
    ];
    const wrong = samples.filter((cents) => toCents(fromCents(cents)) !== cents);
    expect(wrong).toEqual([]);
  });
});

describe('calendar days and months', () => {
  it.each([
    ['2024-02-29', true],
    ['2000-02-29', true],
    ['2024-12-31', true],
    ['0001-01-01', true],
    ['2023-02-29', false],
    ['1900-02-29', false],
    ['2024-02-30', false],
    ['2024-04-31', false],
    ['2024-13-01', false],
    ['2024-00-10', false],
    ['2024-01-00', false],
    ['0000-01-01', false],
    ['2024-5-1', false],
    ['2024-05-01T00:00:00', false],
    [' 2024-05-01', false],
    ['', false],
  ])('date %j: %s', (text, valid) => {
    expect(isCalendarDate(text)).toBe(valid);
  });

  it.each([
    ['2024-01', true],
    ['2024-12', true],
    ['2024-13', false],
    ['2024-00', false],
    ['2024-5', false],
    ['24-05', false],
    ['2024-05-01', false],
    ['', false],
  ])('month %j: %s', (text, valid) => {
    expect(isCalendarMonth(text)).toBe(valid);
  });

  it.each([
    ['2024-02', '2024-02-01', '2024-02-29'],
    ['2023-02', '2023-02-01', '2023-02-28'],
    ['2100-02', '2100-02-01', '2100-02-28'],
    ['2024-04', '2024-04-01', '2024-04-30'],
    ['9999-12', '9999-12-01', '9999-12-31'],
  ])('month %s runs from %s to %s', (month, first, last) => {
    expect(monthDays(month)).toEqual({ first, last });
  });
});
