import { describe, expect, it } from 'vitest';
import { errorText } from '@/core/errors/errors';
import { CategoryAmount, LedgerStats } from './ledger_stats';

const base = {
  month: '2024-05',
  totalIncome: 100,
  totalExpense: 40.5,
  categoryBreakdown: [
    { category: '交通', total: 10 },
    { category: '餐饮', total: 30.5 },
  ],
};

describe('LedgerStats.fromJson', () => {
  it('keeps the breakdown in the server order', () => {
    expect(LedgerStats.fromJson(base)).toEqual(
      new LedgerStats('2024-05', 100, 40.5, [
        new CategoryAmount('交通', 10),
        new CategoryAmount('餐饮', 30.5),
      ]),
    );
  });

  it.each([undefined, null, []])('reads a breakdown of %j as empty', (breakdown) => {
    expect(LedgerStats.fromJson({ ...base, categoryBreakdown: breakdown }).categoryBreakdown).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no month', { month: undefined }, 'TypeError: "month" is not a String: absent'],
    ['a total in a string', { totalIncome: '100' }, 'TypeError: "totalIncome" is not a num: "100"'],
    ['no expense total', { totalExpense: null }, 'TypeError: "totalExpense" is not a num: null'],
    [
      'a breakdown that is no list',
      { categoryBreakdown: {} },
      'TypeError: "categoryBreakdown" is not a List',
    ],
    [
      'a row without total',
      { categoryBreakdown: [{ category: '餐饮' }] },
      'TypeError: "total" is not a num: absent',
    ],
    [
      'a row without category',
      { categoryBreakdown: [{ total: 1 }] },
      'TypeError: "category" is not a String: absent',
    ],
  ])('fails on %s', (_name, change, text) => {
    let failure: unknown = null;
    try {
      LedgerStats.fromJson({ ...base, ...change });
    } catch (e) {
      failure = e;
    }
    expect(errorText(failure)).toBe(text);
  });
});
