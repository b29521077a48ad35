import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { SWEEP_MAX_ROWS } from '../src/plugins/housekeeping.js';
import { backends } from './backends.js';
import { createTestApp, testSettings } from './helpers.js';

const postgres = backends.find((backend) => backend.name === 'PostgreSQL');

describe.skipIf(postgres?.available !== true)('sweeps of two instances over one PostgreSQL database', () => {
  it(
    'are done by one instance at a time: the other, asked meanwhile, sweeps nothing',
    { timeout: 10_000 },
    async () => {
      if (postgres === undefined) return;
      const { database, settings, cleanup } = await postgres.open();
      const other = openDatabase(settings);
      const clock = (): number => Date.UTC(2030, 0, 1);
      const first = await createTestApp({}, database, clock);
      const second = await createTestApp({}, other, clock);
      try {
        await Promise.all([first.app.ready(), second.app.ready()]);
        const { db } = database;
        await sql`insert into users (uid, user_type, created_at) values ('1000000000000001', 1, 0)`.execute(
          db,
        );
        // Twice what one sweep deletes, all long past their retention.
        for (let batch = 0; batch < (2 * SWEEP_MAX_ROWS) / 500; batch += 1)
          await db
            .insertInto('page_visits')
            .values(
              Array.from({ length: 500 }, () => ({
                id: randomUUID(),
                uid: '1000000000000001',
                page_key: 'tools',
                page_name: '页面',
                created_at: 0,
              })),
            )
            .execute();

        // A third connection holds one of those rows, so the first instance's sweep stops on it midway.
        const holder = openDatabase(settings);
        const held = holder.db.transaction().execute(async (trx) => {
          await sql`select id from page_visits order by created_at limit 1 for update`.execute(trx);
          const sweeping = first.app.sweepOldRecords();
          const waiting = async (): Promise<boolean> => {
            const { rows } = await sql<{ n: number }>`
            select count(*)::int as n from pg_stat_activity
            where datname = current_database() and wait_event_type = 'Lock'`.execute(db);
            return (rows[0]?.n ?? 0) > 0;
          };
          while (!(await waiting())) await new Promise((resolve) => setImmediate(resolve));
          // Asked while the first one sweeps, the second leaves the rows to it instead of queueing behind it.
          const meanwhile = await second.app.sweepOldRecords();
          return { sweeping, meanwhile };
        });
        try {
          const { sweeping, meanwhile } = await held;
          expect(meanwhile).toEqual({ visits: 0, searches: 0, guests: 0 });
          expect(await sweeping).toMatchObject({ visits: SWEEP_MAX_ROWS });
          // Once the first is done, the next sweep of either goes on with the rest.
          expect(await second.app.sweepOldRecords()).toMatchObject({ visits: SWEEP_MAX_ROWS });
        } finally {
          await holder.close();
        }
      } finally {
        await first.app.close();
        await second.app.close();
        await other.close();
        await cleanup();
      }
    },
  );

  it("deletes the rate limits' counts of ended windows and keeps those still counting", async () => {
    if (postgres === undefined) return;
    const { database, cleanup } = await postgres.open();
    // A day-long window: the counts of this test's request are still counting when it sweeps.
    const identity = { ...testSettings().identity, rateLimitWindowMs: 86_400_000 };
    const { app } = await createTestApp({ identity }, database);
    try {
      const device = { 'x-device-id': randomUUID(), 'x-device-secret': 'a'.repeat(64) };
      const guest = (): Promise<{ statusCode: number }> =>
        app.inject({
          method: 'POST',
          url: '/api/app/guest/session',
          headers: { ...device, 'x-request-key': `${randomUUID()}-${Date.now()}` },
        });
      expect((await guest()).statusCode).toBe(200);
      const { db } = database;
      await db
        .insertInto('rate_limit_counters')
        .values({ name: 'identity-device', key: 'device:gone', window_start: 0, hits: 7, expires_at: 60_000 })
        .execute();
      await app.sweepOldRecords();
      const left = await db.selectFrom('rate_limit_counters').select(['name', 'key', 'hits']).execute();
      expect(left.sort((a, b) => a.name.localeCompare(b.name))).toEqual([
        { name: 'identity-address', key: '127.0.0.1', hits: 1 },
        { name: 'identity-device', key: `device:${device['x-device-id']}`, hits: 1 },
      ]);
    } finally {
      await app.close();
      await cleanup();
    }
  });
});
