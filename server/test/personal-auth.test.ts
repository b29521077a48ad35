import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backends } from './backends.js';
import { newDevice, startIdentityServer } from './identity-client.js';
import type { IdentityServer } from './identity-client.js';
import { ORDER, PINNED, PersonalClient, RANKING, VISIT, errorReply } from './personal-client.js';
import type { Method } from './personal-client.js';

// Every personal endpoint, with a request that would change the owner's data
// (who has pinned calculator, then compass) if it got through.
const ENDPOINTS: [Method, string, unknown][] = [
  ['POST', VISIT, { pageKey: 'calculator_native', pageName: '计算器' }],
  ['GET', RANKING, undefined],
  ['GET', PINNED, undefined],
  ['POST', PINNED, { toolId: 'ledger_native' }],
  ['DELETE', `${PINNED}/calculator_native`, undefined],
  ['PUT', ORDER, { toolIds: ['compass_native', 'calculator_native'] }],
];

for (const backend of backends) {
  describe.skipIf(!backend.available)(`personal endpoints without a live session on ${backend.name}`, () => {
    let server: IdentityServer;
    let client: PersonalClient;
    beforeAll(async () => {
      server = await startIdentityServer(backend);
      client = new PersonalClient(server);
    });
    afterAll(async () => {
      await server?.close();
    });

    it('answer 401 and change nothing of the token owner', async () => {
      const owner = await client.guest();
      await client.pin(owner, 'calculator_native');
      await client.pin(owner, 'compass_native');
      await client.visit(owner, 'calculator_native');
      const before = { pinned: await client.pinned(owner), ranking: await client.ranking(owner) };

      const ended = await client.guest();
      const endedToken = ended.token;
      await client.logout(ended);
      const stranger = newDevice();
      await server.guest(stranger);

      const cases: [string, Record<string, string>, string][] = [
        ['no token', { 'x-device-id': owner.device.id }, 'SESSION_INVALID'],
        [
          'an unknown token',
          { 'x-device-id': owner.device.id, 'x-auth-token': 'b'.repeat(43) },
          'SESSION_INVALID',
        ],
        [
          'a token ended by logout',
          { 'x-device-id': ended.device.id, 'x-auth-token': endedToken },
          'SESSION_INVALID',
        ],
        [
          "another device's token",
          { 'x-device-id': stranger.id, 'x-auth-token': owner.token },
          'SESSION_USER_MISMATCH',
        ],
      ];
      for (const [method, path, body] of ENDPOINTS) {
        for (const [name, headers, errorCode] of cases) {
          expect(await client.send(method, path, headers, body), `${method} ${path} with ${name}`).toEqual(
            errorReply(401, errorCode),
          );
        }
      }

      // The refused pin, unpin, reorder and visit reached nobody's data.
      expect(before.pinned.body).toHaveLength(2);
      expect({ pinned: await client.pinned(owner), ranking: await client.ranking(owner) }).toEqual(before);
    });
  });
}
