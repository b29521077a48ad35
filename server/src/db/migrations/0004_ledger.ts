import { PostgresAdapter } from 'kysely';
import type { Kysely } from 'kysely';

/**
 * The one column the two databases spell differently: SQLite numbers an
 * INTEGER PRIMARY KEY AUTOINCREMENT (never reusing the id of a deleted row),
 * PostgreSQL an identity column. Kysely's builder has both but no portable form.
 */
function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);
  await db.schema
    .createTable('ledger_entries')
    .addColumn('id', postgres ? 'bigint' : 'integer', (column) =>
      postgres ? column.primaryKey().generatedByDefaultAsIdentity() : column.primaryKey().autoIncrement(),
    )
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
