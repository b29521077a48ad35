import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Risky sites the app's web view replaces with the warning page. Domains are stored in their
  // normal form (see risk/domains.ts), so the primary key keeps one row per domain.
  await db.schema
    .createTable('risk_domains')
    .addColumn('domain', 'text', (column) => column.primaryKey())
    .addColumn('reason', 'text', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('risk_domains').execute();
}
