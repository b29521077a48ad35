import { asJsonObject, optNum, optString, requireString } from '@/core/http/json';
import { LEDGER_MAX_AMOUNT_CENTS, centsText, toCents } from './ledger_money';

/** A month's budget as the backend answers it. */
export class LedgerBudget {
  constructor(
    /** "YYYY-MM" */
    readonly month: string,
    /** Yuan; null when the month has no budget. */
    readonly amount: number | null,
    /** The month it was set in: this one, or an earlier one it carries over from. */
    readonly setInMonth: string | null,
  ) {}

  static fromJson(value: unknown): LedgerBudget {
    const json = asJsonObject(value, 'ledger budget');
    return new LedgerBudget(
      requireString(json, 'month'),
      optNum(json, 'amount'),
      optString(json, 'setInMonth'),
    );
  }

  get cents(): number | null {
    return this.amount === null ? null : toCents(this.amount);
  }
}

/** How a month's spending stands against its budget, all in cents. */
export interface BudgetProgress {
  readonly budget: number;
  readonly spent: number;
  /** Negative once the budget is exceeded. */
  readonly remaining: number;
  /** Spent ÷ budget, for the bar: 0 and up, not capped. */
  readonly ratio: number;
  /** Past 100 %: more spent than the budget. */
  readonly over: boolean;
}

export function budgetProgress(budgetCents: number, spentCents: number): BudgetProgress {
  return {
    budget: budgetCents,
    spent: spentCents,
    remaining: budgetCents - spentCents,
    ratio: budgetCents > 0 ? spentCents / budgetCents : 0,
    over: spentCents > budgetCents,
  };
}

const BUDGET_TEXT = /^(\d+)(?:\.(\d*))?$|^\.(\d+)$/;

/**
 * A budget as typed: whole cents, or the reason it is refused. The limits are an entry's: more than
 * 0, at most 99999999.99, two decimals at most.
 */
export function parseBudgetText(text: string): { cents: number } | { error: string } {
  const trimmed = text.trim();
  if (trimmed === '') return { error: '请输入金额' };
  const match = BUDGET_TEXT.exec(trimmed);
  if (match === null) return { error: '请输入正确的金额' };
  const whole = match[1] ?? '0';
  const fraction = match[2] ?? match[3] ?? '';
  if (fraction.length > 2) return { error: '金额最多两位小数' };
  // Compared as digits: a long text would lose its last digits as a number.
  const digits = whole.replace(/^0+(?=\d)/, '');
  if (digits.length > 8) return { error: `金额不能超过 ${centsText(LEDGER_MAX_AMOUNT_CENTS)}` };
  const cents = Number(digits) * 100 + Number(fraction.padEnd(2, '0'));
  if (cents <= 0) return { error: '预算须大于 0' };
  return { cents };
}
