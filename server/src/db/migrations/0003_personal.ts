import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per report: counts are taken at read time, so a report is a plain insert.
  await db.schema
    .createTable('page_visits')
    // A random UUID: the same column type on SQLite and PostgreSQL, no sequence needed.
    .addColumn('id', 'text', (column) => column.primaryKey())
    .addColumn('uid', 'text', (column) => column.notNull().references('users.uid'))
    .addColumn('page_key', 'text', (column) => column.notNull())
    .addColumn('page_name', 'text', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();
  // The ranking counts one user's visits per page key from this index alone.
  await db.schema
    .createIndex('page_visits_uid_page_key')
    .on('page_visits')
    .columns(['uid', 'page_key'])
    .execute();

  await db.schema
    .createTable('pinned_tools')
    .addColumn('uid', 'text', (column) => column.notNull().references('users.uid'))
    .addColumn('tool_id', 'text', (column) => column.notNull())
    .addColumn('sort_order', 'integer', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    // A tool is pinned once per user, and no two pins of a user share a place,
    // even when two pins run at the same time.
    .addPrimaryKeyConstraint('pinned_tools_pk', ['uid', 'tool_id'])
    .addUniqueConstraint('pinned_tools_uid_sort_order', ['uid', 'sort_order'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('pinned_tools').execute();
  await db.schema.dropTable('page_visits').execute();
}
