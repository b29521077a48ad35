import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends } from './backends.js';
import { newDevice, newKey, newUsername, startIdentityServer } from './identity-client.js';
import type { IdentityServer } from './identity-client.js';

describe('identity logging', () => {
  let server: IdentityServer;
  beforeAll(async () => {
    server = await startIdentityServer(backends[0]!, { logLevel: 'trace' });
  });
  afterAll(async () => {
    await server?.close();
  });

  it('never writes a device secret, session token or password, at any level', async () => {
    const device = newDevice();
    const username = newUsername();
    const password = 'Secret-Password-42';
    const secrets: string[] = [device.secret, password];

    const guest = await server.guest(device);
    const account = await server.call('POST', '/api/app/identity/register', {
      device,
      token: guest.token ?? '',
      body: { username, password, confirmPassword: password },
    });
    await server.call('POST', '/api/app/identity/login', {
      device,
      body: { username, password: `${password}!` },
    });
    const loggedIn = await server.call('POST', '/api/app/identity/login', {
      device,
      token: account.token ?? '',
      body: { username, password },
    });
    await server.call('GET', '/api/app/identity/session', { device, token: loggedIn.token ?? '' });
    // Refused requests whose bodies carry the password, one of them unparsable.
    await server.call('POST', '/api/app/identity/login', {
      headers: {
        'content-type': 'application/json',
        'x-device-id': device.id,
        'x-device-secret': device.secret,
        'x-request-key': newKey(),
      },
      rawBody: `{"username": "${username}", "password": "${password}`,
    });
    await server.call('POST', '/api/app/identity/register', {
      device,
      token: loggedIn.token ?? '',
      body: { username, password, confirmPassword: 'x' },
    });
    const out = await server.call('POST', '/api/app/identity/logout', {
      device,
      token: loggedIn.token ?? '',
    });
    for (const answer of [guest, account, loggedIn, out]) secrets.push(answer.token ?? 'missing token');

    const text = server.logs.text;
    // The flow was logged at all (so the check below looks at something).
    expect(text).toContain('/api/app/identity/login');
    expect(server.logs.records().length).toBeGreaterThan(10);
    for (const secret of secrets) expect(text).not.toContain(secret);
  });
});
