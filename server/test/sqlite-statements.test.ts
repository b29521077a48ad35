import Sqlite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { arrayRowsAware } from '../src/db/database.js';
import type { Database } from '../src/db/schema.js';

const opened: Sqlite.Database[] = [];
afterEach(() => {
  for (const sqlite of opened.splice(0)) sqlite.close();
});

/** A connection with the ledger's table, as the server's kept statements see it. */
function connection() {
  const sqlite = new Sqlite(':memory:');
  opened.push(sqlite);
  sqlite.exec(`create table "ledger_entries" ("id" integer primary key autoincrement, "uid" text not null,
    "type" integer not null, "amount_cents" integer not null, "category" text not null, "remark" text not null,
    "happen_date" text not null, "created_at" integer not null, "import_key" text)`);
  return arrayRowsAware(sqlite);
}

// Only compiled, never run: the texts the server's queries send.
const builder = new Kysely<Database>({
  dialect: new SqliteDialect({ database: async () => new Sqlite(':memory:') }),
});

/** The insert of an import's chunk of `count` entries. */
const importChunk = (count: number): string =>
  builder
    .insertInto('ledger_entries')
    .values(
      Array.from({ length: count }, (_, i) => ({
        uid: 'u',
        type: 0,
        amount_cents: i + 1,
        category: '餐饮',
        remark: '',
        happen_date: '2024-05-01',
        created_at: 1,
        import_key: 'k',
      })),
    )
    .compile().sql;

const entryCount = builder
  .selectFrom('ledger_entries')
  .select((eb) => eb.fn.countAll().as('count'))
  .where('uid', '=', 'u')
  .where('happen_date', '>=', '2024-05-01')
  .where('happen_date', '<=', '2024-05-31')
  .compile().sql;

describe('statements SQLite keeps prepared for their text', () => {
  it.each<{ name: string; sql: string; kept: boolean }>([
    { name: 'a short read on the hot path', sql: entryCount, kept: true },
    { name: 'a one-entry insert', sql: importChunk(1), kept: true },
    // Every size of an import's last chunk is a text of its own, each holding a program as long as
    // its rows: kept, five hundred of them stayed in memory at about 100 MB.
    { name: 'an import of 100 entries', sql: importChunk(100), kept: false },
    { name: 'an import chunk of 500 entries', sql: importChunk(500), kept: false },
  ])('$name: kept $kept', ({ sql, kept }) => {
    const db = connection();
    const first = db.prepare(sql);
    expect(db.prepare(sql) === first).toBe(kept);
    // Kept or not, it runs.
    expect(first.reader).toBe(sql.startsWith('select'));
  });
});
