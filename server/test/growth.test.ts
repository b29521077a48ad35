import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { OpenDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { migrations } from '../src/db/migrations/index.js';
import { RequestKeys } from '../src/identity/request-keys.js';
import { ServerKeys } from '../src/identity/tokens.js';
import type { Database } from '../src/db/schema.js';
import { SWEEP_MAX_ROWS } from '../src/plugins/housekeeping.js';
import { DEFAULT_STORAGE_SETTINGS } from '../src/settings.js';
import { backends } from './backends.js';
import { newDevice, startIdentityServer } from './identity-client.js';
import type { IdentityServer } from './identity-client.js';
import { PersonalClient } from './personal-client.js';

const DAY = 86_400_000;
const RETENTION_DAYS = 7;

const before = (names: string[]) =>
  Object.fromEntries(Object.entries(migrations).filter(([name]) => names.includes(name)));

/** A guest as the identity migrations of 0004 left the users table (hence no typed insert). */
async function addUser(db: Kysely<Database>, uid: string): Promise<void> {
  await sql`insert into users (uid, user_type, created_at) values (${uid}, 0, 0)`.execute(db);
}

const visitRow = (uid: string, pageKey: string, createdAt: number) => ({
  id: randomUUID(),
  uid,
  page_key: pageKey,
  page_name: '页面',
  created_at: createdAt,
});

async function insertVisits(db: Kysely<Database>, rows: ReturnType<typeof visitRow>[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 500)
    await db
      .insertInto('page_visits')
      .values(rows.slice(i, i + 500))
      .execute();
}

for (const backend of backends) {
  describe.skipIf(!backend.available)(`growth on ${backend.name}`, () => {
    describe('the visit counts migration', () => {
      const cleanups: (() => Promise<void>)[] = [];
      afterEach(async () => {
        for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
      });

      it('rolls every stored visit up into per-user, per-page counts', async () => {
        const { database, cleanup } = await backend.open();
        cleanups.push(cleanup);
        const { db } = database;
        await migrateToLatest(
          db,
          before([
            '0001_init',
            '0002_identity',
            '0003_personal',
            '0004_ledger',
            '0005_erase_deleted_accounts',
          ]),
        );
        await addUser(db, 'first');
        await addUser(db, 'second');
        await insertVisits(db, [
          ...Array.from({ length: 3 }, (_, i) => visitRow('first', 'calculator_native', i)),
          visitRow('first', 'compass_native', 5),
          ...Array.from({ length: 2 }, (_, i) => visitRow('first', 'home', i)),
          visitRow('second', 'calculator_native', 9),
        ]);

        expect(await migrateToLatest(db)).toContain('0006_visit_counts');
        const counts = await db
          .selectFrom('visit_counts')
          .select(['uid', 'page_key', 'visit_count'])
          .orderBy('uid')
          .orderBy('page_key')
          .execute();
        expect(counts.map((row) => ({ ...row, visit_count: Number(row.visit_count) }))).toEqual([
          { uid: 'first', page_key: 'calculator_native', visit_count: 3 },
          { uid: 'first', page_key: 'compass_native', visit_count: 1 },
          { uid: 'first', page_key: 'home', visit_count: 2 },
          { uid: 'second', page_key: 'calculator_native', visit_count: 1 },
        ]);
      });
    });

    describe('the identity answers migration', () => {
      it('gives each kept answer the user it names, and an error none', async () => {
        const { database, cleanup } = await backend.open();
        try {
          const { db } = database;
          await migrateToLatest(
            db,
            Object.fromEntries(
              Object.entries(migrations).filter(([name]) => name < '0014_identity_request_uid'),
            ),
          );
          await db
            .insertInto('devices')
            .values({ device_id: 'device-1', secret_hash: 'h', guest_uid: null, created_at: 1 })
            .execute();
          const answer = (key: string, body: string | null) =>
            sql`insert into identity_requests (device_id, request_key, operation, params_hash, state, lease_id,
              lease_at, response_status, response_body, token_sealed, created_at)
              values ('device-1', ${key}, 'LOGIN', 'x', 'done', 'l', 1, 200, ${body}, null, 1)`.execute(db);
          await answer('signed-in', '{"uid":"1234567890123456","userType":1}');
          await answer('refused', '{"errorCode":"AUTH_INVALID","message":"账号或密码错误"}');
          await answer('running', null);

          expect(await migrateToLatest(db)).toContain('0014_identity_request_uid');
          const rows = await db
            .selectFrom('identity_requests')
            .select(['request_key', 'uid'])
            .orderBy('request_key')
            .execute();
          expect(rows).toEqual([
            { request_key: 'refused', uid: null },
            { request_key: 'running', uid: null },
            { request_key: 'signed-in', uid: '1234567890123456' },
          ]);
        } finally {
          await cleanup();
        }
      });
    });

    describe('old records', () => {
      let server: IdentityServer;
      let client: PersonalClient;
      let database: OpenDatabase;
      beforeAll(async () => {
        server = await startIdentityServer(backend, {
          storage: { ...DEFAULT_STORAGE_SETTINGS, visitRetentionMs: RETENTION_DAYS * DAY },
        });
        client = new PersonalClient(server);
        database = server.database;
      });
      afterAll(async () => {
        await server?.close();
      });

      it('removes visits past their retention, oldest first and a bounded number per sweep, keeping the counts', async () => {
        const person = await client.guest();
        await client.visit(person, 'ledger_native', 2);
        await client.visit(person, 'compass_native');
        await client.visit(person, 'home');
        const ranking = await client.ranking(person);
        expect(ranking.body).toEqual([
          { toolId: 'ledger_native', useCount: 2 },
          { toolId: 'compass_native', useCount: 1 },
        ]);

        // Only catalogue tools are counted: other keys would add rows without end.
        await client.visit(person, 'not_a_tool_web', 3);
        const counted = await database.db
          .selectFrom('visit_counts')
          .select('page_key')
          .where('uid', '=', person.uid)
          .orderBy('page_key')
          .execute();
        expect(counted.map((row) => row.page_key)).toEqual(['compass_native', 'ledger_native']);

        const now = server.clock.now;
        const old = now - RETENTION_DAYS * DAY - 1;
        // The visits above were made at the real time, long before the test clock's now.
        await insertVisits(database.db, [
          ...Array.from({ length: SWEEP_MAX_ROWS + 20 }, (_, i) =>
            visitRow(person.uid, 'level_native', old - i),
          ),
          visitRow(person.uid, 'level_native', now - RETENTION_DAYS * DAY + 1),
        ]);
        const kept = async () =>
          (
            await database.db
              .selectFrom('page_visits')
              .select('created_at')
              .where('uid', '=', person.uid)
              .execute()
          )
            .map((row) => Number(row.created_at))
            .sort((a, b) => a - b);

        expect(await server.harness.app.sweepOldRecords()).toEqual({
          visits: SWEEP_MAX_ROWS,
          searches: 0,
          guests: 0,
        });
        // The oldest went first: what is left are the newest of the old ones.
        expect((await kept())[0]).toBeGreaterThan(old - SWEEP_MAX_ROWS - 20);
        expect(await server.harness.app.sweepOldRecords()).toEqual({ visits: 27, searches: 0, guests: 0 });
        expect(await kept()).toEqual([now - RETENTION_DAYS * DAY + 1]);
        expect(await server.harness.app.sweepOldRecords()).toEqual({ visits: 0, searches: 0, guests: 0 });

        // Rows put in by hand are no visits the counts know of; the reported ones still count.
        expect((await client.ranking(person)).body).toEqual(ranking.body);
      });

      it('removes request keys past their retention, oldest first and a bounded number per purge', async () => {
        const device = newDevice();
        await server.guest(device);
        const now = server.clock.now;
        const expired = now - 3 * 60 * 60_000;
        const row = (key: string, createdAt: number) => ({
          device_id: device.id,
          request_key: key,
          operation: 'guest',
          params_hash: 'x',
          state: 'done' as const,
          lease_id: randomUUID(),
          lease_at: createdAt,
          response_status: 200,
          response_body: '{}',
          token_sealed: null,
          created_at: createdAt,
        });
        const rows = [
          ...Array.from({ length: 1200 }, (_, i) => row(`old-${i}`, expired - i)),
          row('fresh', now - 60_000),
        ];
        for (let i = 0; i < rows.length; i += 500) {
          await database.db
            .insertInto('identity_requests')
            .values(rows.slice(i, i + 500))
            .execute();
        }
        const keysOfDevice = async () =>
          (
            await database.db
              .selectFrom('identity_requests')
              .select('request_key')
              .where('device_id', '=', device.id)
              .execute()
          ).length;
        const total = await keysOfDevice();

        const retentionMs = 2 * 60 * 60_000;
        const requests = new RequestKeys(database.db, new ServerKeys('k'.repeat(64)), server.clock.read, {
          retentionMs,
          leaseMs: 30_000,
        });
        expect(await requests.purgeExpired(700)).toBe(700);
        expect(await keysOfDevice()).toBe(total - 700);
        const oldest = await database.db
          .selectFrom('identity_requests')
          .select((eb) => eb.fn.min('created_at').as('created_at'))
          .where('device_id', '=', device.id)
          .executeTakeFirstOrThrow();
        expect(Number(oldest.created_at)).toBe(expired - 499);

        expect(await requests.purgeExpired()).toBe(500);
        expect(await keysOfDevice()).toBe(total - 1200);
        expect(
          await database.db
            .selectFrom('identity_requests')
            .select('request_key')
            .where('request_key', '=', 'fresh')
            .execute(),
        ).toHaveLength(1);
      });
    });
  });
}
