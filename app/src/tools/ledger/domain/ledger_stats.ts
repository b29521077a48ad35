import { TypeFailure } from '@/core/errors/errors';
import { asJsonObject, requireNum, requireString } from '@/core/http/json';

/** One row of a month's expense breakdown. */
export class CategoryAmount {
  constructor(
    readonly category: string,
    readonly total: number,
  ) {}

  static fromJson(value: unknown): CategoryAmount {
    const json = asJsonObject(value, 'category amount');
    return new CategoryAmount(requireString(json, 'category'), requireNum(json, 'total'));
  }
}

/** A month's figures as the backend computes them. */
export class LedgerStats {
  constructor(
    readonly month: string,
    readonly totalIncome: number,
    readonly totalExpense: number,
    /** In the server's order. */
    readonly categoryBreakdown: readonly CategoryAmount[],
  ) {}

  static fromJson(value: unknown): LedgerStats {
    const json = asJsonObject(value, 'ledger stats');
    const breakdown = json['categoryBreakdown'];
    if (breakdown !== undefined && breakdown !== null && !Array.isArray(breakdown)) {
      throw new TypeFailure('"categoryBreakdown" is not a List');
    }
    return new LedgerStats(
      requireString(json, 'month'),
      requireNum(json, 'totalIncome'),
      requireNum(json, 'totalExpense'),
      (breakdown ?? []).map((row: unknown) => CategoryAmount.fromJson(row)),
    );
  }
}
