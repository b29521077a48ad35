import { sql } from 'kysely';
import type { Kysely } from 'kysely';

/**
 * The ranking needs only counts: each visit to a catalogue tool adds one to its
 * user's count here, and single visits are kept for a while only (see
 * personal/visits.ts).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('visit_counts')
    .addColumn('uid', 'text', (column) => column.notNull().references('users.uid'))
    .addColumn('page_key', 'text', (column) => column.notNull())
    .addColumn('visit_count', 'bigint', (column) => column.notNull())
    .addPrimaryKeyConstraint('visit_counts_pk', ['uid', 'page_key'])
    .execute();
  // Every visit stored so far goes into a count, whatever its page: none is
  // lost once old visits are deleted, and the ranking picks the tools.
  await sql`
    insert into visit_counts (uid, page_key, visit_count)
    select uid, page_key, count(*) from page_visits group by uid, page_key
  `.execute(db);
  // Visits are no longer counted, only deleted by age.
  await db.schema.dropIndex('page_visits_uid_page_key').execute();
  await db.schema.createIndex('page_visits_created_at').on('page_visits').column('created_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('page_visits_created_at').execute();
  await db.schema
    .createIndex('page_visits_uid_page_key')
    .on('page_visits')
    .columns(['uid', 'page_key'])
    .execute();
  await db.schema.dropTable('visit_counts').execute();
}
