import type { Compilable, Kysely } from 'kysely';

/**
 * Leads the SQL of a query whose rows the driver returns as arrays of column
 * values in select order instead of objects: both drivers build those faster,
 * which counts on lists of thousands of rows. database.ts looks for it.
 */
export const ARRAY_ROWS_MARK = '/* array rows */ ';

export const wantsArrayRows = (sql: string): boolean => sql.startsWith(ARRAY_ROWS_MARK);

/**
 * Runs a select and returns its rows as arrays; `Row` must list the selected
 * columns in their order.
 */
export async function selectArrays<Row extends readonly unknown[], DB = unknown>(
  db: Kysely<DB>,
  query: Compilable,
): Promise<Row[]> {
  const compiled = query.compile();
  const result = await db.executeQuery<Row>({ ...compiled, sql: ARRAY_ROWS_MARK + compiled.sql });
  return result.rows;
}
