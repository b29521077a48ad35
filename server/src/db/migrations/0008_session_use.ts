import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // When the session was last seen, for the idle lifetime; nullable so the column can be added to
  // existing rows on SQLite, and filled for them below.
  await db.schema.alterTable('sessions').addColumn('last_used_at', 'bigint').execute();
  // Earlier uses were not recorded: sessions open at the upgrade count as used now, so the idle
  // lifetime signs nobody out at once.
  const typed = db as unknown as Kysely<{ sessions: { last_used_at: number | null } }>;
  await typed.updateTable('sessions').set({ last_used_at: Date.now() }).execute();
  // A new session ends the earlier ones of its user on its device: found through this index.
  await db.schema
    .createIndex('sessions_uid_device_id')
    .on('sessions')
    .columns(['uid', 'device_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('sessions_uid_device_id').execute();
  await db.schema.alterTable('sessions').dropColumn('last_used_at').execute();
}
