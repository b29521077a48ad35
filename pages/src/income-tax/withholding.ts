// Wage tax withheld month by month by the cumulative method (累计预扣法): each month the year's income
// so far, less 5000 yuan a month and the deductions so far, is taxed with the annual brackets, and the
// month withholds that tax less what earlier months withheld (never below zero). All in integer fen.
import { divRound } from '../shared/decimal';

export interface MonthlyPay {
  readonly wageFen: bigint;
  /** 五险一金, the employee's share. */
  readonly insuranceFen: bigint;
  /** 专项附加扣除 (children, elders, housing, …), together. */
  readonly specialFen: bigint;
  /** 其他扣除 (private pension, …). */
  readonly otherFen: bigint;
}

export interface TaxMonth {
  readonly month: number;
  /** The cumulative taxable income, never below zero. */
  readonly taxableFen: bigint;
  readonly ratePercent: number;
  readonly taxFen: bigint;
  readonly netFen: bigint;
}

export const BASIC_DEDUCTION_FEN = 500_000n;

/** The annual brackets of comprehensive income from 2019: upper bound in yuan, rate %, quick deduction in yuan. */
const BRACKETS: readonly [bigint, number, bigint][] = [
  [36_000n, 3, 0n],
  [144_000n, 10, 2_520n],
  [300_000n, 20, 16_920n],
  [420_000n, 25, 31_920n],
  [660_000n, 30, 52_920n],
  [960_000n, 35, 85_920n],
];
const TOP: [number, bigint] = [45, 181_920n];

/** Tax on a taxable income for the year (or the year so far), with the bracket's rate. */
export function annualTax(taxableFen: bigint): { taxFen: bigint; ratePercent: number } {
  if (taxableFen <= 0n) return { taxFen: 0n, ratePercent: 0 };
  const bracket = BRACKETS.find(([upper]) => taxableFen <= upper * 100n);
  const [ratePercent, quickYuan] = bracket === undefined ? TOP : [bracket[1], bracket[2]];
  return { taxFen: divRound(taxableFen * BigInt(ratePercent), 100n) - quickYuan * 100n, ratePercent };
}

/** The twelve months of a year at the same pay every month. */
export function withholdingYear(pay: MonthlyPay): TaxMonth[] {
  const months: TaxMonth[] = [];
  const monthlyTaxable = pay.wageFen - BASIC_DEDUCTION_FEN - pay.insuranceFen - pay.specialFen - pay.otherFen;
  let withheld = 0n;
  for (let month = 1; month <= 12; month++) {
    const cumulative = monthlyTaxable * BigInt(month);
    const taxableFen = cumulative > 0n ? cumulative : 0n;
    const { taxFen: dueSoFar, ratePercent } = annualTax(taxableFen);
    const taxFen = dueSoFar > withheld ? dueSoFar - withheld : 0n;
    withheld += taxFen;
    months.push({ month, taxableFen, ratePercent, taxFen, netFen: pay.wageFen - pay.insuranceFen - taxFen });
  }
  return months;
}
