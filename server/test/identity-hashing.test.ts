import { randomBytes, scryptSync } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_IDENTITY_SETTINGS } from '../src/settings.js';
import { createTestApp } from './helpers.js';
import type { TestApp } from './helpers.js';
import { newDevice, newKey, newUsername } from './identity-client.js';
import type { Device } from './identity-client.js';

const LOGIN = '/api/app/identity/login';

describe('password hashing in the identity service', () => {
  let harness: TestApp | undefined;
  afterEach(async () => {
    await harness?.close();
    harness = undefined;
  });

  const start = async (identity: Partial<typeof DEFAULT_IDENTITY_SETTINGS> = {}): Promise<TestApp> => {
    harness = await createTestApp({
      identity: { ...DEFAULT_IDENTITY_SETTINGS, argon2MemoryKib: 1024, argon2TimeCost: 1, ...identity },
    });
    return harness;
  };

  const post = (
    app: TestApp,
    device: Device,
    url: string,
    payload: object,
    extra: Record<string, string> = {},
  ) =>
    app.app.inject({
      method: 'POST',
      url,
      headers: {
        'x-device-id': device.id,
        'x-device-secret': device.secret,
        'x-request-key': newKey(),
        ...extra,
      },
      payload,
    });

  const guestOf = async (app: TestApp, device: Device): Promise<string> => {
    const answer = await post(app, device, '/api/app/guest/session', {});
    expect(answer.statusCode).toBe(200);
    return String(answer.headers['x-auth-token']);
  };

  it('answers 503 SERVER_BUSY with Retry-After when the hashing queue is full, and counts that attempt for nothing', async () => {
    // One thread, no queue, a cost that keeps a hash running while the others arrive.
    const app = await start({
      hashThreads: 1,
      hashQueueLimit: 0,
      argon2MemoryKib: 32 * 1024,
      argon2TimeCost: 3,
    });
    const device = newDevice();
    await guestOf(app, device);
    // The start-up makes the dummy hash for unknown names; wait until one login gets through.
    let warm = 0;
    for (let round = 0; round < 50 && warm !== 401; round += 1) {
      warm = (await post(app, device, LOGIN, { username: newUsername(), password: 'x' })).statusCode;
      if (warm !== 401) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(warm).toBe(401);
    const logged = app.logs.lines.length;
    const names = Array.from({ length: 10 }, () => newUsername());
    const keys = names.map(() => newKey());
    const answers = await Promise.all(
      names.map((username, i) =>
        post(
          app,
          device,
          LOGIN,
          { username, password: 'wrong password' },
          { 'x-request-key': keys[i] ?? '' },
        ),
      ),
    );
    const busy = answers.findIndex((answer) => answer.statusCode === 503);
    expect(busy).toBeGreaterThanOrEqual(0);
    expect(answers.some((answer) => answer.statusCode === 401)).toBe(true);
    expect(answers.every((answer) => [401, 503].includes(answer.statusCode))).toBe(true);
    expect(answers[busy]?.headers['retry-after']).toBe('1');
    expect(answers[busy]?.json()).toEqual({ errorCode: 'SERVER_BUSY', message: '服务器繁忙，请稍后再试' });
    // A refusal under load, not a fault: logged as one short line, never as an error with a stack.
    const refusals = app.logs
      .records()
      .slice(logged)
      .filter((record) => record.errorCode === 'SERVER_BUSY');
    expect(refusals.length).toBe(answers.filter((answer) => answer.statusCode === 503).length);
    expect(refusals.every((record) => record.level === 30 && record.err === undefined)).toBe(true);

    // The refused attempt was given back: its name still has all five failures before the lock,
    // and its request key runs again instead of replaying the 503.
    const name = names[busy] ?? '';
    const again = await post(
      app,
      device,
      LOGIN,
      { username: name, password: 'wrong password' },
      {
        'x-request-key': keys[busy] ?? '',
      },
    );
    expect(again.statusCode).toBe(401);
    const more: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      more.push((await post(app, device, LOGIN, { username: name, password: `wrong ${i}` })).statusCode);
    }
    expect(more).toEqual([401, 401, 401, 401, 423]);
  });

  it('replaces a scrypt hash with Argon2id at the first successful login', async () => {
    const app = await start();
    const device = newDevice();
    const token = await guestOf(app, device);
    const username = newUsername();
    const password = `pw-${randomBytes(6).toString('hex')}`;
    const registered = await post(
      app,
      device,
      '/api/app/identity/register',
      { username, password, confirmPassword: password },
      { 'x-auth-token': token },
    );
    expect(registered.statusCode).toBe(201);
    // The account as it was stored before Argon2id.
    const salt = randomBytes(16);
    const key = scryptSync(password, salt, 32, { N: 2 ** 10, r: 8, p: 1 });
    const scrypt = `scrypt$10$8$1$${salt.toString('base64url')}$${key.toString('base64url')}`;
    const db = app.database.db;
    await db.updateTable('users').set({ password_hash: scrypt }).where('username', '=', username).execute();
    const stored = async (): Promise<string | null> =>
      (
        await db
          .selectFrom('users')
          .select('password_hash')
          .where('username', '=', username)
          .executeTakeFirstOrThrow()
      ).password_hash;

    expect((await post(app, device, LOGIN, { username, password: 'wrong password' })).statusCode).toBe(401);
    expect(await stored()).toBe(scrypt);
    expect((await post(app, device, LOGIN, { username, password })).statusCode).toBe(200);
    expect(await stored()).toMatch(/^\$argon2id\$v=19\$m=1024,t=1,p=1\$/);
    expect((await post(app, device, LOGIN, { username, password })).statusCode).toBe(200);
    expect((await post(app, device, LOGIN, { username, password: 'wrong password' })).statusCode).toBe(401);
  });
});
