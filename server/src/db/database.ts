import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteAdapter, SqliteDialect } from 'kysely';
import type { DialectAdapter } from 'kysely';
import pg from 'pg';
import type { DatabaseSettings } from '../settings.js';
import type { Database } from './schema.js';

export type Dialect = DatabaseSettings['kind'];

export interface OpenDatabase {
  readonly db: Kysely<Database>;
  readonly dialect: Dialect;
  /** Closes the connection (SQLite) or drains the pool (PostgreSQL). */
  close(): Promise<void>;
}

/** How long an SQLite writer waits for another writer's lock before failing with SQLITE_BUSY. */
const SQLITE_BUSY_TIMEOUT_MS = 5000;

export interface OpenDatabaseOptions {
  /** Told when an idle PostgreSQL connection fails; the pool replaces it by itself. */
  readonly onIdleError?: (error: Error) => void;
}

export function openDatabase(settings: DatabaseSettings, options: OpenDatabaseOptions = {}): OpenDatabase {
  const db =
    settings.kind === 'sqlite'
      ? openSqlite(settings.path)
      : openPostgres(settings.url, options.onIdleError ?? (() => undefined));
  let closed = false;
  return {
    db,
    dialect: settings.kind,
    async close() {
      if (closed) return;
      closed = true;
      await db.destroy();
    },
  };
}

function openSqlite(path: string): Kysely<Database> {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const sqlite = new SqliteDatabase(path);
  // WAL lets readers run while one writer writes; NORMAL sync is safe under WAL
  // (a crash may lose the last transactions, never corrupt the file).
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  return new Kysely<Database>({ dialect: new TransactionalSqliteDialect({ database: sqlite }) });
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

class TransactionalSqliteDialect extends SqliteDialect {
  override createAdapter(): DialectAdapter {
    return new TransactionalSqliteAdapter();
  }
}

function openPostgres(connectionString: string, onIdleError: (error: Error) => void): Kysely<Database> {
  const types = new pg.TypeOverrides();
  // Calendar days stay "YYYY-MM-DD" strings, as SQLite returns them: a Date
  // would shift them through the server's time zone.
  types.setTypeParser(pg.types.builtins.DATE, (value: string) => value);
  // count(*) and bigint columns come back as numbers, as on SQLite. Our integers
  // (amounts in cents, counts) stay far below 2^53.
  types.setTypeParser(pg.types.builtins.INT8, (value: string) => Number(value));
  const pool = new pg.Pool({ connectionString, max: 10, types });
  // An idle client losing its connection (e.g. the server restarted) must not
  // crash the process: the pool drops it and the next query connects again.
  pool.on('error', onIdleError);
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}
