import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { isPostgres } from './dialect.js';

/**
 * Runs `task` unless another instance over the same PostgreSQL database runs the task of that
 * name right now; answers undefined when it is skipped. The lock is a session-level advisory lock
 * held on one connection for the task's length, so it goes with that connection if the process
 * dies. SQLite has one process: the task always runs.
 */
export async function runOnOneInstance<DB, T>(
  db: Kysely<DB>,
  name: string,
  task: () => Promise<T>,
): Promise<T | undefined> {
  if (!isPostgres(db)) return task();
  return db.connection().execute(async (connection) => {
    const { rows } = await sql<{ locked: boolean }>`
      select pg_try_advisory_lock(hashtext(${name})) as locked`.execute(connection);
    if (rows[0]?.locked !== true) return undefined;
    try {
      return await task();
    } finally {
      await sql`select pg_advisory_unlock(hashtext(${name}))`.execute(connection);
    }
  });
}
