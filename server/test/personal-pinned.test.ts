import { describe, expect, it } from 'vitest';
import { backends } from './backends.js';
import { newUsername } from './identity-client.js';
import { ORDER, PINNED, errorReply, personalSuite } from './personal-client.js';
import type { Person } from './personal-client.js';

const A = 'calculator_native';
const B = 'qrcode_gen_web';
const C = 'ledger_native';
const D = 'compass_native';

for (const backend of backends) {
  describe.skipIf(!backend.available)(`pinned tools on ${backend.name}`, () => {
    const suite = personalSuite(backend);

    /** A guest with these tools pinned, in this order. */
    const withPins = async (...toolIds: string[]): Promise<Person> => {
      const person = await suite.client.guest();
      for (const toolId of toolIds) expect((await suite.client.pin(person, toolId)).status).toBe(200);
      return person;
    };

    const sortOrders = async (who: Person): Promise<number[]> =>
      ((await suite.client.pinned(who)).body as { sortOrder: number }[]).map((entry) => entry.sortOrder);

    describe('pinning and unpinning', () => {
      it('starts empty, appends in pin order with increasing integer sortOrders', async () => {
        const person = await suite.client.guest();
        expect(await suite.client.pinned(person)).toEqual({ status: 200, body: [] });

        expect(await suite.client.pin(person, B)).toEqual({
          status: 200,
          body: { toolId: B, sortOrder: expect.any(Number) as unknown },
        });
        await suite.client.pin(person, A);
        await suite.client.pin(person, C);
        const reply = await suite.client.pinned(person);
        expect(reply.status).toBe(200);
        const entries = reply.body as { toolId: string; sortOrder: number }[];
        expect(entries.map((entry) => entry.toolId)).toEqual([B, A, C]);
        const orders = entries.map((entry) => entry.sortOrder);
        expect(orders.every((order) => Number.isInteger(order))).toBe(true);
        expect([...orders].sort((x, y) => x - y)).toEqual(orders);
        expect(new Set(orders).size).toBe(orders.length);
      });

      it('leaves a pinned tool where it is when it is pinned again', async () => {
        const person = await withPins(A, B, C);
        const before = await suite.client.pinned(person);
        const again = await suite.client.pin(person, A);
        expect(again.status).toBe(200);
        expect(again.body).toEqual((before.body as unknown[])[0]);
        expect(await suite.client.pinned(person)).toEqual(before);
      });

      it('unpins with 204, also what is not pinned, and a later pin goes to the end', async () => {
        const person = await withPins(A, B, C);
        expect(await suite.client.unpin(person, B)).toEqual({ status: 204, body: undefined });
        expect(await suite.client.pinnedIds(person)).toEqual([A, C]);
        for (const toolId of [B, D, 'no_such_tool']) {
          expect(await suite.client.unpin(person, toolId), toolId).toEqual({ status: 204, body: undefined });
        }
        await suite.client.pin(person, B);
        expect(await suite.client.pinnedIds(person)).toEqual([A, C, B]);
        // Unpinning the last one and pinning again must not reuse a place still taken.
        await suite.client.unpin(person, B);
        await suite.client.pin(person, D);
        await suite.client.pin(person, B);
        expect(await suite.client.pinnedIds(person)).toEqual([A, C, D, B]);
      });

      it('refuses ids outside the catalogue and malformed bodies, pinning nothing', async () => {
        const person = await withPins(A);
        const cases: [string, unknown, string][] = [
          ['the home page', { toolId: 'home' }, 'UNKNOWN_TOOL'],
          ['an unknown id', { toolId: 'no_such_tool' }, 'UNKNOWN_TOOL'],
          ['a catalogue id in capitals', { toolId: A.toUpperCase() }, 'UNKNOWN_TOOL'],
          ['missing toolId', {}, 'VALIDATION_FAILED'],
          ['empty toolId', { toolId: '' }, 'VALIDATION_FAILED'],
          ['toolId of 65 characters', { toolId: 'x'.repeat(65) }, 'VALIDATION_FAILED'],
          ['toolId not a text', { toolId: { id: A } }, 'VALIDATION_FAILED'],
        ];
        for (const [name, body, errorCode] of cases) {
          expect(await suite.client.send('POST', PINNED, person, body), name).toEqual(
            errorReply(400, errorCode),
          );
        }
        expect(await suite.client.send('POST', PINNED, person, undefined, ''), 'no body').toEqual(
          errorReply(400, 'VALIDATION_FAILED'),
        );
        expect(await suite.client.pinnedIds(person)).toEqual([A]);
      });
    });

    describe('reordering', () => {
      it('takes the new order with 204, and a later pin still goes to the end', async () => {
        const person = await withPins(A, B, C);
        expect(await suite.client.reorder(person, [C, A, B])).toEqual({ status: 204, body: undefined });
        expect(await suite.client.pinnedIds(person)).toEqual([C, A, B]);
        // A swap of neighbours, as the app's "上移" sends it.
        await suite.client.reorder(person, [C, B, A]);
        expect(await suite.client.pinnedIds(person)).toEqual([C, B, A]);
        await suite.client.pin(person, D);
        expect(await suite.client.pinnedIds(person)).toEqual([C, B, A, D]);
        const orders = await sortOrders(person);
        expect(new Set(orders).size).toBe(4);
      });

      it('accepts an empty order when nothing is pinned', async () => {
        const person = await suite.client.guest();
        expect(await suite.client.reorder(person, [])).toEqual({ status: 204, body: undefined });
      });

      it('refuses any list but the pinned ids, leaving the order as it was', async () => {
        const person = await withPins(A, B, C);
        await suite.client.reorder(person, [B, C, A]);
        const before = await suite.client.pinned(person);

        const mismatch = 'PINNED_ORDER_MISMATCH';
        const invalid = 'VALIDATION_FAILED';
        const cases: [string, unknown, string][] = [
          ['a pinned id missing', [C, A], mismatch],
          ['an extra catalogue id', [B, C, A, D], mismatch],
          ['an unknown id instead of a pinned one', [B, C, 'no_such_tool'], mismatch],
          ['a duplicate instead of a pinned id', [B, C, C], mismatch],
          ['a duplicate on top of all ids', [B, C, A, A], mismatch],
          ['an empty list', [], mismatch],
          ['not a list', { first: A }, invalid],
          ['a list with a non-text', [B, C, { id: A }], invalid],
          ['too many ids', Array.from({ length: 65 }, () => A), invalid],
        ];
        for (const [name, toolIds, errorCode] of cases) {
          expect(await suite.client.reorder(person, toolIds), name).toEqual(errorReply(400, errorCode));
          expect(await suite.client.pinned(person), `order after ${name}`).toEqual(before);
        }
        expect(await suite.client.send('PUT', ORDER, person, {}), 'no toolIds').toEqual(
          errorReply(400, invalid),
        );
        expect(await suite.client.pinned(person)).toEqual(before);
      });
    });

    describe('other users', () => {
      it("never sees, unpins or reorders another user's pins", async () => {
        const owner = await withPins(A, B);
        const other = await suite.client.guest();
        expect(await suite.client.pinnedIds(other)).toEqual([]);

        expect((await suite.client.unpin(other, A)).status).toBe(204);
        expect(await suite.client.reorder(other, [B, A])).toEqual(errorReply(400, 'PINNED_ORDER_MISMATCH'));
        await suite.client.pin(other, B);
        await suite.client.pin(other, C);

        expect(await suite.client.pinnedIds(owner)).toEqual([A, B]);
        expect(await suite.client.pinnedIds(other)).toEqual([B, C]);
        await suite.client.unpin(owner, B);
        expect(await suite.client.pinnedIds(other)).toEqual([B, C]);
      });

      it('keeps the pins through registration; the guest after logout has its own', async () => {
        const person = await withPins(A, B);
        const username = newUsername();
        const password = await suite.client.register(person, username);
        expect(await suite.client.pinnedIds(person)).toEqual([A, B]);

        await suite.client.logout(person);
        expect(await suite.client.pinnedIds(person)).toEqual([]);
        await suite.client.pin(person, C);

        await suite.client.login(person, username, password);
        expect(await suite.client.pinnedIds(person)).toEqual([A, B]);
      });
    });

    describe('pins at the same time', () => {
      it('give one row per tool and distinct places', async () => {
        const person = await suite.client.guest();
        const tools = [A, B, C, D, 'fortune_web', 'level_native', 'oil_price_web', 'ip_query_web'];
        // Each tool twice, all requests in flight together.
        const replies = await Promise.all(
          [...tools, ...tools].map((toolId) => suite.client.pin(person, toolId)),
        );
        expect(replies.map((reply) => reply.status)).toEqual(replies.map(() => 200));

        const ids = await suite.client.pinnedIds(person);
        expect([...ids].sort()).toEqual([...tools].sort());
        const orders = await sortOrders(person);
        expect(new Set(orders).size).toBe(tools.length);

        // Both answers for one tool name the place it actually holds.
        const entries = (await suite.client.pinned(person)).body as { toolId: string; sortOrder: number }[];
        const placeOf = new Map(entries.map((entry) => [entry.toolId, entry.sortOrder]));
        for (const reply of replies) {
          const { toolId, sortOrder } = reply.body as { toolId: string; sortOrder: number };
          expect(sortOrder, toolId).toBe(placeOf.get(toolId));
        }
      });
    });
  });
}
