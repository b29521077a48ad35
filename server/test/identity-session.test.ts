import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends } from './backends.js';
import { newDevice, startIdentityServer } from './identity-client.js';
import type { IdentityServer } from './identity-client.js';

const WHOAMI = '/api/test/whoami';

// The pre-handler personal endpoints use, exercised through a route that exists only here.
describe('requireSession', () => {
  let server: IdentityServer;
  beforeAll(async () => {
    server = await startIdentityServer(backends[0]!, {}, (harness) => {
      harness.app.register(async (scope) => {
        scope.get(WHOAMI, { preHandler: scope.requireSession }, async (request) => ({
          uid: request.appSession?.uid,
        }));
      });
    });
  });
  afterAll(async () => {
    await server?.close();
  });

  const whoami = (headers: Record<string, string>) => server.call('GET', WHOAMI, { headers });

  it("gives the route the session's user, with the device id alone (no secret)", async () => {
    const device = newDevice();
    const guest = await server.guest(device);
    expect(await whoami({ 'x-device-id': device.id, 'x-auth-token': guest.token ?? '' })).toMatchObject({
      status: 200,
      body: { uid: guest.body.uid },
    });
  });

  it('refuses requests without a live session of this device', async () => {
    const device = newDevice();
    const guest = await server.guest(device);
    const other = newDevice();
    const ended = await server.guest(other);
    await server.call('POST', '/api/app/identity/logout', { device: other, token: ended.token ?? '' });

    const cases: [string, Record<string, string>, string][] = [
      ['no token', { 'x-device-id': device.id }, 'SESSION_INVALID'],
      ['an unknown token', { 'x-device-id': device.id, 'x-auth-token': 'a'.repeat(43) }, 'SESSION_INVALID'],
      ['an ended token', { 'x-device-id': other.id, 'x-auth-token': ended.token ?? '' }, 'SESSION_INVALID'],
      [
        'another device',
        { 'x-device-id': other.id, 'x-auth-token': guest.token ?? '' },
        'SESSION_USER_MISMATCH',
      ],
      ['no device id', { 'x-auth-token': guest.token ?? '' }, 'SESSION_USER_MISMATCH'],
    ];
    for (const [name, headers, errorCode] of cases) {
      expect(await whoami(headers), name).toMatchObject({
        status: 401,
        body: { errorCode, message: expect.any(String) as unknown },
      });
    }
  });
});
