import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { sweepOlderThan } from '../db/sweep.js';

/**
 * The most searches kept per user: each new one past this deletes that user's oldest, so no user
 * can grow the table without end. Older ones also go after the retention time (see
 * `sweepSearchRecords`), whichever comes first.
 */
export const MAX_SEARCH_RECORDS_PER_USER = 200;

/** Stores one search (the text already checked and trimmed) and drops the user's records beyond the newest ones. */
export async function recordSearch(
  db: Kysely<Database>,
  uid: string,
  keyword: string,
  now: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('search_records').values({ uid, keyword, created_at: now }).execute();
    // The newest record that falls out of the kept ones; it and everything older goes.
    const cutoff = await trx
      .selectFrom('search_records')
      .select('id')
      .where('uid', '=', uid)
      .orderBy('id', 'desc')
      .limit(1)
      .offset(MAX_SEARCH_RECORDS_PER_USER)
      .executeTakeFirst();
    if (cutoff === undefined) return;
    await trx.deleteFrom('search_records').where('uid', '=', uid).where('id', '<=', cutoff.id).execute();
  });
}

/** Deletes searches made before `before`, oldest first, at most `maxRows` of them; returns how many. */
export function sweepSearchRecords(db: Kysely<Database>, before: number, maxRows: number): Promise<number> {
  return sweepOlderThan(db, 'search_records', before, maxRows);
}
