/*
 * Runs the housekeeping sweep on a real server for each available backend, moving its fake clock
 * instead of waiting. The first test sets up one guest to be removed, three that each keep
 * something and one that returns late, then sweeps just before and just at the 90-day limit. The
 * second inserts old user rows directly and sweeps twice to see the cap and the order. Both share
 * one server, clock and database, so the exact counts of the second also rely on the first leaving
 * no guest that is due.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PERSONAL_TABLES } from '../src/db/personal-data.js';
import { SWEEP_MAX_ROWS } from '../src/plugins/housekeeping.js';
import { backends } from './backends.js';
import { newDevice, startIdentityServer } from './identity-client.js';
import type { IdentityServer } from './identity-client.js';
import { COUNTDOWN, itemBody } from './countdown-client.js';
import { LEDGER, entryBody } from './ledger-client.js';
import { PersonalClient, SEARCH_RECORD } from './personal-client.js';
import type { Person } from './personal-client.js';

const DAY = 86_400_000;
const SESSION = '/api/app/identity/session';

for (const backend of backends) {
  describe.skipIf(!backend.available)(`idle guests on ${backend.name}`, () => {
    let server: IdentityServer;
    let client: PersonalClient;
    beforeAll(async () => {
      server = await startIdentityServer(backend);
      client = new PersonalClient(server);
    });
    afterAll(async () => {
      // `server` is still undefined if startup failed, and the optional call keeps that first
      // error from being joined by a second one here.
      await server?.close();
    });

    // Counts the rows of one table that belong to one guest. `Number()` gives a plain number to
    // compare, whatever form the database driver returns a count in.
    const rowsOf = async (table: (typeof PERSONAL_TABLES)[number] | 'sessions' | 'users', uid: string) =>
      Number(
        (
          await server.database.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('uid', '=', uid)
            .executeTakeFirstOrThrow()
        ).n,
      );

    it('go with their sessions and usage records once none of their sessions was used for 90 days, unless they keep something', async () => {
      const idle = await client.guest();
      await client.visit(idle, 'calculator_native', 2);
      expect((await client.send('POST', SEARCH_RECORD, idle, { keyword: '天气' })).status).toBe(204);
      // Each entry does one thing that must protect a guest from the sweep and returns the HTTP
      // status, so that the loop below can check it took effect. A failed setup would otherwise
      // look like a wrongly swept guest.
      const keepers: [string, (who: Person) => Promise<number>][] = [
        ['a ledger entry', async (who) => (await client.send('POST', LEDGER, who, entryBody())).status],
        ['a pinned tool', async (who) => (await client.pin(who, 'compass_native')).status],
        ['a countdown day', async (who) => (await client.send('POST', COUNTDOWN, who, itemBody())).status],
      ];
      const kept: Person[] = [];
      for (const [, keep] of keepers) {
        const who = await client.guest();
        expect(await keep(who)).toBe(200);
        kept.push(who);
      }
      const active = await client.guest();

      // The guests made above have now been idle for 89 days, one short of the limit, so the first
      // sweep must remove none.
      server.clock.advance(89 * DAY);
      // Its session ended after 30 idle days; the app's next start got it a new one of the same guest.
      expect(await server.guest(active.device)).toMatchObject({ status: 200, body: { uid: active.uid } });
      expect(await server.harness.app.sweepOldRecords()).toMatchObject({ guests: 0 });
      // This makes exactly 90 days for the idle guest and the three keepers, but one day for the
      // active guest. Of the five, just the idle one is due.
      server.clock.advance(DAY);
      expect(await server.harness.app.sweepOldRecords()).toMatchObject({ guests: 1 });

      for (const table of ['users', 'sessions', ...PERSONAL_TABLES] as const) {
        expect(await rowsOf(table, idle.uid), table).toBe(0);
      }
      for (const who of [...kept, active]) expect(await rowsOf('users', who.uid)).toBe(1);

      // The app's next start: its token is refused, and its guest request gets a new guest, on a
      // device still bound to its own secret.
      expect(await server.call('GET', SESSION, { device: idle.device, token: idle.token })).toMatchObject({
        status: 401,
        body: { errorCode: 'SESSION_INVALID' },
      });
      // The right device id with a wrong secret must still fail, which shows that the device's
      // binding outlives its guest.
      const impostor = { id: idle.device.id, secret: newDevice().secret };
      expect(await server.guest(impostor)).toMatchObject({
        status: 401,
        body: { errorCode: 'DEVICE_AUTH_FAILED' },
      });
      const again = await server.guest(idle.device);
      expect(again).toMatchObject({ status: 200, body: { userType: 0 } });
      expect(again.body.uid).not.toBe(idle.uid);
      expect(
        await server.call('GET', SESSION, { device: idle.device, token: again.token ?? '' }),
      ).toMatchObject({ status: 200, body: again.body });
      // The new guest has a fresh session, so a further sweep finds nothing due.
      expect(await server.harness.app.sweepOldRecords()).toMatchObject({ guests: 0 });
    });

    it('go oldest first, a bounded number per sweep', async () => {
      const old = server.clock.now - 200 * DAY;
      const count = SWEEP_MAX_ROWS + 30;
      // Each row is one millisecond newer than the one before, so "oldest first" has a single
      // right answer. The rows have no sessions, leaving `created_at` as the sign of their age.
      const rows = Array.from({ length: count }, (_, i) => ({
        uid: `swept-${backend.name}-${i}`,
        user_type: 0,
        created_at: old + i,
        failed_logins: 0,
      }));
      // Batches of 500 rows with four columns bind 2,000 values per statement, because databases
      // limit how many one statement may take.
      for (let i = 0; i < rows.length; i += 500) {
        await server.database.db
          .insertInto('users')
          .values(rows.slice(i, i + 500))
          .execute();
      }
      const left = async () =>
        (
          await server.database.db
            .selectFrom('users')
            .select('created_at')
            .where('uid', 'like', `swept-${backend.name}-%`)
            .execute()
        ).map((row) => Number(row.created_at));

      expect(await server.harness.app.sweepOldRecords()).toMatchObject({ guests: SWEEP_MAX_ROWS });
      // The query in `left` sets no order, hence the sort. What survives must be the 30 newest
      // rows, those from index `SWEEP_MAX_ROWS` on.
      expect((await left()).sort((a, b) => a - b)).toEqual(
        rows.slice(SWEEP_MAX_ROWS).map((row) => row.created_at),
      );
      expect(await server.harness.app.sweepOldRecords()).toMatchObject({ guests: 30 });
      expect(await left()).toEqual([]);
    });
  });
}
