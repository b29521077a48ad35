import { afterEach, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../src/db/migrate.js';
import { migrations } from '../src/db/migrations/index.js';
import { backends } from './backends.js';
import { createTestApp } from './helpers.js';
import { FakeClock, newDevice, newKey } from './identity-client.js';

const MINUTE = 60_000;

for (const backend of backends) {
  describe.skipIf(!backend.available)(`login throttling across the upgrade on ${backend.name}`, () => {
    const cleanups: (() => Promise<void>)[] = [];
    afterEach(async () => {
      for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
    });

    it('keeps the failures and locks counted before the upgrade', async () => {
      const { database, cleanup } = await backend.open();
      cleanups.push(cleanup);
      const before = Object.fromEntries(
        Object.entries(migrations).filter(([name]) => name < '0007_login_attempts'),
      );
      await migrateToLatest(database.db, before);
      const clock = new FakeClock();
      const user = (uid: string, name: string, failed: number, lockedUntil: number | null) => ({
        uid,
        user_type: 1,
        username: name,
        username_key: name,
        password_hash: 'not a hash of ours',
        created_at: clock.now - MINUTE,
        failed_logins: failed,
        failures_since: clock.now - MINUTE,
        locked_until: lockedUntil,
      });
      await database.db
        .insertInto('users')
        .values([
          user('1000000000000001', 'locked_one', 0, clock.now + 10 * MINUTE),
          user('1000000000000002', 'four_failures', 4, null),
        ])
        .execute();
      const { app } = await createTestApp({}, database, clock.read);
      cleanups.push(() => app.close());

      const device = newDevice();
      const headers = { 'x-device-id': device.id, 'x-device-secret': device.secret };
      expect(
        (
          await app.inject({
            method: 'POST',
            url: '/api/app/guest/session',
            headers: { ...headers, 'x-request-key': newKey() },
          })
        ).statusCode,
      ).toBe(200);
      const login = async (username: string): Promise<number> =>
        (
          await app.inject({
            method: 'POST',
            url: '/api/app/identity/login',
            headers: { ...headers, 'x-request-key': newKey() },
            payload: { username, password: 'wrong password' },
          })
        ).statusCode;
      expect(await login('locked_one')).toBe(423);
      expect([await login('four_failures'), await login('four_failures')]).toEqual([401, 423]);
      clock.advance(10 * MINUTE);
      expect(await login('locked_one')).toBe(401);
    });
  });
}
