import { describe, expect, it } from 'vitest';
import { CategoryAmount, LedgerStats } from '../domain/ledger_stats';
import { LEDGER_PALETTE, percentText, ringSections } from './ledger_ring_sections';

const stats = (totalExpense: number, rows: [string, number][]) =>
  new LedgerStats(
    '2024-05',
    0,
    totalExpense,
    rows.map(([c, t]) => new CategoryAmount(c, t)),
  );

describe('ringSections', () => {
  it('gives each row its value, its share and the palette colour of its position', () => {
    expect(
      ringSections(
        stats(40, [
          ['餐饮', 30],
          ['交通', 10],
        ]),
      ),
    ).toEqual([
      { category: '餐饮', value: 30, color: '#E64340', title: '75%' },
      { category: '交通', value: 10, color: '#FF9800', title: '25%' },
    ]);
  });

  it('starts the palette again after ten rows', () => {
    const rows = Array.from({ length: 13 }, (_, i): [string, number] => [`c${i}`, 1]);
    const colors = ringSections(stats(13, rows)).map((s) => s.color);
    expect(colors.slice(0, 10)).toEqual(LEDGER_PALETTE);
    expect(colors.slice(10)).toEqual(['#E64340', '#FF9800', '#FFC107']);
  });
});

describe('percentText', () => {
  it.each<[number, number, string]>([
    [30, 40, '75%'],
    [1, 8, '13%'],
    [1, 3, '33%'],
    [2, 3, '67%'],
    [1, 200, '1%'],
    [1, 201, '0%'],
    [40, 40, '100%'],
    [5, 0, '0%'],
    [0, 0, '0%'],
    [50, 40, '125%'],
  ])('%d of %d is %s', (total, totalExpense, text) => {
    expect(percentText(total, totalExpense)).toBe(text);
  });
});
