import { describe, expect, it } from 'vitest';
import { MAX_COUNTDOWN_ITEMS } from '../src/countdown/items.js';
import { backends } from './backends.js';
import { serverSuite } from './identity-client.js';
import { COUNTDOWN, CountdownClient, itemBody } from './countdown-client.js';
import type { Item } from './countdown-client.js';

const listFull = {
  status: 400,
  body: { errorCode: 'COUNTDOWN_LIST_FULL', message: '倒数日已达 500 条上限，无法再添加' },
};

for (const backend of backends) {
  describe.skipIf(!backend.available)(`countdown items per user on ${backend.name}`, () => {
    const suite = serverSuite(backend, (server) => new CountdownClient(server));

    it('lets 500 of many parallel creations through, then one more after a delete', async () => {
      const user = await suite.client.guest();
      const extra = 20;
      const replies = await Promise.all(
        Array.from({ length: MAX_COUNTDOWN_ITEMS + extra }, (_, i) =>
          suite.client.send('POST', COUNTDOWN, user, itemBody({ title: `#${i}` })),
        ),
      );
      expect(replies.filter((reply) => reply.status === 200)).toHaveLength(500);
      expect(replies.filter((reply) => reply.status !== 200)).toEqual(Array(extra).fill(listFull));
      const items = await suite.client.list(user);
      expect(items).toHaveLength(500);

      // Another user's list is unaffected.
      await suite.client.create(await suite.client.guest());
      // Updating an item of a full list is allowed.
      const first = items[0] as Item;
      const changed = await suite.client.send(
        'PUT',
        `${COUNTDOWN}/${first.id}`,
        user,
        itemBody({ title: '改' }),
      );
      expect(changed.status).toBe(200);

      expect((await suite.client.send('DELETE', `${COUNTDOWN}/${first.id}`, user)).status).toBe(204);
      expect((await suite.client.send('POST', COUNTDOWN, user, itemBody())).status).toBe(200);
      expect(await suite.client.send('POST', COUNTDOWN, user, itemBody())).toEqual(listFull);
    });
  });
}
