import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per user, made by the first change; a user without one has an empty profile.
  await db.schema
    .createTable('user_profiles')
    .addColumn('uid', 'text', (column) => column.primaryKey().references('users.uid'))
    .addColumn('nickname', 'text')
    .addColumn('gender', 'integer')
    // A calendar day, never an instant. SQLite keeps it as the text "YYYY-MM-DD".
    .addColumn('birthday', 'date')
    // Tenths of a centimetre and of a kilogram: the one decimal a value may have stays exact.
    .addColumn('height_tenths', 'integer')
    .addColumn('weight_tenths', 'integer')
    .addColumn('updated_at', 'bigint', (column) => column.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('user_profiles').execute();
}
