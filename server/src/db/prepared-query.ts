import type { Compilable, CompiledQuery, Kysely } from 'kysely';

/**
 * Leads the SQL of a prepared query: on PostgreSQL, each connection parses and plans it once, as a
 * named statement, instead of at every run. database.ts looks for it. (SQLite keeps every
 * statement it prepared.)
 */
export const PREPARED_MARK = '/* prepared */ ';

export const wantsPreparing = (sql: string): boolean => sql.startsWith(PREPARED_MARK);

/**
 * Runs a read at once on a database's own connection and returns its rows, or undefined when it
 * cannot now (the query then goes through Kysely, which queues it).
 */
export type DirectRead = (sql: string, parameters: readonly unknown[]) => unknown[] | undefined;

const directReads = new WeakMap<object, DirectRead>();

/** Lets prepared reads of `db` skip Kysely's connection queue while `read` can run them. */
export function readDirectlyThrough(db: object, read: DirectRead): void {
  directReads.set(db, read);
}

/** Stands for a query's parameter while it is built; replaced by the value of each run. */
export type Parameter<Name extends string> = <V>(name: Name) => V;

/**
 * A query built and compiled once, then run with new values: Kysely builds and compiles a query
 * anew for every run, which for a short indexed read on the hot path (the session check of every
 * personal request) costs more than the database's own work. `build` gets a stand-in for each
 * named value; every run puts the given values in their places. The query's text never changes,
 * so a connection keeps it prepared. On SQLite, whose one connection runs each statement to its
 * end, a run outside a transaction reads at once instead of through Kysely's queue and its
 * promises, which cost a short read as much again as SQLite's own work.
 */
export function preparedQuery<Name extends string, Row, DB>(
  db: Kysely<DB>,
  build: (parameter: Parameter<Name>) => Compilable<Row>,
): (values: Readonly<Record<Name, unknown>>) => Promise<Row[]> {
  const standIns = new Map<unknown, Name>();
  const parameter = <V>(name: Name): V => {
    const standIn = { parameter: name };
    standIns.set(standIn, name);
    return standIn as V;
  };
  const built: CompiledQuery<Row> = build(parameter).compile();
  const compiled = { ...built, sql: PREPARED_MARK + built.sql };
  const names = compiled.parameters.map((value) => standIns.get(value));
  const direct = directReads.get(db);
  return (values) => {
    const parameters = compiled.parameters.map((value, index) => {
      const name = names[index];
      return name === undefined ? value : values[name];
    });
    const rows = direct?.(compiled.sql, parameters);
    if (rows !== undefined) return Promise.resolve(rows as Row[]);
    return db.executeQuery<Row>({ ...compiled, parameters }).then((result) => result.rows);
  };
}
