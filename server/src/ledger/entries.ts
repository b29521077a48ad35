import type { Kysely } from 'kysely';
import { ApiError } from '../api-error.js';
import { selectArrays } from '../db/array-rows.js';
import { lockUserRows } from '../db/user-lock.js';
import { LEDGER_TYPE_EXPENSE, LEDGER_TYPE_INCOME } from '../db/schema.js';
import type { Database, LedgerEntryRow } from '../db/schema.js';
import type { SessionRead } from '../identity/service.js';
import { monthDays } from '../calendar.js';
import { fromCents } from './money.js';

/** What a client writes: create and update carry the same fields. */
export interface LedgerInput {
  type: number;
  amountCents: number;
  category: string;
  remark: string;
  happenDate: string;
}

/** An entry as the API answers it. */
export interface LedgerEntry {
  id: number;
  type: number;
  amount: number;
  category: string;
  remark: string;
  happenDate: string;
}

export interface CategoryTotal {
  category: string;
  total: number;
}

export interface LedgerStats {
  month: string;
  totalIncome: number;
  totalExpense: number;
  categoryBreakdown: CategoryTotal[];
}

// Only what the answer shows: on a month of thousands of entries, reading the
// other columns costs the SQLite driver a quarter more time.
const ENTRY_COLUMNS = ['id', 'type', 'amount_cents', 'category', 'remark', 'happen_date'] as const;
type EntryRow = Pick<LedgerEntryRow, (typeof ENTRY_COLUMNS)[number]>;
/** {@link ENTRY_COLUMNS} as an array row. */
type EntryArray = [number, number, number, string, string, string];

const toEntry = (row: EntryRow): LedgerEntry => ({
  id: Number(row.id),
  type: Number(row.type),
  amount: fromCents(Number(row.amount_cents)),
  category: row.category,
  remark: row.remark,
  happenDate: row.happen_date,
});

const columnsOf = (input: LedgerInput) => ({
  type: input.type,
  amount_cents: input.amountCents,
  category: input.category,
  remark: input.remark,
  happen_date: input.happenDate,
});

/**
 * The user's entries of one month, latest day first, then the latest entered
 * first. Rows come as arrays: a full month is thousands of them.
 */
export async function listMonth(db: Kysely<Database>, uid: string, month: string): Promise<LedgerEntry[]> {
  const { first, last } = monthDays(month);
  const rows = await selectArrays<EntryArray, Database>(
    db,
    db
      .selectFrom('ledger_entries')
      .select(ENTRY_COLUMNS)
      .where('uid', '=', uid)
      .where('happen_date', '>=', first)
      .where('happen_date', '<=', last)
      .orderBy('happen_date', 'desc')
      .orderBy('id', 'desc'),
  );
  return rows.map(([id, type, cents, category, remark, happenDate]) => ({
    id: Number(id),
    type: Number(type),
    amount: fromCents(Number(cents)),
    category,
    remark,
    happenDate,
  }));
}

/**
 * How many writes the user's month ("YYYY-MM", the argument) has had, read with the session check:
 * null before the first.
 */
export const monthVersionRead: SessionRead<number> = (eb, month) =>
  eb
    .selectFrom('ledger_month_versions')
    .select('version')
    .whereRef('ledger_month_versions.uid', '=', 'sessions.uid')
    .where('ledger_month_versions.month', '=', month)
    .$castTo<number | null>();

/**
 * Raises the version of the month of `happenDate`, in the transaction of the write to it, so every
 * server over the database sees its month answer go stale when the write commits.
 */
async function bumpMonth(trx: Kysely<Database>, uid: string, happenDate: string): Promise<void> {
  await trx
    .insertInto('ledger_month_versions')
    .values({ uid, month: happenDate.slice(0, 7), version: 1 })
    .onConflict((conflict) =>
      conflict
        .columns(['uid', 'month'])
        .doUpdateSet((eb) => ({ version: eb('ledger_month_versions.version', '+', 1) })),
    )
    .execute();
}

const monthFull = (max: number): ApiError =>
  new ApiError(400, 'LEDGER_MONTH_FULL', `该月的记账已达 ${max} 条上限，无法再添加`);
const ledgerFull = (max: number): ApiError =>
  new ApiError(400, 'LEDGER_FULL', `记账总数已达 ${max} 条上限，请先删除不用的记录`);

/** How many entries a user may hold in one month and in all. */
export interface LedgerCaps {
  readonly perMonth: number;
  readonly perUser: number;
}

interface EntryFilter {
  /** Only entries of these days. */
  readonly within?: { first: string; last: string };
  /** Not this entry. */
  readonly except?: number;
  /** Only entries the import under this key added. */
  readonly importKey?: string;
}

async function countEntries(trx: Kysely<Database>, uid: string, filter: EntryFilter = {}): Promise<number> {
  const { within, except, importKey } = filter;
  let query = trx
    .selectFrom('ledger_entries')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('uid', '=', uid);
  if (within !== undefined) {
    query = query.where('happen_date', '>=', within.first).where('happen_date', '<=', within.last);
  }
  if (except !== undefined) query = query.where('id', '!=', except);
  if (importKey !== undefined) query = query.where('import_key', '=', importKey);
  const { count } = await query.executeTakeFirstOrThrow();
  return Number(count);
}

/** Refuses a month that already holds `max` entries of the user (besides `except`). */
async function ensureRoom(
  trx: Kysely<Database>,
  uid: string,
  happenDate: string,
  max: number,
  except?: number,
): Promise<void> {
  const within = monthDays(happenDate.slice(0, 7));
  if ((await countEntries(trx, uid, { within, except })) >= max) throw monthFull(max);
}

/**
 * The new entry; 400 LEDGER_MONTH_FULL when its month holds `caps.perMonth` entries already, 400
 * LEDGER_FULL when the user holds `caps.perUser` in all (else one user could fill month after month).
 */
export async function createEntry(
  db: Kysely<Database>,
  uid: string,
  input: LedgerInput,
  now: number,
  caps: LedgerCaps,
): Promise<LedgerEntry> {
  return db.transaction().execute(async (trx) => {
    await lockUserRows(trx, uid);
    if ((await countEntries(trx, uid)) >= caps.perUser) throw ledgerFull(caps.perUser);
    await ensureRoom(trx, uid, input.happenDate, caps.perMonth);
    const row = await trx
      .insertInto('ledger_entries')
      .values({ uid, ...columnsOf(input), created_at: now })
      .returning(ENTRY_COLUMNS)
      .executeTakeFirstOrThrow();
    await bumpMonth(trx, uid, input.happenDate);
    return toEntry(row);
  });
}

/** What an import answers: how many entries its request key stands for. */
export interface ImportOutcome {
  added: number;
}

// Rows per insert statement: well below both databases' limits on bound values.
const IMPORT_ROWS_PER_STATEMENT = 500;

const importMonthFull = (month: string, max: number): ApiError =>
  new ApiError(400, 'LEDGER_MONTH_FULL', `导入后 ${month} 的记账将超过 ${max} 条上限，未导入任何记录`);
const importLedgerFull = (max: number): ApiError =>
  new ApiError(400, 'LEDGER_FULL', `导入后记账总数将超过 ${max} 条上限，未导入任何记录`);

/**
 * Adds every one of `inputs`, or none: all in one transaction, refused whole when a month it
 * touches or the user's ledger would pass its cap. The entries carry `importKey`, so a repeat of
 * the same import finds them and adds nothing; it answers how many of them still stand.
 */
export async function importEntries(
  db: Kysely<Database>,
  uid: string,
  inputs: readonly LedgerInput[],
  importKey: string,
  now: number,
  caps: LedgerCaps,
): Promise<ImportOutcome> {
  return db.transaction().execute(async (trx) => {
    await lockUserRows(trx, uid);
    const done = await countEntries(trx, uid, { importKey });
    if (done > 0) return { added: done };

    if ((await countEntries(trx, uid)) + inputs.length > caps.perUser) throw importLedgerFull(caps.perUser);
    const perMonth = new Map<string, number>();
    for (const input of inputs) {
      const month = input.happenDate.slice(0, 7);
      perMonth.set(month, (perMonth.get(month) ?? 0) + 1);
    }
    for (const [month, adding] of [...perMonth].sort(([a], [b]) => (a < b ? -1 : 1))) {
      if ((await countEntries(trx, uid, { within: monthDays(month) })) + adding > caps.perMonth) {
        throw importMonthFull(month, caps.perMonth);
      }
    }
    for (let start = 0; start < inputs.length; start += IMPORT_ROWS_PER_STATEMENT) {
      await trx
        .insertInto('ledger_entries')
        .values(
          inputs
            .slice(start, start + IMPORT_ROWS_PER_STATEMENT)
            .map((input) => ({ uid, ...columnsOf(input), created_at: now, import_key: importKey })),
        )
        .execute();
    }
    // Every month the import touched goes stale for every server, when this commits.
    for (const month of perMonth.keys()) await bumpMonth(trx, uid, `${month}-01`);
    return { added: inputs.length };
  });
}

/**
 * The updated entry, or undefined when the user has no entry with this id.
 * Moving an entry into another month needs room there, as a new one does.
 */
export async function updateEntry(
  db: Kysely<Database>,
  uid: string,
  id: number,
  input: LedgerInput,
  maxPerMonth: number,
): Promise<LedgerEntry | undefined> {
  return db.transaction().execute(async (trx) => {
    await lockUserRows(trx, uid);
    const current = await trx
      .selectFrom('ledger_entries')
      .select('happen_date')
      .where('id', '=', id)
      .where('uid', '=', uid)
      .executeTakeFirst();
    if (current === undefined) return undefined;
    if (current.happen_date.slice(0, 7) !== input.happenDate.slice(0, 7)) {
      await ensureRoom(trx, uid, input.happenDate, maxPerMonth, id);
    }
    const row = await trx
      .updateTable('ledger_entries')
      .set(columnsOf(input))
      .where('id', '=', id)
      .where('uid', '=', uid)
      .returning(ENTRY_COLUMNS)
      .executeTakeFirstOrThrow();
    // Both months of a move change.
    await bumpMonth(trx, uid, current.happen_date);
    if (current.happen_date.slice(0, 7) !== input.happenDate.slice(0, 7)) {
      await bumpMonth(trx, uid, input.happenDate);
    }
    return toEntry(row);
  });
}

/** False when the user has no entry with this id. */
export async function deleteEntry(db: Kysely<Database>, uid: string, id: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const deleted = await trx
      .deleteFrom('ledger_entries')
      .where('id', '=', id)
      .where('uid', '=', uid)
      .returning('happen_date')
      .executeTakeFirst();
    if (deleted === undefined) return false;
    await bumpMonth(trx, uid, deleted.happen_date);
    return true;
  });
}

const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * A month's income and expense totals and its expenses per category, largest
 * first, ties by category name. One grouped query; the sums are whole cents
 * and become amounts only in the answer.
 */
export async function monthStats(db: Kysely<Database>, uid: string, month: string): Promise<LedgerStats> {
  const { first, last } = monthDays(month);
  const rows = await db
    .selectFrom('ledger_entries')
    .select((eb) => ['type', 'category', eb.fn.sum<number | string>('amount_cents').as('cents')])
    .where('uid', '=', uid)
    .where('happen_date', '>=', first)
    .where('happen_date', '<=', last)
    .groupBy(['type', 'category'])
    .execute();

  // PostgreSQL's sum of a bigint is a numeric, which arrives as a string; whole
  // cents stay far below 2^53, so Number keeps them exact.
  let incomeCents = 0;
  let expenseCents = 0;
  const expenses: { category: string; cents: number }[] = [];
  for (const row of rows) {
    const cents = Number(row.cents);
    if (Number(row.type) === LEDGER_TYPE_INCOME) {
      incomeCents += cents;
    } else if (Number(row.type) === LEDGER_TYPE_EXPENSE) {
      expenseCents += cents;
      expenses.push({ category: row.category, cents });
    }
  }
  // Sorted here, not in SQL: the two databases may collate names differently.
  expenses.sort((a, b) => b.cents - a.cents || byCodeUnits(a.category, b.category));
  return {
    month,
    totalIncome: fromCents(incomeCents),
    totalExpense: fromCents(expenseCents),
    categoryBreakdown: expenses.map(({ category, cents }) => ({ category, total: fromCents(cents) })),
  };
}
