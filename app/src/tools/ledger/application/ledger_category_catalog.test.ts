import { describe, expect, it } from 'vitest';
import { LedgerCategoryCatalog } from './ledger_category_catalog';

describe('LedgerCategoryCatalog', () => {
  it('lists the categories of each type in display order', () => {
    expect(LedgerCategoryCatalog.expense.map((c) => c.name)).toEqual([
      '餐饮',
      '交通',
      '购物',
      '居住',
      '娱乐',
      '医疗',
      '教育',
      '通讯',
      '人情',
      '其他',
    ]);
    expect(LedgerCategoryCatalog.income.map((c) => c.name)).toEqual([
      '工资',
      '奖金',
      '兼职',
      '理财',
      '红包',
      '其他',
    ]);
    expect(LedgerCategoryCatalog.forType(1)).toBe(LedgerCategoryCatalog.income);
    expect(LedgerCategoryCatalog.forType(0)).toBe(LedgerCategoryCatalog.expense);
  });

  it.each([
    ['餐饮', 'restaurant'],
    ['人情', 'card_giftcard'],
    ['工资', 'account_balance_wallet'],
    ['红包', 'redeem'],
    ['其他', 'keyboard_control'],
    ['旅行', 'receipt_long'],
    ['', 'receipt_long'],
    ['餐饮 ', 'receipt_long'],
  ])('iconOf(%j) is %s', (name, icon) => {
    expect(LedgerCategoryCatalog.iconOf(name)).toBe(icon);
  });
});
