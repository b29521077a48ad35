// One thread reading ledger months (see month-reader.ts). Plain JavaScript so that it starts without
// a TypeScript loader, under tsx and under the test runner alike. It keeps one read-only connection
// per database file; under WAL it reads the last committed state while the server's connection writes.
import { parentPort } from 'node:worker_threads';
import SqliteDatabase from 'better-sqlite3';

// The list's order: latest day first, then the latest entered first.
const MONTH_SQL =
  'select id, type, amount_cents, category, remark, happen_date from ledger_entries ' +
  'where uid = ? and happen_date >= ? and happen_date <= ? order by happen_date desc, id desc';

/** @type {Map<string, import('better-sqlite3').Statement>} */
const statements = new Map();

function monthStatement(file, busyTimeoutMs) {
  let statement = statements.get(file);
  if (statement === undefined) {
    const sqlite = new SqliteDatabase(file, { readonly: true, fileMustExist: true, timeout: busyTimeoutMs });
    statement = sqlite.prepare(MONTH_SQL).raw(true);
    statements.set(file, statement);
  }
  return statement;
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
      `{"id":${id},"type":${type},"amount":${cents / 100},"category":${JSON.stringify(category)},` +
      `"remark":${JSON.stringify(remark)},"happenDate":${JSON.stringify(happenDate)}}`;
  }
  return `[${parts.join(',')}]`;
}

parentPort.on('message', ({ id, job }) => {
  try {
    const rows = monthStatement(job.file, job.busyTimeoutMs).all(job.uid, job.first, job.last);
    // Its own buffer (never a pooled slab), handed over without a copy.
    const bytes = new TextEncoder().encode(monthJson(rows));
    parentPort.postMessage({ id, result: bytes }, [bytes.buffer]);
  } catch (error) {
    // The code (SQLITE_BUSY…) lets the server answer as it does for its own connection's errors.
    const code = typeof error?.code === 'string' ? error.code : undefined;
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error), code });
  }
});
