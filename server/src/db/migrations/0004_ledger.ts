import type { Kysely } from 'kysely';
import { createTableWithIncreasingId } from '../dialect.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  await createTableWithIncreasingId(db, 'ledger_entries')
    .addColumn('uid', 'text', (column) => column.notNull().references('users.uid'))
    .addColumn('type', 'integer', (column) => column.notNull())
    .addColumn('amount_cents', 'bigint', (column) => column.notNull())
    .addColumn('category', 'text', (column) => column.notNull())
    .addColumn('remark', 'text', (column) => column.notNull())
    // A calendar day, never an instant. SQLite keeps it as the text "YYYY-MM-DD".
    .addColumn('happen_date', 'date', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();
  // A month's list and its sums read one user's date range from this index;
  // the trailing id also gives the list's order without a sort.
  await db.schema
    .createIndex('ledger_entries_uid_happen_date')
    .on('ledger_entries')
    .columns(['uid', 'happen_date', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('ledger_entries').execute();
}
