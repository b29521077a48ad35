import { describe, expect, it } from 'vitest';
import { annuityPayment, schedule, type LoanMethod } from '../src/loan/schedule';

const yuan = (fen: bigint): string => (Number(fen) / 100).toFixed(2);

describe('the equal instalment', () => {
  it.each([
    // Principal in fen, annual rate in 10^-4 %, months, the instalment banks publish.
    [100_000_000n, 49_000n, 360, '5307.27'],
    [20_000_000n, 60_000n, 120, '2220.41'],
    [100_000_000n, 31_000n, 360, '4270.16'],
    [120_000n, 0n, 12, '100.00'],
  ])('of %i fen at %i over %i months is %s yuan', (principalFen, annualRate, months, expected) => {
    expect(yuan(annuityPayment(principalFen, annualRate, months))).toBe(expected);
  });
});

describe('a schedule', () => {
  const cases: [LoanMethod, bigint, bigint, number][] = [
    ['annuity', 100_000_000n, 49_000n, 360],
    ['principal', 100_000_000n, 49_000n, 360],
    ['annuity', 100_000n, 0n, 3],
    ['principal', 100_000n, 0n, 3],
    ['annuity', 1n, 49_000n, 360],
    ['principal', 99_999n, 123_456n, 7],
  ];

  it.each(cases)(
    '%s of %i fen at %i over %i months closes to 0.00 and adds up',
    (method, principalFen, annualRate, months) => {
      const plan = schedule({ principalFen, annualRate, months, method });
      expect(plan.instalments).toHaveLength(months);
      expect(plan.instalments.at(-1)!.balanceFen).toBe(0n);
      const sum = (pick: (row: (typeof plan.instalments)[number]) => bigint) =>
        plan.instalments.reduce((total, row) => total + pick(row), 0n);
      expect(sum((row) => row.principalFen)).toBe(principalFen);
      expect(sum((row) => row.interestFen)).toBe(plan.totalInterestFen);
      expect(sum((row) => row.paymentFen)).toBe(plan.totalPaymentFen);
      let balance = principalFen;
      for (const row of plan.instalments) {
        expect(row.principalFen).toBeGreaterThanOrEqual(0n);
        expect(row.paymentFen).toBe(row.principalFen + row.interestFen);
        // Each month's interest is on the balance still owed, at the monthly rate, to the fen.
        expect(
          Math.abs(Number(row.interestFen) - (Number(balance) * Number(annualRate)) / 12_000_000),
        ).toBeLessThanOrEqual(0.5);
        balance -= row.principalFen;
        expect(row.balanceFen).toBe(balance);
      }
    },
  );

  it.each([
    // Principal in fen, annual rate in 10^-4 %, months.
    [100_000_000n, 49_000n, 360],
    [100_000_000n, 360_000n, 360],
    [99_999_999_999_999n, 359_999n, 360],
    [1_234_567n, 123_456n, 37],
  ])(
    'of equal instalments of %i fen at %i over %i months pays within a fen of the instalment every month, the last too',
    (principalFen, annualRate, months) => {
      const plan = schedule({ principalFen, annualRate, months, method: 'annuity' });
      const regular = annuityPayment(principalFen, annualRate, months);
      expect(plan.regularPaymentFen).toBe(regular);
      const offBy = plan.instalments.map((row) => row.paymentFen - regular);
      expect(offBy.filter((fen) => fen < -1n || fen > 1n)).toEqual([]);
      // Each month repays some principal: no month of interest only, no balloon at the end.
      expect(plan.instalments.filter((row) => row.principalFen <= 0n)).toEqual([]);
    },
  );

  it('of equal instalments mostly pays the published instalment, the fen of rounding carried on', () => {
    const plan = schedule({
      principalFen: 100_000_000n,
      annualRate: 49_000n,
      months: 360,
      method: 'annuity',
    });
    const regular = plan.instalments.filter((row) => row.paymentFen === 530_727n);
    expect(regular.length).toBeGreaterThan(180);
    expect(yuan(plan.instalments[0]!.interestFen)).toBe('4083.33');
    // 1,000,000 × (1 + r) − 5,307.2657…: the exact balance to the fen, whatever the instalment's rounding.
    expect(yuan(plan.instalments[0]!.balanceFen)).toBe('998776.07');
    expect(yuan(plan.instalments.at(-1)!.paymentFen)).toBe('5307.26');
  });

  it('of equal principal pays 1/n of the loan each month and less interest each time', () => {
    const plan = schedule({
      principalFen: 100_000_000n,
      annualRate: 49_000n,
      months: 360,
      method: 'principal',
    });
    const [first, second] = plan.instalments;
    expect(yuan(first!.paymentFen)).toBe('6861.11');
    expect(yuan(first!.principalFen)).toBe('2777.78');
    expect(yuan(first!.paymentFen - second!.paymentFen)).toBe('11.34');
    // The textbook total P·r·(n+1)/2 is 737,041.67; rounding each month to the fen moves it by cents only.
    expect(Math.abs(Number(plan.totalInterestFen) - 73_704_167)).toBeLessThan(100);
  });

  it('of equal principal over 3 months puts the odd fen in the last', () => {
    const plan = schedule({ principalFen: 100_000n, annualRate: 0n, months: 3, method: 'principal' });
    expect(plan.instalments.map((row) => yuan(row.principalFen))).toEqual(['333.33', '333.33', '333.34']);
  });
});
