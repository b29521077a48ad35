import type { Kysely } from 'kysely';

// A user's monthly budget, set for one month and standing for the months after it until a later
// month has its own row. A null amount is a budget taken away from that month on.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('ledger_budgets')
    .addColumn('uid', 'text', (column) => column.notNull().references('users.uid'))
    .addColumn('month', 'text', (column) => column.notNull())
    .addColumn('amount_cents', 'bigint')
    .addColumn('updated_at', 'bigint', (column) => column.notNull())
    .addPrimaryKeyConstraint('ledger_budgets_pk', ['uid', 'month'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('ledger_budgets').execute();
}
