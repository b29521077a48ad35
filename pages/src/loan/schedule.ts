// Repayment schedules in integer fen. The monthly rate stays an exact fraction; every amount is rounded
// to the fen once, half up, and the last instalment pays whatever balance is left, so the schedule
// always ends at 0.00 and its principal adds up to the loan exactly.
import { divRound } from '../shared/decimal';

export type LoanMethod = 'annuity' | 'principal';

export interface LoanTerms {
  readonly principalFen: bigint;
  /** Annual rate in 10^-4 percent: 4.9% is 49000. */
  readonly annualRate: bigint;
  readonly months: number;
  readonly method: LoanMethod;
}

export interface Instalment {
  readonly month: number;
  readonly paymentFen: bigint;
  readonly principalFen: bigint;
  readonly interestFen: bigint;
  readonly balanceFen: bigint;
}

export interface Schedule {
  readonly instalments: readonly Instalment[];
  readonly totalPaymentFen: bigint;
  readonly totalInterestFen: bigint;
}

export const RATE_SCALE = 4;
export const MAX_MONTHS = 360;
/** The monthly rate is annualRate / MONTHLY_RATE_DENOMINATOR: percent (100), its scale, 12 months. */
const MONTHLY_RATE_DENOMINATOR = 100n * 10n ** BigInt(RATE_SCALE) * 12n;

/** The equal instalment: P·r·(1+r)^n / ((1+r)^n − 1), with r = a/b, as one exact fraction. */
export function annuityPayment(principalFen: bigint, annualRate: bigint, months: number): bigint {
  if (annualRate === 0n) return divRound(principalFen, BigInt(months));
  const a = annualRate;
  const b = MONTHLY_RATE_DENOMINATOR;
  const grown = (b + a) ** BigInt(months);
  const base = b ** BigInt(months);
  return divRound(principalFen * a * grown, b * (grown - base));
}

export function schedule(terms: LoanTerms): Schedule {
  const { principalFen, annualRate, months, method } = terms;
  const payment = method === 'annuity' ? annuityPayment(principalFen, annualRate, months) : 0n;
  const evenPrincipal = divRound(principalFen, BigInt(months));
  const instalments: Instalment[] = [];
  let balance = principalFen;
  let totalInterest = 0n;
  for (let month = 1; month <= months; month++) {
    const interest = divRound(balance * annualRate, MONTHLY_RATE_DENOMINATOR);
    let principal = method === 'annuity' ? payment - interest : evenPrincipal;
    if (month === months || principal > balance) principal = balance;
    balance -= principal;
    totalInterest += interest;
    instalments.push({
      month,
      paymentFen: principal + interest,
      principalFen: principal,
      interestFen: interest,
      balanceFen: balance,
    });
  }
  return { instalments, totalPaymentFen: principalFen + totalInterest, totalInterestFen: totalInterest };
}
