import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrateToLatest } from '../src/db/migrate.js';
import { migrations } from '../src/db/migrations/index.js';
import { PERSONAL_TABLES } from '../src/db/personal-data.js';
import type { PersonalTable } from '../src/db/personal-data.js';
import { backends } from './backends.js';
import {
  IDENTITY_TABLES,
  rowsOf as countRows,
  seedBusyAccount,
  tablesKeyedByUser,
} from './personal-tables.js';
import { personalSuite } from './personal-client.js';

const DELETE = '/api/app/identity/delete-account';
const LOGIN = '/api/app/identity/login';

/** Personal tables made after the erasure of deleted accounts, empty for the users seeded before it. */
const LATER_TABLES: readonly string[] = [
  'user_profiles',
  'search_records',
  'pomodoro_records',
  'pomodoro_tasks',
  'countdown_items',
  'identity_requests',
  'ledger_month_versions',
  'ledger_budgets',
];

for (const backend of backends) {
  describe.skipIf(!backend.available)(`account deletion on ${backend.name}`, () => {
    const suite = personalSuite(backend);

    const busyAccount = (): ReturnType<typeof seedBusyAccount> => seedBusyAccount(suite);

    const rowsOf = (table: PersonalTable | 'sessions', uid: string): Promise<number> =>
      countRows(suite.server.database.db, table, uid);

    it('knows every table keyed by a user: each is erased on deletion or belongs to the identity rules', async () => {
      expect(await tablesKeyedByUser(suite.server.database.db)).toEqual(
        [...PERSONAL_TABLES, ...IDENTITY_TABLES].sort(),
      );
    });

    it("erases every personal table's rows of the account, and only of that account", async () => {
      const leaving = await busyAccount();
      const staying = await busyAccount();
      const before = new Map<string, number>();
      for (const table of PERSONAL_TABLES) {
        // The seed above must reach every personal table, or the erasure of that table goes untested.
        expect(await rowsOf(table, leaving.person.uid), table).toBeGreaterThan(0);
        before.set(table, await rowsOf(table, staying.person.uid));
      }

      const answer = await suite.server.call('POST', DELETE, {
        device: leaving.person.device,
        token: leaving.person.token,
      });
      expect(answer.status).toBe(200);

      for (const table of PERSONAL_TABLES) {
        expect(await rowsOf(table, leaving.person.uid), table).toBe(0);
        expect(await rowsOf(table, staying.person.uid), table).toBe(before.get(table));
      }
      expect(await rowsOf('sessions', leaving.person.uid)).toBe(0);
      expect(await rowsOf('sessions', staying.person.uid)).toBeGreaterThan(0);
    });

    it('keeps of the account only its name, type and dates: no password hash, no login counters', async () => {
      const { person, username } = await busyAccount();
      await suite.server.call('POST', DELETE, { device: person.device, token: person.token });
      const row = await suite.server.database.db
        .selectFrom('users')
        .selectAll()
        .where('uid', '=', person.uid)
        .executeTakeFirstOrThrow();
      expect(row).toEqual({
        uid: person.uid,
        user_type: 1,
        username,
        username_key: username.toLowerCase(),
        password_hash: null,
        created_at: expect.any(Number) as unknown,
        registered_at: expect.any(Number) as unknown,
        disabled_at: expect.any(Number) as unknown,
        failed_logins: 0,
        failures_since: null,
        locked_until: null,
      });
    });

    it('answers ACCOUNT_DISABLED to a login under the name, whatever the password, never locking it', async () => {
      const { person, username, password } = await busyAccount();
      await suite.server.call('POST', DELETE, { device: person.device, token: person.token });
      for (const attempt of [password, 'wrong password', password, 'x', 'y', 'z', 'w', password]) {
        const answer = await suite.server.call('POST', LOGIN, {
          device: person.device,
          body: { username, password: attempt },
        });
        expect({ status: answer.status, errorCode: answer.body.errorCode }).toEqual({
          status: 403,
          errorCode: 'ACCOUNT_DISABLED',
        });
        expect(answer.token).toBeNull();
      }
    });

    it('rolls the whole deletion back when its last step fails: the account and its records stay', async () => {
      const { person } = await busyAccount();
      const counts = (): Promise<number[]> =>
        Promise.all([...PERSONAL_TABLES, 'sessions' as const].map((table) => rowsOf(table, person.uid)));
      const before = await counts();
      // Opening the fallback guest's session, the deletion's last write, fails.
      const db = suite.server.database.db;
      const refuse =
        backend.name === 'SQLite'
          ? [
              sql`create trigger refuse_sessions before insert on sessions begin select raise(abort, 'refused'); end`,
            ]
          : [
              sql`create function refuse_sessions() returns trigger language plpgsql as $$ begin raise exception 'refused'; end $$`,
              sql`create trigger refuse_sessions before insert on sessions for each row execute function refuse_sessions()`,
            ];
      for (const statement of refuse) await statement.execute(db);
      try {
        const answer = await suite.server.call('POST', DELETE, {
          device: person.device,
          token: person.token,
        });
        expect(answer.status).toBe(500);
      } finally {
        await sql`drop trigger refuse_sessions${backend.name === 'SQLite' ? sql`` : sql` on sessions`}`.execute(
          db,
        );
        if (backend.name !== 'SQLite') await sql`drop function refuse_sessions()`.execute(db);
      }

      expect(await counts()).toEqual(before);
      const row = await db
        .selectFrom('users')
        .selectAll()
        .where('uid', '=', person.uid)
        .executeTakeFirstOrThrow();
      expect(row.disabled_at).toBeNull();
      expect(row.password_hash).not.toBeNull();
    });
  });
}

for (const backend of backends) {
  describe.skipIf(!backend.available)(`accounts deleted before erasure existed, on ${backend.name}`, () => {
    it('lose their records, sessions and password hash when the database is migrated', async () => {
      const { database, cleanup } = await backend.open();
      try {
        const { db } = database;
        const before = Object.fromEntries(
          Object.entries(migrations).filter(([name]) => name < '0005_erase_deleted_accounts'),
        );
        await migrateToLatest(db, before);
        await db
          .insertInto('devices')
          .values({ device_id: 'device-1', secret_hash: 'h', guest_uid: null, created_at: 1 })
          .execute();
        for (const [uid, disabledAt] of [
          ['deleted-user', 5],
          ['active-user', null],
        ] as const) {
          await db
            .insertInto('users')
            .values({
              uid,
              user_type: 1,
              username: uid,
              username_key: uid,
              password_hash: 'scrypt$hash',
              created_at: 1,
              registered_at: 2,
              disabled_at: disabledAt,
              failed_logins: 3,
              failures_since: 4,
              locked_until: null,
            })
            .execute();
          await db
            .insertInto('ledger_entries')
            .values({
              uid,
              type: 0,
              amount_cents: 100,
              category: '餐饮',
              remark: '',
              happen_date: '2024-05-01',
              created_at: 1,
            })
            .execute();
          await db
            .insertInto('page_visits')
            .values({ id: `visit-${uid}`, uid, page_key: 'home', page_name: '首页', created_at: 1 })
            .execute();
          await db
            .insertInto('pinned_tools')
            .values({ uid, tool_id: 'calculator_native', sort_order: 0, created_at: 1 })
            .execute();
          await db
            .insertInto('sessions')
            .values({ token_hash: `token-${uid}`, uid, device_id: 'device-1', created_at: 1, ended_at: 5 })
            .execute();
        }

        expect(await migrateToLatest(db)).toContain('0005_erase_deleted_accounts');

        const count = async (table: PersonalTable | 'sessions', uid: string): Promise<number> =>
          Number(
            (
              await db
                .selectFrom(table)
                .select((eb) => eb.fn.countAll<number>().as('n'))
                .where('uid', '=', uid)
                .executeTakeFirstOrThrow()
            ).n,
          );
        for (const table of [...PERSONAL_TABLES, 'sessions'] as const) {
          expect(await count(table, 'deleted-user'), table).toBe(0);
          expect(await count(table, 'active-user'), table).toBe(LATER_TABLES.includes(table) ? 0 : 1);
        }
        const users = await db
          .selectFrom('users')
          .select(['uid', 'username', 'password_hash', 'failed_logins', 'failures_since'])
          .orderBy('uid')
          .execute();
        expect(users).toEqual([
          {
            uid: 'active-user',
            username: 'active-user',
            password_hash: 'scrypt$hash',
            failed_logins: 3,
            failures_since: 4,
          },
          {
            uid: 'deleted-user',
            username: 'deleted-user',
            password_hash: null,
            failed_logins: 0,
            failures_since: null,
          },
        ]);
      } finally {
        await cleanup();
      }
    });
  });
}
