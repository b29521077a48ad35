import { describe, expect, it } from 'vitest';
import { annualTax, withholdingYear, type MonthlyPay } from '../src/income-tax/withholding';

const fen = (yuan: number): bigint => BigInt(Math.round(yuan * 100));
const pay = (wage: number, insurance: number, special = 0, other = 0): MonthlyPay => ({
  wageFen: fen(wage),
  insuranceFen: fen(insurance),
  specialFen: fen(special),
  otherFen: fen(other),
});
const taxes = (monthly: MonthlyPay): number[] =>
  withholdingYear(monthly).map((month) => Number(month.taxFen) / 100);

describe('monthly withholding by the cumulative method', () => {
  it.each<[string, MonthlyPay, number[]]>([
    [
      '20,000 a month with 3,000 of deductions',
      pay(20_000, 3_000),
      [360, 360, 360, 1200, 1200, 1200, 1200, 1200, 1200, 1200, 1200, 1200],
    ],
    [
      'the same 3,000 split between insurance and special deductions',
      pay(20_000, 2_000, 1_000),
      [360, 360, 360, 1200, 1200, 1200, 1200, 1200, 1200, 1200, 1200, 1200],
    ],
    // The tax office's worked example: 30,000 a month, 4,500 of insurance, 2,000 of special deductions.
    [
      '30,000 with 4,500 and 2,000',
      pay(30_000, 4_500, 2_000),
      [555, 625, 1850, 1850, 1850, 1850, 1850, 2250, 3700, 3700, 3700, 3700],
    ],
    ['10,000 with 1,500 and 1,000', pay(10_000, 1_500, 1_000), Array<number>(12).fill(75)],
    ['a wage below the basic deduction', pay(4_800, 500), Array<number>(12).fill(0)],
    ['other deductions count like the rest', pay(6_000, 0, 0, 1_000), Array<number>(12).fill(0)],
  ])('%s', (_name, monthly, expected) => {
    expect(taxes(monthly)).toEqual(expected);
  });

  it.each([
    pay(20_000, 3_000),
    pay(30_000, 4_500, 2_000),
    pay(40_000, 0),
    pay(123_456.78, 3_210.99, 3_000),
    pay(1_000_000, 0),
  ])('adds up over the year to the annual tax on the year’s taxable income (%#)', (monthly) => {
    const year = withholdingYear(monthly);
    const total = year.reduce((sum, month) => sum + month.taxFen, 0n);
    expect(total).toBe(annualTax(year[11]!.taxableFen).taxFen);
  });

  it('reports the cumulative taxable income, the rate reached and what is left after tax', () => {
    const march = withholdingYear(pay(30_000, 4_500, 2_000))[2]!;
    expect(march).toEqual({
      month: 3,
      taxableFen: fen(55_500),
      ratePercent: 10,
      taxFen: fen(1_850),
      netFen: fen(30_000 - 4_500 - 1_850),
    });
  });
});

describe('the annual brackets', () => {
  it.each([
    [0, 0, 0],
    [36_000, 1_080, 3],
    [36_000.01, 1_080, 10],
    [144_000, 11_880, 10],
    [300_000, 43_080, 20],
    [420_000, 73_080, 25],
    [660_000, 145_080, 30],
    [960_000, 250_080, 35],
    [1_000_000, 268_080, 45],
    [12_345.67, 370.37, 3],
  ])('%f yuan of taxable income owes %f yuan at %i%%', (taxable, tax, rate) => {
    expect(annualTax(fen(taxable))).toEqual({ taxFen: fen(tax), ratePercent: rate });
  });
});
