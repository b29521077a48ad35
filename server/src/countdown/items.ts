import type { Kysely } from 'kysely';
import { ApiError } from '../api-error.js';
import type { CountdownItemRow, Database } from '../db/schema.js';
import { lockUserRows } from '../db/user-lock.js';
import type { CountdownInput, YearlyInput } from './input.js';

/** The most items one user may keep: far above a person's anniversaries, a bound on a flood. */
export const MAX_COUNTDOWN_ITEMS = 500;

/**
 * An item as the API answers it. The repeat keys appear only on items that come round every year,
 * so a one-time item reads exactly as it did before they existed.
 */
export interface CountdownItem {
  id: number;
  title: string;
  date: string;
  remindAt: string | null;
  repeat?: 'yearly';
  calendar?: 'solar' | 'lunar';
  lunarMonth?: number;
  lunarDay?: number;
  lunarLeap?: boolean;
}

const ITEM_COLUMNS = [
  'id',
  'title',
  'target_date',
  'remind_at',
  'yearly_calendar',
  'lunar_month',
  'lunar_day',
  'lunar_leap',
] as const;
export type ItemRow = Pick<CountdownItemRow, (typeof ITEM_COLUMNS)[number]>;

/** The repeat keys of an item, present only for one that repeats every year. */
export function yearlyFields(row: ItemRow): Partial<CountdownItem> {
  if (row.yearly_calendar === 'lunar') {
    return {
      repeat: 'yearly',
      calendar: 'lunar',
      lunarMonth: Number(row.lunar_month),
      lunarDay: Number(row.lunar_day),
      lunarLeap: Number(row.lunar_leap) === 1,
    };
  }
  return row.yearly_calendar === 'solar' ? { repeat: 'yearly', calendar: 'solar' } : {};
}

const toItem = (row: ItemRow): CountdownItem => ({
  id: Number(row.id),
  title: row.title,
  date: row.target_date,
  remindAt: row.remind_at,
  ...yearlyFields(row),
});

const lunarOf = (yearly: YearlyInput | null) =>
  yearly?.calendar === 'lunar'
    ? { lunar_month: yearly.lunarMonth, lunar_day: yearly.lunarDay, lunar_leap: yearly.lunarLeap ? 1 : 0 }
    : { lunar_month: null, lunar_day: null, lunar_leap: null };

// Every column is written, so an update without the repeat keys makes the item a one-time one again.
const columnsOf = (input: CountdownInput) => ({
  title: input.title,
  target_date: input.date,
  remind_at: input.remindAt,
  yearly_calendar: input.yearly?.calendar ?? null,
  ...lunarOf(input.yearly),
});

/** The user's items in the order they were created. */
export async function listItems(db: Kysely<Database>, uid: string): Promise<CountdownItem[]> {
  const rows = await db
    .selectFrom('countdown_items')
    .select(ITEM_COLUMNS)
    .where('uid', '=', uid)
    .orderBy('id')
    .execute();
  return rows.map(toItem);
}

const listFull = (): ApiError =>
  new ApiError(400, 'COUNTDOWN_LIST_FULL', `倒数日已达 ${MAX_COUNTDOWN_ITEMS} 条上限，无法再添加`);

/** The new item; 400 COUNTDOWN_LIST_FULL when the user holds the most items already. */
export async function createItem(
  db: Kysely<Database>,
  uid: string,
  input: CountdownInput,
  now: number,
): Promise<CountdownItem> {
  return db.transaction().execute(async (trx) => {
    // Parallel creations of one user wait here, so the count stays true until the insert.
    await lockUserRows(trx, uid);
    const { count } = await trx
      .selectFrom('countdown_items')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('uid', '=', uid)
      .executeTakeFirstOrThrow();
    if (Number(count) >= MAX_COUNTDOWN_ITEMS) throw listFull();
    const row = await trx
      .insertInto('countdown_items')
      .values({ uid, ...columnsOf(input), created_at: now })
      .returning(ITEM_COLUMNS)
      .executeTakeFirstOrThrow();
    return toItem(row);
  });
}

/** The updated item, or undefined when the user has no item with this id. */
export async function updateItem(
  db: Kysely<Database>,
  uid: string,
  id: number,
  input: CountdownInput,
): Promise<CountdownItem | undefined> {
  const row = await db
    .updateTable('countdown_items')
    .set(columnsOf(input))
    .where('id', '=', id)
    .where('uid', '=', uid)
    .returning(ITEM_COLUMNS)
    .executeTakeFirst();
  return row === undefined ? undefined : toItem(row);
}

/** False when the user has no item with this id. */
export async function deleteItem(db: Kysely<Database>, uid: string, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('countdown_items')
    .where('id', '=', id)
    .where('uid', '=', uid)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
