import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { isPostgres } from './dialect.js';
import type { Database } from './schema.js';

/** Rows one delete statement of a sweep removes at most, so no statement holds the database for long. */
export const SWEEP_BATCH_ROWS = 500;

/**
 * Runs `deleteBatch` (which deletes up to `limit` rows, oldest first, and answers how many it
 * deleted) until it finds fewer than asked or `maxRows` are gone; returns how many went.
 */
export async function deleteInBatches(
  deleteBatch: (limit: number) => Promise<number>,
  maxRows: number,
): Promise<number> {
  let removed = 0;
  while (removed < maxRows) {
    const batch = Math.min(SWEEP_BATCH_ROWS, maxRows - removed);
    const deleted = await deleteBatch(batch);
    removed += deleted;
    if (deleted < batch) break;
    // Lets waiting requests run between batches.
    await new Promise((resolve) => setImmediate(resolve));
  }
  return removed;
}

/** Tables of dated personal records that a sweep ages out. */
export type DatedTable = 'page_visits' | 'search_records';

/**
 * Deletes the rows of `table` made before `before`, oldest first, at most `maxRows` of them in
 * batches; returns how many.
 */
export async function sweepOlderThan(
  db: Kysely<Database>,
  table: DatedTable,
  before: number,
  maxRows: number,
): Promise<number> {
  return deleteInBatches(async (limit) => {
    const result = await db
      .deleteFrom(table)
      .where('id', 'in', (eb) =>
        eb.selectFrom(table).select('id').where('created_at', '<', before).orderBy('created_at').limit(limit),
      )
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }, maxRows);
}

/**
 * SQLite: copies the WAL into the database file and empties the WAL, whose older frames still hold
 * what later transactions deleted. Another program reading the file (a backup) may keep it from
 * finishing; the next sweep tries again. PostgreSQL has its own WAL and VACUUM (see the README).
 */
export async function checkpointWal(db: Kysely<Database>): Promise<void> {
  if (isPostgres(db)) return;
  await sql`pragma wal_checkpoint(TRUNCATE)`.execute(db);
}
