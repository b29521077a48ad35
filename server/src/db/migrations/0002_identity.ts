import type { Kysely } from 'kysely';

// Instants are whole milliseconds since the Unix epoch (UTC) in bigint columns:
// the same comparisons and arithmetic work on SQLite and PostgreSQL.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('uid', 'text', (column) => column.primaryKey())
    // 0 = the guest identity of a device, 1 = a registered account.
    .addColumn('user_type', 'integer', (column) => column.notNull())
    .addColumn('username', 'text')
    // Lower-cased user name: uniqueness is case-insensitive, and a deleted
    // account keeps its row, so its name stays taken.
    .addColumn('username_key', 'text', (column) => column.unique())
    .addColumn('password_hash', 'text')
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addColumn('registered_at', 'bigint')
    .addColumn('disabled_at', 'bigint')
    .addColumn('failed_logins', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('failures_since', 'bigint')
    .addColumn('locked_until', 'bigint')
    .execute();

  await db.schema
    .createTable('devices')
    .addColumn('device_id', 'text', (column) => column.primaryKey())
    .addColumn('secret_hash', 'text', (column) => column.notNull())
    // The device's current guest identity; cleared when that guest registers.
    .addColumn('guest_uid', 'text', (column) => column.references('users.uid'))
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (column) => column.primaryKey())
    .addColumn('uid', 'text', (column) => column.notNull().references('users.uid'))
    .addColumn('device_id', 'text', (column) => column.notNull().references('devices.device_id'))
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addColumn('ended_at', 'bigint')
    .execute();
  // Deleting an account ends all of its sessions.
  await db.schema.createIndex('sessions_uid').on('sessions').column('uid').execute();

  await db.schema
    .createTable('identity_requests')
    .addColumn('device_id', 'text', (column) => column.notNull().references('devices.device_id'))
    .addColumn('request_key', 'text', (column) => column.notNull())
    .addColumn('operation', 'text', (column) => column.notNull())
    .addColumn('params_hash', 'text', (column) => column.notNull())
    // "processing" while a request runs, "done" once its answer is kept.
    .addColumn('state', 'text', (column) => column.notNull())
    .addColumn('lease_id', 'text', (column) => column.notNull())
    .addColumn('lease_at', 'bigint', (column) => column.notNull())
    .addColumn('response_status', 'integer')
    .addColumn('response_body', 'text')
    .addColumn('token_sealed', 'text')
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .addPrimaryKeyConstraint('identity_requests_pk', ['device_id', 'request_key'])
    .execute();
  await db.schema
    .createIndex('identity_requests_created_at')
    .on('identity_requests')
    .column('created_at')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('identity_requests').execute();
  await db.schema.dropTable('sessions').execute();
  await db.schema.dropTable('devices').execute();
  await db.schema.dropTable('users').execute();
}
