import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';

/** The tables as this migration sees them (later migrations may change them). */
interface Tables {
  users: {
    username_key: string | null;
    failed_logins: number;
    failures_since: number | string | null;
    locked_until: number | string | null;
  };
  login_attempts: {
    name_hash: string;
    pending: number;
    failures: number;
    window_start: number;
    locked_until: number | null;
    updated_at: number;
  };
}

export async function up(untyped: Kysely<unknown>): Promise<void> {
  const db = untyped as unknown as Kysely<Tables>;
  // One row per user name tried at login, whether or not an account has that name, so that
  // throttling looks the same for both. The name is kept only as the SHA-256 of its key.
  await db.schema
    .createTable('login_attempts')
    .addColumn('name_hash', 'text', (column) => column.primaryKey())
    // Attempts counted but not yet verified: they count against the limit while they run.
    .addColumn('pending', 'integer', (column) => column.notNull())
    .addColumn('failures', 'integer', (column) => column.notNull())
    .addColumn('window_start', 'bigint', (column) => column.notNull())
    .addColumn('locked_until', 'bigint')
    .addColumn('updated_at', 'bigint', (column) => column.notNull())
    .execute();
  await db.schema
    .createIndex('login_attempts_updated_at')
    .on('login_attempts')
    .column('updated_at')
    .execute();

  // Failures and locks counted so far move along, so the upgrade unlocks nobody.
  const counted = await db
    .selectFrom('users')
    .select(['username_key', 'failed_logins', 'failures_since', 'locked_until'])
    .where('username_key', 'is not', null)
    .where((eb) => eb.or([eb('failed_logins', '>', 0), eb('locked_until', 'is not', null)]))
    .execute();
  for (const user of counted) {
    const since = Number(user.failures_since ?? 0);
    await db
      .insertInto('login_attempts')
      .values({
        name_hash: createHash('sha256')
          .update(user.username_key ?? '', 'utf8')
          .digest('hex'),
        pending: 0,
        failures: user.failed_logins,
        window_start: since,
        locked_until: user.locked_until === null ? null : Number(user.locked_until),
        updated_at: Math.max(since, Number(user.locked_until ?? 0)),
      })
      .execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('login_attempts').execute();
}
