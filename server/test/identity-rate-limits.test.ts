import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_IDENTITY_SETTINGS } from '../src/settings.js';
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
