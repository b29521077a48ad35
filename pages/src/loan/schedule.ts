// Repayment schedules in integer fen. The monthly rate stays an exact fraction and every amount is
// rounded to the fen once, half up. Each month's balance is the exact balance of the schedule rounded
// to the fen, so rounding never compounds: at 3 % a month a fen left over grows 40,000-fold in 30 years.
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
  /** The payment every month comes to, rounded to the fen: the equal instalment, or the first one. */
  readonly regularPaymentFen: bigint;
  readonly instalments: readonly Instalment[];
  readonly totalPaymentFen: bigint;
  readonly totalInterestFen: bigint;
}

export const RATE_SCALE = 4;
export const MAX_MONTHS = 360;
/**
 * 36 % a year, in the units of `annualRate`: the line people know, beyond which Chinese courts have
 * never upheld interest. Dearer than that, a month's principal falls below a fen on long loans.
 */
export const MAX_ANNUAL_RATE = 36n * 10n ** BigInt(RATE_SCALE);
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

/**
 * The exact balance after each month, to the fen. Equal instalments leave
 * P·((1+r)^n − (1+r)^k) / ((1+r)^n − 1); equal principal repays P/n a month, to the fen, and the
 * last month whatever is left.
 */
function balances(terms: LoanTerms): (month: number) => bigint {
  const { principalFen, annualRate, months, method } = terms;
  const n = BigInt(months);
  if (method === 'principal') {
    const even = divRound(principalFen, n);
    return (month) => {
      const left = principalFen - even * BigInt(month);
      return month === months || left < 0n ? 0n : left;
    };
  }
  if (annualRate === 0n) return (month) => principalFen - divRound(principalFen * BigInt(month), n);
  // With r = a/b the balance after k months is P·((b+a)^n − (b+a)^k·b^(n−k)) / ((b+a)^n − b^n); the
  // two powers move by one factor a month rather than being raised afresh for each month.
  const b = MONTHLY_RATE_DENOMINATOR;
  const rise = b + annualRate;
  const grown = rise ** n;
  const base = b ** n;
  const left: bigint[] = [];
  for (let risen = rise, rest = base / b; left.length < months; risen *= rise, rest /= b) {
    left.push(divRound(principalFen * (grown - risen * rest), grown - base));
  }
  return (month) => left[month - 1]!;
}

export function schedule(terms: LoanTerms): Schedule {
  const { principalFen, annualRate, months } = terms;
  const balanceAfter = balances(terms);
  const instalments: Instalment[] = [];
  let balance = principalFen;
  let totalInterest = 0n;
  for (let month = 1; month <= months; month++) {
    // Interest is on the balance still owed; the payment is what takes it to the schedule's balance.
    const interest = divRound(balance * annualRate, MONTHLY_RATE_DENOMINATOR);
    const next = balanceAfter(month);
    const principal = balance - next;
    balance = next;
    totalInterest += interest;
    instalments.push({
      month,
      paymentFen: principal + interest,
      principalFen: principal,
      interestFen: interest,
      balanceFen: balance,
    });
  }
  const regularPaymentFen =
    terms.method === 'annuity'
      ? annuityPayment(principalFen, annualRate, months)
      : instalments[0]!.paymentFen;
  return {
    regularPaymentFen,
    instalments,
    totalPaymentFen: principalFen + totalInterest,
    totalInterestFen: totalInterest,
  };
}
