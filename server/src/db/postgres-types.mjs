// How PostgreSQL values become JavaScript ones, for the server's pool and for reading threads alike.
// Plain JavaScript so that worker threads import it without a TypeScript loader.
import pg from 'pg';

export function postgresTypes() {
  const types = new pg.TypeOverrides();
  // Calendar days stay "YYYY-MM-DD" strings, as SQLite returns them: a Date
  // would shift them through the server's time zone.
  types.setTypeParser(pg.types.builtins.DATE, (value) => value);
  // count(*) and bigint columns come back as numbers, as on SQLite. Our integers
  // (amounts in cents, counts) stay far below 2^53.
  types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
  return types;
}
