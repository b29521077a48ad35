import { describe, expect, it } from 'vitest';
import { backends } from './backends.js';
import { newDevice } from './identity-client.js';
import {
  ORDER,
  PINNED,
  RANKING,
  SEARCH_RECORD,
  VISIT,
  errorReply,
  personalSuite,
} from './personal-client.js';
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
  ['POST', SEARCH_RECORD, { keyword: '天气' }],
  // It checks its session in its own statement, beside the month's version.
  ['GET', '/api/app/ledger?month=2024-05', undefined],
];

for (const backend of backends) {
  describe.skipIf(!backend.available)(`personal endpoints without a live session on ${backend.name}`, () => {
    const suite = personalSuite(backend);

    it('answer 401 and change nothing of the token owner', async () => {
      const owner = await suite.client.guest();
      await suite.client.pin(owner, 'calculator_native');
      await suite.client.pin(owner, 'compass_native');
      await suite.client.visit(owner, 'calculator_native');
      const searches = () =>
        suite.server.database.db.selectFrom('search_records').select('keyword').execute();
      const before = { pinned: await suite.client.pinned(owner), ranking: await suite.client.ranking(owner) };

      const ended = await suite.client.guest();
      const endedToken = ended.token;
      await suite.client.logout(ended);
      const stranger = newDevice();
      await suite.server.guest(stranger);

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
          expect(
            await suite.client.send(method, path, headers, body),
            `${method} ${path} with ${name}`,
          ).toEqual(errorReply(401, errorCode));
        }
      }

      // The refused pin, unpin, reorder, visit and search reached nobody's data.
      expect(await searches()).toEqual([]);
      expect(before.pinned.body).toHaveLength(2);
      expect({
        pinned: await suite.client.pinned(owner),
        ranking: await suite.client.ranking(owner),
      }).toEqual(before);
    });
  });
}
