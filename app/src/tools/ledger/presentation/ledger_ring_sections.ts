import type { LedgerStats } from '../domain/ledger_stats';

/** Category colours; row i of the breakdown takes colour i mod 10, in the chart and the legend alike. */
export const LEDGER_PALETTE: readonly string[] = [
  '#E64340',
  '#FF9800',
  '#FFC107',
  '#4CAF50',
  '#00BCD4',
  '#2196F3',
  '#3F51B5',
  '#9C27B0',
  '#795548',
  '#607D8B',
];

export function paletteColor(index: number): string {
  return LEDGER_PALETTE[index % LEDGER_PALETTE.length]!;
}

/** "75%": the share of the month's expense, a half rounded up; 0% when there is no expense. */
export function percentText(total: number, totalExpense: number): string {
  const percent = totalExpense > 0 ? (total / totalExpense) * 100 : 0;
  // Half away from zero, as a phone's number formatting does; Math.round alone would give -2 for -2.5.
  return `${Math.sign(percent) * Math.round(Math.abs(percent))}%`;
}

/** One ring section and its legend row. */
export interface RingSection {
  readonly category: string;
  readonly value: number;
  readonly color: string;
  /** The percentage text drawn on the section. */
  readonly title: string;
}

export function ringSections(stats: LedgerStats): RingSection[] {
  return stats.categoryBreakdown.map((row, index) => ({
    category: row.category,
    value: row.total,
    color: paletteColor(index),
    title: percentText(row.total, stats.totalExpense),
  }));
}
