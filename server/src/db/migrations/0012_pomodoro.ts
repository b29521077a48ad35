import type { Kysely } from 'kysely';
import { createTableWithIncreasingId, idType } from '../dialect.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Days are Shanghai calendar days ("YYYY-MM-DD" text on SQLite); instants are epoch milliseconds.
  await createTableWithIncreasingId(db, 'pomodoro_tasks')
    .addColumn('uid', 'text', (column) => column.notNull().references('users.uid'))
    .addColumn('title', 'text', (column) => column.notNull())
    .addColumn('duration_minutes', 'integer', (column) => column.notNull())
    .addColumn('repeat_type', 'integer', (column) => column.notNull())
    .addColumn('plan_date', 'date', (column) => column.notNull())
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    // Soft deletion: a daily task still belongs to the days before this one.
    .addColumn('deleted_date', 'date')
    .addColumn('deleted_at', 'bigint')
    .execute();
  // The tasks of a day are read from one user's tasks planned up to that day.
  await db.schema
    .createIndex('pomodoro_tasks_uid_plan_date')
    .on('pomodoro_tasks')
    .columns(['uid', 'plan_date'])
    .execute();

  await createTableWithIncreasingId(db, 'pomodoro_records')
    .addColumn('uid', 'text', (column) => column.notNull().references('users.uid'))
    .addColumn('task_id', idType(db), (column) => column.notNull().references('pomodoro_tasks.id'))
    .addColumn('record_date', 'date', (column) => column.notNull())
    .addColumn('focus_minutes', 'integer', (column) => column.notNull())
    .addColumn('completed', 'integer', (column) => column.notNull())
    // The device's X-Request-Key, when it sent one: a repeat under it adds nothing.
    .addColumn('request_key', 'text')
    .addColumn('created_at', 'bigint', (column) => column.notNull())
    .execute();
  // A day's records, a month's history and the sums read one user's date range from this index
  // alone, grouped by day and task in its order: on SQLite a month of 1,400 records takes a third
  // less time than through (uid, record_date, id).
  await db.schema
    .createIndex('pomodoro_records_uid_record_date')
    .on('pomodoro_records')
    .columns(['uid', 'record_date', 'task_id', 'focus_minutes', 'completed'])
    .execute();
  // Both databases let any number of rows without a key (null) through a unique index.
  await db.schema
    .createIndex('pomodoro_records_uid_request_key')
    .on('pomodoro_records')
    .columns(['uid', 'request_key'])
    .unique()
    .execute();
  // Whether a task has records, and PostgreSQL's foreign key check when a task row goes.
  await db.schema.createIndex('pomodoro_records_task_id').on('pomodoro_records').column('task_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('pomodoro_records').execute();
  await db.schema.dropTable('pomodoro_tasks').execute();
}
