import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_IDENTITY_SETTINGS } from '../src/settings.js';
import type { TrustProxy } from '../src/settings.js';
import { createTestApp } from './helpers.js';
import type { TestApp } from './helpers.js';
import { newDevice, newKey } from './identity-client.js';
import type { Device } from './identity-client.js';

describe('rate limits of the identity endpoints', () => {
  let harness: TestApp;
  beforeAll(async () => {
    harness = await createTestApp({
      identity: {
        ...DEFAULT_IDENTITY_SETTINGS,
        argon2MemoryKib: 1024,
        argon2TimeCost: 1,
        rateLimitPerAddress: 5,
        rateLimitPerDevice: 3,
      },
    });
  });
  afterAll(() => harness.close());

  const send = (address: string, device: Device, route: 'guest' | 'login' | 'session') => {
    const headers = { 'x-device-id': device.id, 'x-device-secret': device.secret };
    const options = { remoteAddress: address, headers: { ...headers, 'x-request-key': newKey() } };
    if (route === 'guest')
      return harness.app.inject({ ...options, method: 'POST', url: '/api/app/guest/session' });
    if (route === 'login') {
      return harness.app.inject({
        ...options,
        method: 'POST',
        url: '/api/app/identity/login',
        payload: { username: 'nobody_here', password: 'password1' },
      });
    }
    return harness.app.inject({
      remoteAddress: address,
      headers,
      method: 'GET',
      url: '/api/app/identity/session',
    });
  };

  it('refuses a device over its limit, then an address over its limit, with 429 and Retry-After', async () => {
    const address = '203.0.113.7';
    const first = newDevice();
    const second = newDevice();
    // One count per device across all identity routes.
    const statuses = [
      (await send(address, first, 'guest')).statusCode,
      (await send(address, first, 'login')).statusCode,
      (await send(address, first, 'session')).statusCode,
    ];
    expect(statuses).toEqual([200, 401, 401]);
    const refused = await send(address, first, 'guest');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ errorCode: 'TOO_MANY_REQUESTS', message: '请求过于频繁，请稍后再试' });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);

    // Another device at the same address has its own count, until the address runs out (5 here, the refused one counted).
    expect((await send(address, second, 'guest')).statusCode).toBe(200);
    expect((await send(address, newDevice(), 'guest')).statusCode).toBe(429);
    // Other addresses, and the rest of the API, are not affected.
    expect((await send('198.51.100.1', newDevice(), 'guest')).statusCode).toBe(200);
    const health = await harness.app.inject({ remoteAddress: address, method: 'GET', url: '/api/health' });
    expect(health.statusCode).toBe(200);
  });
});

describe('the address the limits count', () => {
  const PROXY = '10.1.2.3';
  const harnesses: TestApp[] = [];
  afterAll(async () => {
    for (const harness of harnesses) await harness.close();
  });

  /** The statuses of guest requests, each from a new device, sent from `from` naming `forwardedFor`. */
  async function statuses(
    trustProxy: TrustProxy,
    requests: readonly { from: string; forwardedFor: string }[],
  ): Promise<number[]> {
    const harness = await createTestApp({
      trustProxy,
      identity: { ...DEFAULT_IDENTITY_SETTINGS, rateLimitPerAddress: 2, rateLimitPerDevice: 1_000_000 },
    });
    harnesses.push(harness);
    const answers = [];
    for (const { from, forwardedFor } of requests) {
      const device = newDevice();
      const reply = await harness.app.inject({
        method: 'POST',
        url: '/api/app/guest/session',
        remoteAddress: from,
        headers: {
          'x-device-id': device.id,
          'x-device-secret': device.secret,
          'x-request-key': newKey(),
          'x-forwarded-for': forwardedFor,
        },
      });
      answers.push(reply.statusCode);
    }
    return answers;
  }

  const viaProxy = (client: string) => ({ from: PROXY, forwardedFor: client });

  it.each<[string, TrustProxy]>([
    ['its address', [PROXY]],
    ['its range', ['10.0.0.0/8']],
  ])(
    'is the client named by a proxy trusted by %s, so clients behind one proxy have their own counts',
    async (_, trust) => {
      const requests = ['198.51.100.1', '198.51.100.1', '198.51.100.2', '198.51.100.2', '198.51.100.1'];
      expect(await statuses(trust, requests.map(viaProxy))).toEqual([200, 200, 200, 200, 429]);
    },
  );

  it('is the connection when no proxy is trusted, or the sender is not a trusted one: a client cannot name another', async () => {
    const spoofed = ['192.0.2.1', '192.0.2.2', '192.0.2.3'].map((client) => ({
      from: '203.0.113.9',
      forwardedFor: client,
    }));
    expect(await statuses([], spoofed)).toEqual([200, 200, 429]);
    expect(await statuses([PROXY], spoofed)).toEqual([200, 200, 429]);
    // Behind the trusted proxy, an address the client put before the proxy's own is not believed either.
    const chained = ['192.0.2.1', '192.0.2.2', '192.0.2.3'].map((fake) => viaProxy(`${fake}, 198.51.100.7`));
    expect(await statuses([PROXY], chained)).toEqual([200, 200, 429]);
  });
});
