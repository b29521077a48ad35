import type { Kysely } from 'kysely';
import { createTableWithIncreasingId } from '../dialect.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Published settings the admin tool changes while the service runs (search keywords, the search
  // address, the search card switch); a key without a row has its default.
  await db.schema
    .createTable('system_config')
    .addColumn('key', 'text', (column) => column.primaryKey())
    .addColumn('value', 'text', (column) => column.notNull())
    .execute();

  // What users searched for; the newest id is the newest search.
  await createTableWithIncreasingId(db, 'search_records')
    .addColumn('uid', 'text', (column) => column.notNull().references('users.uid'))
    .addColumn('keyword', 'text', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();
  // Keeping a user's newest records reads that user's ids from this index alone.
  await db.schema.createIndex('search_records_uid_id').on('search_records').columns(['uid', 'id']).execute();
  // The retention sweep deletes the oldest first.
  await db.schema
    .createIndex('search_records_created_at')
    .on('search_records')
    .column('created_at')
    .execute();

  // Results the search page shows for queries containing their keyword, in the order added.
  await createTableWithIncreasingId(db, 'search_results')
    .addColumn('keyword', 'text', (column) => column.notNull())
    .addColumn('title', 'text', (column) => column.notNull())
    .addColumn('url', 'text', (column) => column.notNull())
    .addColumn('summary', 'text', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();
  // A search first reads the distinct keywords, from this index alone.
  await db.schema.createIndex('search_results_keyword').on('search_results').column('keyword').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('search_results').execute();
  await db.schema.dropTable('search_records').execute();
  await db.schema.dropTable('system_config').execute();
}
