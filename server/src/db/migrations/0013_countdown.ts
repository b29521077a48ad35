import type { Kysely } from 'kysely';
import { createTableWithIncreasingId } from '../dialect.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  await createTableWithIncreasingId(db, 'countdown_items')
    .addColumn('uid', 'text', (column) => column.notNull().references('users.uid'))
    .addColumn('title', 'text', (column) => column.notNull())
    // A calendar day, never an instant. SQLite keeps it as the text "YYYY-MM-DD".
    .addColumn('target_date', 'date', (column) => column.notNull())
    // The device's wall-clock time "YYYY-MM-DD HH:MM:SS", kept as the text it came as: a
    // timestamp column would give it a zone it never had.
    .addColumn('remind_at', 'text')
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();
  // A user's list, in id order, and the count against the cap read this index alone.
  await db.schema
    .createIndex('countdown_items_uid_id')
    .on('countdown_items')
    .columns(['uid', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('countdown_items').execute();
}
