// One thread reading ledger months (see month-reader.ts). Plain JavaScript so that it starts without
// a TypeScript loader, under tsx and under the test runner alike. It keeps a connection of its own per
// database: SQLite read-only (under WAL it reads the last committed state while the server writes),
// PostgreSQL one client of a pool of one.
import { parentPort } from 'node:worker_threads';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { postgresTypes } from '../db/postgres-types.mjs';

// The list's order: latest day first, then the latest entered first.
const MONTH_SQL = (uid, first, last) =>
  'select id, type, amount_cents, category, remark, happen_date from ledger_entries ' +
  `where uid = ${uid} and happen_date >= ${first} and happen_date <= ${last} ` +
  'order by happen_date desc, id desc';

/** @type {Map<string, (uid: string, first: string, last: string) => Promise<unknown[][]>>} */
const readers = new Map();

function sqliteReader(file, busyTimeoutMs) {
  const sqlite = new SqliteDatabase(file, { readonly: true, fileMustExist: true, timeout: busyTimeoutMs });
  const statement = sqlite.prepare(MONTH_SQL('?', '?', '?')).raw(true);
  return async (uid, first, last) => statement.all(uid, first, last);
}

function postgresReader(url) {
  const pool = new pg.Pool({ connectionString: url, max: 1, types: postgresTypes() });
  // A lost idle connection is replaced by the pool at the next read.
  pool.on('error', () => undefined);
  const text = MONTH_SQL('$1', '$2', '$3');
  return async (uid, first, last) =>
    (await pool.query({ text, values: [uid, first, last], rowMode: 'array' })).rows;
}

function readerOf(source, busyTimeoutMs) {
  const key = JSON.stringify(source);
  let reader = readers.get(key);
  if (reader === undefined) {
    reader = source.kind === 'sqlite' ? sqliteReader(source.file, busyTimeoutMs) : postgresReader(source.url);
    readers.set(key, reader);
  }
  return reader;
}

/**
 * The month's answer as the route's schema would write it: keys in this order, integers and
 * amounts (cents / 100, the nearest double to the decimal amount) as JavaScript prints them,
 * texts through JSON.stringify.
 */
function monthJson(rows) {
  const parts = new Array(rows.length);
  for (let i = 0; i < rows.length; i += 1) {
    const [id, type, cents, category, remark, happenDate] = rows[i];
    parts[i] =
      `{"id":${Number(id)},"type":${Number(type)},"amount":${Number(cents) / 100},` +
      `"category":${JSON.stringify(category)},"remark":${JSON.stringify(remark)},` +
      `"happenDate":${JSON.stringify(happenDate)}}`;
  }
  return `[${parts.join(',')}]`;
}

parentPort.on('message', async ({ id, job }) => {
  try {
    const rows = await readerOf(job.source, job.busyTimeoutMs)(job.uid, job.first, job.last);
    // Its own buffer (never a pooled slab), handed over without a copy.
    const bytes = new TextEncoder().encode(monthJson(rows));
    parentPort.postMessage({ id, result: bytes }, [bytes.buffer]);
  } catch (error) {
    // The code (SQLITE_BUSY…) lets the server answer as it does for its own connection's errors.
    const code = typeof error?.code === 'string' ? error.code : undefined;
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error), code });
  }
});
