import { PostgresAdapter } from 'kysely';
import type { Kysely } from 'kysely';

// What differs between the two databases, in one place. The migrations build their tables with it:
// change it only in ways that leave the tables they made as they are.

export function isPostgres<DB>(db: Kysely<DB>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** The type of an increasing id, and of a column that refers to one. */
export const idType = <DB>(db: Kysely<DB>): 'bigint' | 'integer' => (isPostgres(db) ? 'bigint' : 'integer');

/**
 * A new table whose first column is its increasing id: the one column the two databases spell
 * differently. SQLite numbers an INTEGER PRIMARY KEY AUTOINCREMENT (never reusing the id of a deleted
 * row), PostgreSQL an identity column; Kysely's builder has both but no portable form.
 */
export function createTableWithIncreasingId<DB>(db: Kysely<DB>, table: string) {
  const postgres = isPostgres(db);
  return db.schema
    .createTable(table)
    .addColumn('id', idType(db), (column) =>
      postgres ? column.primaryKey().generatedByDefaultAsIdentity() : column.primaryKey().autoIncrement(),
    );
}
