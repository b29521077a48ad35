import type { Kysely } from 'kysely';

// The X-Request-Key of the import that added an entry (null for entries booked one by one): a
// repeat of that import finds its entries and adds nothing.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('ledger_entries').addColumn('import_key', 'text').execute();
  await db.schema
    .createIndex('ledger_entries_uid_import_key')
    .on('ledger_entries')
    .columns(['uid', 'import_key'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('ledger_entries_uid_import_key').execute();
  await db.schema.alterTable('ledger_entries').dropColumn('import_key').execute();
}
