import { describe, expect, it } from 'vitest';
import { errorText } from '@/core/errors/errors';
import { LedgerEntry, ledgerTotals } from './ledger_entry';
import { dateText } from '@/core/calendar/calendar_day';
import { centsText } from './ledger_money';

const base = { id: 7, type: 0, amount: 12.5, category: '餐饮', remark: '午饭', happenDate: '2024-05-01' };

describe('LedgerEntry.fromJson', () => {
  it('reads every field', () => {
    const entry = LedgerEntry.fromJson(base);
    expect(entry).toMatchObject({ id: 7, type: 0, amount: 12.5, category: '餐饮', remark: '午饭' });
    expect(dateText(entry.happenDate)).toBe('2024-05-01');
  });

  it.each<[string, Record<string, unknown>, Partial<LedgerEntry>]>([
    ['an absent remark', { remark: undefined }, { remark: '' }],
    ['a null remark', { remark: null }, { remark: '' }],
    ['an integer amount', { amount: 12 }, { amount: 12 }],
    ['an income', { type: 1 }, { type: 1 }],
  ])('reads %s', (_name, change, expected) => {
    expect(LedgerEntry.fromJson({ ...base, ...change })).toMatchObject(expected);
  });

  // The day as written, at local midnight: going through UTC would move the day or the hour in any zone.
  it.each([
    ['2024-05-01', '2024-05-01'],
    ['2024-05-01T00:00:00', '2024-05-01'],
    ['2024-05-31T23:59:59Z', '2024-05-31'],
    ['2024-01-01T00:00:00.000+08:00', '2024-01-01'],
    ['2024-02-29', '2024-02-29'],
  ])('reads happenDate %s as the local day %s', (text, day) => {
    const date = LedgerEntry.fromJson({ ...base, happenDate: text }).happenDate;
    expect(dateText(date)).toBe(day);
    expect([date.getHours(), date.getMinutes()]).toEqual([0, 0]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a fractional id', { id: 1.5 }, 'TypeError: "id" is not an int: 1.5'],
    ['a missing type', { type: undefined }, 'TypeError: "type" is not a num: absent'],
    ['an amount in a string', { amount: '12.5' }, 'TypeError: "amount" is not a num: "12.5"'],
    ['a missing category', { category: undefined }, 'TypeError: "category" is not a String: absent'],
    ['a numeric remark', { remark: 3 }, 'TypeError: "remark" is not a String: 3'],
    ['a missing happenDate', { happenDate: undefined }, 'TypeError: "happenDate" is not a String: absent'],
    [
      'an unreadable happenDate',
      { happenDate: '05/01/2024' },
      'FormatException: Invalid date format (05/01/2024)',
    ],
    ['an impossible day', { happenDate: '2023-02-29' }, 'FormatException: Invalid date format (2023-02-29)'],
  ])('fails on %s', (_name, change, text) => {
    let failure: unknown = null;
    try {
      LedgerEntry.fromJson({ ...base, ...change });
    } catch (e) {
      failure = e;
    }
    expect(errorText(failure)).toBe(text);
  });
});

describe('ledgerTotals', () => {
  const entry = (type: number, amount: number) => LedgerEntry.fromJson({ ...base, type, amount });

  it.each<[string, LedgerEntry[], [string, string, string]]>([
    ['nothing', [], ['0.00', '0.00', '0.00']],
    ['cents that floats would lose', [entry(0, 0.1), entry(0, 0.2)], ['0.30', '0.00', '-0.30']],
    ['income above expense', [entry(1, 100), entry(0, 12.5), entry(0, 0.05)], ['12.55', '100.00', '87.45']],
    ['an unknown type in neither', [entry(2, 50), entry(1, 1.1)], ['0.00', '1.10', '1.10']],
    ['a balance below zero', [entry(1, 3), entry(0, 10.01)], ['10.01', '3.00', '-7.01']],
  ])('%s', (_name, entries, [expense, income, balance]) => {
    const totals = ledgerTotals(entries);
    expect([centsText(totals.expense), centsText(totals.income), centsText(totals.balance)]).toEqual([
      expense,
      income,
      balance,
    ]);
  });
});
