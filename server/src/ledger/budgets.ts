import type { Kysely } from 'kysely';
import { ApiError } from '../api-error.js';
import { lockUserRows } from '../db/user-lock.js';
import type { Database } from '../db/schema.js';
import { fromCents } from './money.js';

/** A month's budget as the API answers it. */
export interface LedgerBudget {
  /** The month asked about, "YYYY-MM". */
  month: string;
  /** Null when the month has no budget. */
  amount: number | null;
  /** The month the budget was set in (this one or an earlier one it carried over from); null without one. */
  setInMonth: string | null;
}

/**
 * Months with a budget row of their own one user may have: a century of months, far more than anyone
 * sets, and still a bounded list.
 */
export const MAX_BUDGET_MONTHS = 1200;

const budgetsFull = (): ApiError =>
  new ApiError(400, 'LEDGER_BUDGETS_FULL', `预算已设置了 ${MAX_BUDGET_MONTHS} 个月，无法再为新的月份设置`);

/** The row that stands for `month`: its own, else the latest earlier one. */
async function standingRow(
  db: Kysely<Database>,
  uid: string,
  month: string,
): Promise<{ month: string; amount_cents: number | null } | undefined> {
  return db
    .selectFrom('ledger_budgets')
    .select(['month', 'amount_cents'])
    .where('uid', '=', uid)
    .where('month', '<=', month)
    .orderBy('month', 'desc')
    .limit(1)
    .executeTakeFirst();
}

const budgetOf = (
  month: string,
  row: { month: string; amount_cents: number | null } | undefined,
): LedgerBudget =>
  row === undefined || row.amount_cents === null
    ? { month, amount: null, setInMonth: null }
    : { month, amount: fromCents(Number(row.amount_cents)), setInMonth: row.month };

/** The budget of `month` ("YYYY-MM"), carried from the latest earlier month that set one. */
export async function monthBudget(db: Kysely<Database>, uid: string, month: string): Promise<LedgerBudget> {
  return budgetOf(month, await standingRow(db, uid, month));
}

/**
 * Sets the budget of `month` and of the months after it that have none of their own; null takes it
 * away from `month` on. Setting what already stands writes nothing, so the user's rows only grow
 * with real changes.
 */
export async function setMonthBudget(
  db: Kysely<Database>,
  uid: string,
  month: string,
  amountCents: number | null,
  now: number,
): Promise<LedgerBudget> {
  return db.transaction().execute(async (trx) => {
    await lockUserRows(trx, uid);
    const standing = await standingRow(trx, uid, month);
    const ownRow = standing?.month === month;
    const stands = standing?.amount_cents ?? null;
    if (!ownRow && stands === amountCents) return budgetOf(month, standing);
    if (!ownRow) {
      const { count } = await trx
        .selectFrom('ledger_budgets')
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .where('uid', '=', uid)
        .executeTakeFirstOrThrow();
      if (Number(count) >= MAX_BUDGET_MONTHS) throw budgetsFull();
    }
    const row = { month, amount_cents: amountCents };
    await trx
      .insertInto('ledger_budgets')
      .values({ uid, ...row, updated_at: now })
      .onConflict((conflict) =>
        conflict.columns(['uid', 'month']).doUpdateSet({ amount_cents: amountCents, updated_at: now }),
      )
      .execute();
    return budgetOf(month, row);
  });
}
