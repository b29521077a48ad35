import type { Kysely } from 'kysely';

// The sweep of idle guests walks the guests oldest first (identity/guest-sweep.ts).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('users_user_type_created_at')
    .on('users')
    .columns(['user_type', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('users_user_type_created_at').execute();
}
