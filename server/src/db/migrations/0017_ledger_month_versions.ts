import type { Kysely } from 'kysely';

// A counter per user and month, raised in the transaction of every write to the month's entries:
// each server keeps month answers only as long as their counter still stands.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('ledger_month_versions')
    .addColumn('uid', 'text', (column) => column.notNull().references('users.uid'))
    .addColumn('month', 'text', (column) => column.notNull())
    .addColumn('version', 'bigint', (column) => column.notNull())
    .addPrimaryKeyConstraint('ledger_month_versions_pk', ['uid', 'month'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('ledger_month_versions').execute();
}
