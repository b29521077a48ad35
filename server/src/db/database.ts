import { createHash } from 'node:crypto';
import { chmodSync, closeSync, existsSync, linkSync, mkdirSync, openSync, rmSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteAdapter, SqliteDialect, SqliteDriver } from 'kysely';
import type { DatabaseConnection, DialectAdapter, Driver, PostgresPool, PostgresPoolClient } from 'kysely';
import pg from 'pg';
import type { DatabaseSettings } from '../settings.js';
import { wantsArrayRows } from './array-rows.js';
import { readDirectlyThrough, wantsPreparing } from './prepared-query.js';
import type { DirectRead } from './prepared-query.js';
import { postgresTypes } from './postgres-types.mjs';
import type { Database } from './schema.js';

export type Dialect = DatabaseSettings['kind'];

export interface OpenDatabase {
  readonly db: Kysely<Database>;
  readonly dialect: Dialect;
  /** Closes the connection (SQLite) or drains the pool (PostgreSQL). */
  close(): Promise<void>;
}

/**
 * How long an SQLite statement waits for another connection's write lock
 * before failing with SQLITE_BUSY (answered as 503 DB_BUSY). The driver is
 * synchronous: the wait blocks the event loop, so every other request waits
 * as long. Within this process writes never wait (one connection); only
 * another program on the file (a backup, a shell) can hold the lock.
 */
export const SQLITE_BUSY_TIMEOUT_MS = 100;

/** The SQLite file is already served by another process. */
export class DatabaseInUseError extends Error {
  override readonly name = 'DatabaseInUseError';
}

/** SQLite could not get a lock within its busy timeout; worth trying again shortly. */
export function isDatabaseBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

export interface OpenDatabaseOptions {
  /** Told when an idle PostgreSQL connection fails; the pool replaces it by itself. */
  readonly onIdleError?: (error: Error) => void;
  /**
   * SQLite: opens an existing file read-only, beside the server that may run
   * on it (benchmarks and checks look at its rows); no writes, no lock taken.
   */
  readonly readOnly?: boolean;
  /**
   * SQLite: opens the file for a few short writes beside a server that may hold it (the admin
   * tool). No process lock is taken: WAL lets two processes share the file, every write
   * transaction takes the write lock at its start (BEGIN IMMEDIATE), and this connection waits
   * up to {@link SHARED_BUSY_TIMEOUT_MS} for it. The server's own writes wait at most its short
   * busy timeout for one of these, which lasts well under a millisecond.
   */
  readonly besideServer?: boolean;
  /** SQLite: how long to wait for the process lock ({@link PROCESS_LOCK_WAIT_MS} unless told). */
  readonly lockWaitMs?: number;
}

/** How long a connection opened `besideServer` waits for the server's write lock. */
export const SHARED_BUSY_TIMEOUT_MS = 5000;

/**
 * How long a start waits for the process lock. Two starts at the same moment both touch the lock
 * file for an instant, and with no wait each could see the other's touch and both give up; a
 * server that holds the lock holds it for good, so the second start still refuses, this much later.
 */
export const PROCESS_LOCK_WAIT_MS = 1000;

/** Where a thread may open a connection of its own to the same database, for reads. */
export type ReadSource =
  { readonly kind: 'sqlite'; readonly file: string } | { readonly kind: 'postgres'; readonly url: string };

const readSources = new WeakMap<Kysely<Database>, ReadSource>();

/**
 * Where the server's database may be opened again for reads: an SQLite file (WAL lets readers run
 * beside the writer) or the PostgreSQL URL. Undefined for a database in memory or opened read-only.
 */
export const readSourceOf = (db: Kysely<Database>): ReadSource | undefined => readSources.get(db);

export function openDatabase(settings: DatabaseSettings, options: OpenDatabaseOptions = {}): OpenDatabase {
  const { db, release } =
    settings.kind === 'sqlite'
      ? options.readOnly === true
        ? {
            db: sqliteKysely(new SqliteDatabase(settings.path, { readonly: true, fileMustExist: true })),
            release: () => undefined,
          }
        : openSqlite(settings.path, options.besideServer === true, options.lockWaitMs ?? PROCESS_LOCK_WAIT_MS)
      : {
          db: openPostgres(settings.url, options.onIdleError ?? (() => undefined)),
          release: () => undefined,
        };
  if (settings.kind === 'postgres') readSources.set(db, { kind: 'postgres', url: settings.url });
  let closed = false;
  return {
    db,
    dialect: settings.kind,
    async close() {
      if (closed) return;
      closed = true;
      try {
        await db.destroy();
      } finally {
        release();
      }
    },
  };
}

function openSqlite(
  path: string,
  besideServer: boolean,
  lockWaitMs: number,
): { db: Kysely<Database>; release: () => void } {
  if (path === ':memory:') return { db: sqliteKysely(new SqliteDatabase(path)), release: () => undefined };
  mkdirSync(dirname(path), { recursive: true });
  if (besideServer) {
    makePrivate(path);
    const sqlite = new SqliteDatabase(path, { timeout: SHARED_BUSY_TIMEOUT_MS });
    return { db: sqliteKysely(sqlite, SHARED_BUSY_TIMEOUT_MS), release: () => undefined };
  }
  const processLock = lockForThisProcess(path, lockWaitMs);
  try {
    // SQLite gives the WAL and SHM files the mode of the database file.
    makePrivate(path);
    const db = sqliteKysely(new SqliteDatabase(path, { timeout: SQLITE_BUSY_TIMEOUT_MS }));
    readSources.set(db, { kind: 'sqlite', file: path });
    return { db, release: () => processLock.close() };
  } catch (error) {
    processLock.close();
    throw error;
  }
}

function sqliteKysely(
  sqlite: SqliteDatabase.Database,
  busyTimeoutMs: number = SQLITE_BUSY_TIMEOUT_MS,
): Kysely<Database> {
  if (!sqlite.readonly) {
    // WAL lets readers run while one writer writes; NORMAL sync is safe under WAL
    // (a crash may lose the last transactions, never corrupt the file).
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
    // Deleted rows are overwritten with zeros, so a deleted remark or search is not left in the
    // file's free space (the WAL's older frames go at the sweep's checkpoint: see sweep.ts).
    sqlite.pragma('secure_delete = ON');
  }
  sqlite.pragma(`busy_timeout = ${busyTimeoutMs}`);
  const db = new Kysely<Database>({ dialect: new ZandriSqliteDialect({ database: arrayRowsAware(sqlite) }) });
  readDirectlyThrough(db, directReads(sqlite));
  return db;
}

/**
 * Prepared reads run at once on the connection. Outside a transaction the one connection reads what
 * is committed, as Kysely's queued query would; inside one, whose writes are not committed yet, the
 * query waits its turn through Kysely. Rows come from the driver as arrays and are made objects
 * here: the driver sets an object's fields one by one through V8's API, which for one short row
 * costs more than SQLite's own look-ups.
 */
function directReads(sqlite: SqliteDatabase.Database): DirectRead {
  // Prepared queries are built once each by the code, so this holds a handful.
  const statements = new Map<string, { statement: SqliteDatabase.Statement; names: string[] } | null>();
  return (sql, parameters) => {
    if (sqlite.inTransaction) return undefined;
    let kept = statements.get(sql);
    if (kept === undefined) {
      const statement = sqlite.prepare(sql);
      kept = statement.reader
        ? { statement: statement.raw(true), names: statement.columns().map(({ name }) => name) }
        : null;
      statements.set(sql, kept);
    }
    if (kept === null) return undefined;
    const { statement, names } = kept;
    return (statement.all(parameters) as unknown[][]).map((values) => {
      const row: Record<string, unknown> = {};
      for (let index = 0; index < names.length; index += 1) row[names[index]!] = values[index];
      return row;
    });
  };
}

/** The backup's target is there already: a backup never overwrites a file. */
export class BackupTargetExistsError extends Error {
  override readonly name = 'BackupTargetExistsError';
}

/** Every page in one step: a step copies one snapshot, and a step cut short restarts on others' writes. */
const WHOLE_FILE_STEP = 0x7fffffff;

/**
 * Copies the SQLite database at `source` to the new file `target` with SQLite's online backup, beside
 * a server that may be writing to it: no process lock is taken (WAL lets the copy read one snapshot
 * while the server writes on). The copy is one self-contained file (no WAL), private (0600), and has
 * passed `PRAGMA integrity_check` before it appears under its name; returns its page count.
 */
export async function backupSqlite(source: string, target: string): Promise<number> {
  if (existsSync(target)) throw new BackupTargetExistsError(`${target} exists already; name a new file.`);
  const partial = `${target}.${process.pid}.partial`;
  createPrivate(partial);
  const database = new SqliteDatabase(source, { fileMustExist: true, timeout: SHARED_BUSY_TIMEOUT_MS });
  try {
    const { totalPages } = await database.backup(partial, { progress: () => WHOLE_FILE_STEP });
    const copy = new SqliteDatabase(partial);
    try {
      copy.pragma('journal_mode = DELETE');
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy failed its integrity check: ${String(check)}`);
    } finally {
      copy.close();
    }
    // A link, unlike a rename, never replaces a file that appeared meanwhile.
    linkSync(partial, target);
    return totalPages;
  } finally {
    database.close();
    rmSync(partial, { force: true });
    rmSync(`${partial}-journal`, { force: true });
  }
}

/**
 * SQLite serves one process: several would queue on its one write lock, each
 * wait blocking its event loop. An exclusive lock on `<file>.lock`, held
 * while the database is open, keeps a second server away. It is an OS lock,
 * so it ends with the process however that ends: a crash leaves no stale lock.
 */
function lockForThisProcess(path: string, waitMs: number): SqliteDatabase.Database {
  const lockPath = `${path}.lock`;
  createPrivate(lockPath);
  const lock = new SqliteDatabase(lockPath, { timeout: waitMs });
  try {
    // The transaction is never ended, so its exclusive lock lasts as long as the connection. No
    // `locking_mode = EXCLUSIVE`: under it a start that loses keeps its shared lock while it
    // waits, the winner cannot finish taking the exclusive one, and both give up.
    lock.exec('begin exclusive');
    return lock;
  } catch (error) {
    lock.close();
    if (!isDatabaseBusy(error)) throw error;
    throw new DatabaseInUseError(
      `${path} is in use by another Zandri server process. SQLite serves one process; ` +
        'to run several, use PostgreSQL (DATABASE_URL=postgres://...).',
      { cause: error },
    );
  }
}

/** Creates the file with mode 0600 when it is missing; an existing one is only tightened. */
function createPrivate(path: string): void {
  try {
    closeSync(openSync(path, 'wx', 0o600));
  } catch (error) {
    // A file we may only read is opened read-only later (and found so by the health check).
    if ((error as { code?: unknown }).code !== 'EEXIST') throw error;
    tighten(path);
  }
}

/** The database holds password hashes: only its owner may read it, and so its WAL and SHM. */
function makePrivate(path: string): void {
  createPrivate(path);
  for (const companion of [`${path}-wal`, `${path}-shm`]) if (existsSync(companion)) tighten(companion);
}

/**
 * Takes group and other access away from a file of ours. A file of another
 * user is left as it is: its owner chose its mode (and only root could change it).
 */
function tighten(path: string): void {
  const { mode, uid } = statSync(path);
  if ((mode & 0o077) !== 0 && uid === process.getuid?.()) chmodSync(path, mode & 0o700);
}

/**
 * SQLite can roll back schema changes, but Kysely's adapter says it cannot, so
 * its Migrator would leave a half-applied migration behind after a failure.
 * This adapter lets the Migrator wrap the pending migrations in one transaction,
 * as it does on PostgreSQL.
 */
class TransactionalSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

/**
 * Write transactions take SQLite's write lock at their start (BEGIN IMMEDIATE).
 * A plain BEGIN takes it at the first write, and when another connection has
 * written since the transaction's first read, that upgrade fails at once with
 * "database is locked" instead of waiting for the lock.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ZandriSqliteDialect extends SqliteDialect {
  readonly #config: ConstructorParameters<typeof SqliteDialect>[0];

  constructor(config: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }

  override createAdapter(): DialectAdapter {
    return new TransactionalSqliteAdapter();
  }
}

/** Prepared statements kept per connection; the server's queries are a few hundred texts at most. */
const KEPT_STATEMENTS = 500;
/**
 * Longer texts are prepared for each run: they are writes of many rows (an import's), rare, each
 * size a text of its own with a program as long as its rows; kept, 500 of them held about 100 MB.
 */
const KEPT_STATEMENT_CHARS = 2048;

/**
 * better-sqlite3 returns a statement's rows as arrays once told `raw()`. Kysely prepares every query
 * anew, which for a short indexed read is a good part of its cost on the event loop: a statement is
 * kept for its text and run again (the driver runs one at a time, each to its end, so a kept
 * statement is never busy when it is asked for).
 */
export function arrayRowsAware(sqlite: SqliteDatabase.Database) {
  // A Map iterates in insertion order: re-inserting on use keeps the least recently used first.
  const statements = new Map<string, SqliteDatabase.Statement>();
  const prepared = (sql: string): SqliteDatabase.Statement => {
    const statement = sqlite.prepare(sql);
    return wantsArrayRows(sql) ? statement.raw(true) : statement;
  };
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare: (sql: string) => {
      if (sql.length > KEPT_STATEMENT_CHARS) return prepared(sql);
      let statement = statements.get(sql);
      if (statement === undefined) {
        statement = prepared(sql);
        if (statements.size >= KEPT_STATEMENTS) statements.delete(statements.keys().next().value ?? '');
      } else {
        statements.delete(sql);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}

/** A prepared statement's name on PostgreSQL: the same for the same text on every connection. */
const statementNames = new Map<string, string>();
function statementName(text: string): string {
  let name = statementNames.get(text);
  if (name === undefined) {
    name = `z${createHash('sha256').update(text).digest('hex').slice(0, 40)}`;
    statementNames.set(text, name);
  }
  return name;
}

/**
 * pg returns rows as arrays with `rowMode: 'array'`, which Kysely's driver never asks for; and runs a
 * prepared query as a named statement.
 */
function arrayRowsPool(pool: pg.Pool): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    let wrapper = wrapped.get(client);
    if (wrapper === undefined) {
      wrapper = {
        query: ((query: unknown, parameters?: readonly unknown[]) =>
          typeof query === 'string' && wantsArrayRows(query)
            ? client.query({ text: query, values: [...(parameters ?? [])], rowMode: 'array' })
            : typeof query === 'string' && wantsPreparing(query)
              ? client.query({ name: statementName(query), text: query, values: [...(parameters ?? [])] })
              : client.query(
                  query as string,
                  parameters as unknown[],
                )) as unknown as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy),
      };
      wrapped.set(client, wrapper);
    }
    return wrapper;
  };
  return { connect: async () => wrap(await pool.connect()), end: () => pool.end() };
}

function openPostgres(connectionString: string, onIdleError: (error: Error) => void): Kysely<Database> {
  const pool = new pg.Pool({ connectionString, max: 10, types: postgresTypes() });
  // An idle client losing its connection (e.g. the server restarted) must not
  // crash the process: the pool drops it and the next query connects again.
  pool.on('error', onIdleError);
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool: arrayRowsPool(pool) }) });
}
