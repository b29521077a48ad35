import type { Kysely } from 'kysely';
import { isPostgres } from './dialect.js';
import type { Database } from './schema.js';

/**
 * Serialises one user's capped writes until the transaction ends, so that a
 * count of the user's rows stays true until the insert. SQLite has one writer
 * (and write transactions hold its lock from the start) already; on PostgreSQL
 * the user's row is locked.
 */
export async function lockUserRows(trx: Kysely<Database>, uid: string): Promise<void> {
  if (!isPostgres(trx)) return;
  await trx.selectFrom('users').select('uid').where('uid', '=', uid).forUpdate().execute();
}
