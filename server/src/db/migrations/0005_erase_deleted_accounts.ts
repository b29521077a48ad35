import type { Kysely } from 'kysely';

/** The tables as this migration sees them: only the columns it reads or writes. */
type Tables = {
  users: {
    uid: string;
    disabled_at: number | null;
    password_hash: string | null;
    failed_logins: number;
    failures_since: number | null;
    locked_until: number | null;
  };
  sessions: { uid: string };
  ledger_entries: { uid: string };
  page_visits: { uid: string };
  pinned_tools: { uid: string };
};

// Accounts deleted before deletion erased their records: erase them now, as a deletion does today.
export async function up(untyped: Kysely<unknown>): Promise<void> {
  const db = untyped.withTables<Tables>();
  const deleted = db.selectFrom('users').select('uid').where('disabled_at', 'is not', null);
  for (const table of ['ledger_entries', 'page_visits', 'pinned_tools', 'sessions'] as const) {
    await db.deleteFrom(table).where('uid', 'in', deleted).execute();
  }
  await db
    .updateTable('users')
    .set({ password_hash: null, failed_logins: 0, failures_since: null, locked_until: null })
    .where('disabled_at', 'is not', null)
    .execute();
}

// Erased records cannot come back.
export async function down(): Promise<void> {}
