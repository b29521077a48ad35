import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import type { OpenDatabase } from '../src/db/database.js';
import { MigrationError, migrateToLatest } from '../src/db/migrate.js';
import { migrations } from '../src/db/migrations/index.js';
import { backends } from './backends.js';
import { createTestApp, makeTempDir } from './helpers.js';
import { createScratchDatabase } from './pg.js';

const postgresUrl = inject('testDatabaseUrl');

const tableNames = async <DB>(db: Kysely<DB>): Promise<string[]> =>
  (await db.introspection.getTables()).map((table) => table.name).sort();

const failingMigration = (table: string): Migration => ({
  up: async (db) => {
    await db.schema.createTable(table).addColumn('id', 'integer').execute();
    throw new Error('column type not supported');
  },
});

for (const backend of backends) {
  describe.skipIf(!backend.available)(`storage on ${backend.name}`, () => {
    const cleanups: (() => Promise<void>)[] = [];
    const fresh = async (): Promise<OpenDatabase> => {
      const { database, cleanup } = await backend.open();
      cleanups.push(cleanup);
      return database;
    };

    afterEach(async () => {
      for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
    });

    it('migrates an empty database to the latest schema, and a second run changes nothing', async () => {
      const { db } = await fresh();
      expect(await migrateToLatest(db)).toEqual(Object.keys(migrations));
      expect(await tableNames(db)).toContain('app_meta');

      expect(await migrateToLatest(db)).toEqual([]);
      const recorded = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(
        db,
      );
      expect(recorded.rows.map((row) => row.name)).toEqual(Object.keys(migrations));
    });

    it('stores app_meta values under a unique key', async () => {
      const { db } = await fresh();
      await migrateToLatest(db);
      await db.insertInto('app_meta').values({ key: 'created', value: '2024-02-29' }).execute();
      expect(await db.selectFrom('app_meta').selectAll().execute()).toEqual([
        { key: 'created', value: '2024-02-29' },
      ]);
      await expect(
        db.insertInto('app_meta').values({ key: 'created', value: 'again' }).execute(),
      ).rejects.toThrow();
    });

    it('rolls back a failing migration and names it, keeping the ones before', async () => {
      const { db } = await fresh();
      const withBroken = { ...migrations, '9999_broken': failingMigration('half_done') };
      await expect(migrateToLatest(db, withBroken)).rejects.toThrow(MigrationError);
      await expect(migrateToLatest(db, withBroken)).rejects.toThrow(/9999_broken.*column type not supported/);
      expect(await tableNames(db)).not.toContain('half_done');

      // The good migrations still apply once the broken one is gone.
      expect(await migrateToLatest(db)).toEqual(Object.keys(migrations));
    });

    it('reads calendar days as YYYY-MM-DD strings and big integers as numbers', async () => {
      const { db } = await fresh();
      await db.schema
        .createTable('typed_values')
        .addColumn('day', 'date')
        .addColumn('cents', 'bigint')
        .execute();
      const untyped = db as unknown as Kysely<{ typed_values: { day: string; cents: number } }>;
      await untyped.insertInto('typed_values').values({ day: '2024-02-29', cents: 12_345_678_901 }).execute();

      const row = await untyped
        .selectFrom('typed_values')
        .select(['day', 'cents', (eb) => eb.fn.countAll().as('count')])
        .groupBy(['day', 'cents'])
        .executeTakeFirstOrThrow();
      expect(row).toEqual({ day: '2024-02-29', cents: 12_345_678_901, count: 1 });
    });

    it('answers the health check, and 503 DB_UNAVAILABLE once the database is gone', async () => {
      const database = await fresh();
      const harness = await createTestApp({}, database);
      try {
        const ok = await harness.app.inject({ method: 'GET', url: '/api/health' });
        expect(ok.statusCode).toBe(200);
        expect(ok.json()).toEqual({ status: 'ok' });

        await database.close();
        const down = await harness.app.inject({ method: 'GET', url: '/api/health' });
        expect(down.statusCode).toBe(503);
        expect(down.json()).toEqual({ errorCode: 'DB_UNAVAILABLE', message: expect.any(String) as unknown });
      } finally {
        await harness.app.close();
      }
    });
  });
}

describe('SQLite file', () => {
  it('is created with its folder, in WAL mode with foreign keys enforced', async () => {
    const dir = await makeTempDir();
    const path = join(dir.path, 'not', 'yet', 'there', 'zandri.db');
    const { db, close } = openDatabase({ kind: 'sqlite', path });
    try {
      await migrateToLatest(db);
      expect(existsSync(path)).toBe(true);
      const pragma = async (name: string): Promise<unknown> =>
        Object.values(
          (await sql.raw<Record<string, unknown>>(`pragma ${name}`).execute(db)).rows[0] ?? {},
        )[0];
      expect(await pragma('journal_mode')).toBe('wal');
      expect(await pragma('foreign_keys')).toBe(1);
      expect(await pragma('busy_timeout')).toBeGreaterThan(0);
    } finally {
      await close();
      await dir.remove();
    }
  });
});

describe('PostgreSQL', () => {
  it.skipIf(postgresUrl === '')('runs migrations once when two instances start together', async () => {
    const scratch = await createScratchDatabase(postgresUrl);
    const first = openDatabase({ kind: 'postgres', url: scratch.url });
    const second = openDatabase({ kind: 'postgres', url: scratch.url });
    try {
      const ran = await Promise.all([migrateToLatest(first.db), migrateToLatest(second.db)]);
      expect(ran.flat()).toEqual(Object.keys(migrations));
    } finally {
      await first.close();
      await second.close();
      await scratch.drop();
    }
  });
});
