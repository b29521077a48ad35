import { describe, expect, it } from 'vitest';
import { LedgerBudget, budgetProgress, parseBudgetText } from './ledger_budget';

describe('parseBudgetText', () => {
  it.each([
    ['3000', { cents: 300_000 }],
    [' 12.5 ', { cents: 1250 }],
    ['0.01', { cents: 1 }],
    ['.5', { cents: 50 }],
    ['12.', { cents: 1200 }],
    ['00012.30', { cents: 1230 }],
    ['99999999.99', { cents: 9_999_999_999 }],
    ['', { error: '请输入金额' }],
    ['   ', { error: '请输入金额' }],
    ['0', { error: '预算须大于 0' }],
    ['0.00', { error: '预算须大于 0' }],
    ['12.345', { error: '金额最多两位小数' }],
    ['100000000', { error: '金额不能超过 99999999.99' }],
    ['123456789012345678901', { error: '金额不能超过 99999999.99' }],
    ['-5', { error: '请输入正确的金额' }],
    ['1e3', { error: '请输入正确的金额' }],
    ['12,5', { error: '请输入正确的金额' }],
    ['一千', { error: '请输入正确的金额' }],
  ])('reads %j as %j', (text, expected) => {
    expect(parseBudgetText(text)).toEqual(expected);
  });
});

describe('budgetProgress', () => {
  it.each([
    // budget, spent: remaining, ratio, over
    [300_000, 123_350, 176_650, 123_350 / 300_000, false],
    [100, 100, 0, 1, false],
    [100, 101, -1, 1.01, true],
    [100, 0, 100, 0, false],
  ])('of a budget of %i cents with %i spent', (budget, spent, remaining, ratio, over) => {
    expect(budgetProgress(budget, spent)).toEqual({ budget, spent, remaining, ratio, over });
  });
});

describe('LedgerBudget.fromJson', () => {
  it('reads a budget, an absent one, and refuses a month that is no text', () => {
    expect(LedgerBudget.fromJson({ month: '2024-06', amount: 3000.5, setInMonth: '2024-05' })).toEqual(
      new LedgerBudget('2024-06', 3000.5, '2024-05'),
    );
    expect(new LedgerBudget('2024-06', 0.29, '2024-06').cents).toBe(29);
    expect(LedgerBudget.fromJson({ month: '2024-06', amount: null, setInMonth: null }).cents).toBeNull();
    expect(() => LedgerBudget.fromJson({ month: 202406, amount: null, setInMonth: null })).toThrow('month');
  });
});
