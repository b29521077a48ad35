/*
 * Fixes the exact text of a month list's answer, and checks that a list shows earlier writes at
 * once and keeps users apart. The first test compares the raw body, because parsing would hide the
 * order of keys, spacing and the way numbers and characters are written. The other two work on
 * parsed lists, where ids or remarks are enough. One server serves the three tests, each with its
 * own guests.
 */
import { describe, expect, it } from 'vitest';
import { backends } from './backends.js';
import { serverSuite } from './identity-client.js';
import { LEDGER, LedgerClient } from './ledger-client.js';
import type { Entry, EntryBody, User } from './ledger-client.js';

/** A month list as it arrives: status, content type and the body's text, not parsed. */
async function listText(url: string, who: User, month: string) {
  // Asks for an uncompressed answer, so the comparison is about the JSON alone.
  const response = await fetch(`${url}${LEDGER}?month=${month}`, {
    headers: { 'x-device-id': who.device.id, 'x-auth-token': who.token, 'accept-encoding': 'identity' },
  });
  return { status: response.status, type: response.headers.get('content-type'), text: await response.text() };
}

// Entries of February 2024 (and its neighbours) with what their answer must show byte for byte.
const FEBRUARY: { body: Partial<EntryBody>; json: (id: number) => string }[] = [
  {
    body: {
      type: 0,
      amount: 12.0,
      category: '餐饮',
      remark: '早餐 🍜 "豆浆" \\ 油条\n第二行\t制表',
      happenDate: '2024-02-01',
    },
    // The id is known only once the entry is created, hence a function. Backslashes are doubled
    // once for JSON and once for this literal: `\\"` here is `\"` in the answer. The amount 12.0
    // is written as 12.
    json: (id) =>
      `{"id":${id},"type":0,"amount":12,"category":"餐饮",` +
      `"remark":"早餐 🍜 \\"豆浆\\" \\\\ 油条\\n第二行\\t制表","happenDate":"2024-02-01"}`,
  },
  {
    body: { type: 1, amount: 99_999_999.99, category: '工资', remark: '', happenDate: '2024-02-29' },
    // The largest amount in the table has to keep both decimals and appear without an exponent. 29
    // February exists in 2024, so a month end fixed at 28 would lose this entry.
    json: (id) =>
      `{"id":${id},"type":1,"amount":99999999.99,"category":"工资","remark":"","happenDate":"2024-02-29"}`,
  },
  {
    body: {
      type: 0,
      amount: 0.01,
      category: '其他',
      remark: 'e\u0301 \u2028 \u{1F600}',
      happenDate: '2024-02-29',
    },
    json: (id) =>
      `{"id":${id},"type":0,"amount":0.01,"category":"其他",` +
      `"remark":"e\u0301 \u2028 \u{1F600}","happenDate":"2024-02-29"}`,
  },
  {
    body: { type: 0, amount: 1234.5, category: '旧分类', remark: '<b>&amp;</b>', happenDate: '2024-02-10' },
    // Markup in a remark passes through as it is, without HTML escaping, and 1234.5 gets no
    // trailing zero.
    json: (id) =>
      `{"id":${id},"type":0,"amount":1234.5,"category":"旧分类","remark":"<b>&amp;</b>","happenDate":"2024-02-10"}`,
  },
  {
    body: { type: 0, amount: 0.3, category: '交通', remark: 'x'.repeat(255), happenDate: '2024-02-10' },
    // 0.3 must not pick up a floating point tail such as 0.30000000000000004, and a remark of 255
    // characters arrives uncut.
    json: (id) =>
      `{"id":${id},"type":0,"amount":0.3,"category":"交通","remark":"${'x'.repeat(255)}","happenDate":"2024-02-10"}`,
  },
];

for (const backend of backends) {
  describe.skipIf(!backend.available)(`a month list's answer on ${backend.name}`, () => {
    const suite = serverSuite(backend, (server) => new LedgerClient(server));

    it('is the same JSON, byte for byte, for a month of unicode remarks, edge amounts and boundary days', async () => {
      const user = await suite.client.guest();
      const other = await suite.client.guest();
      const made: Entry[] = [];
      // One after another, so that ids rise in the order of the table; the expected order within a
      // day rests on that. Creating them at once would leave it to chance.
      for (const { body } of FEBRUARY) made.push(await suite.client.create(user, body));
      // Just outside the month, and someone else's February.
      await suite.client.create(user, { happenDate: '2024-01-31' });
      await suite.client.create(user, { happenDate: '2024-03-01' });
      await suite.client.create(other, { happenDate: '2024-02-15' });

      const ids = made.map((entry) => entry.id);
      // By index the days are 1, 29, 29, 10 and 10 February. Latest first, with the higher id
      // ahead on equal days, that makes 2, 1, 4, 3, 0.
      const json = (index: number): string => FEBRUARY[index]!.json(ids[index]!);
      // Latest day first, then the latest entered first.
      const expected = `[${[2, 1, 4, 3, 0].map(json).join(',')}]`;

      expect(await listText(suite.server.url, user, '2024-02')).toEqual({
        status: 200,
        type: 'application/json; charset=utf-8',
        text: expected,
      });
      // A month without entries is an empty array with status 200, not an error.
      expect(await listText(suite.server.url, user, '2024-04')).toEqual({
        status: 200,
        type: 'application/json; charset=utf-8',
        text: '[]',
      });
    });

    it('shows every write to the next read of the month', async () => {
      const user = await suite.client.guest();
      const ids = async (month: string): Promise<number[]> =>
        (await suite.client.list(user, month)).map((entry) => entry.id);
      const made: number[] = [];
      for (let i = 0; i < 20; i += 1) {
        // The entries share one day, so the newest id leads the list; `unshift` keeps `made` in
        // that same order.
        made.unshift((await suite.client.create(user, { happenDate: '2024-06-15', amount: i + 1 })).id);
        // Reading after each write, not once at the end, would catch an answer left over from the
        // read before.
        expect(await ids('2024-06')).toEqual(made);
      }
      // The entry with amount 15, which has neighbours on both sides, so the rest must close up in
      // unchanged order.
      const moved = made[5]!;
      const update = await suite.client.send('PUT', `${LEDGER}/${moved}`, user, {
        type: 1,
        amount: 7.77,
        category: '工资',
        remark: '改',
        happenDate: '2024-07-01',
      });
      expect(update.status).toBe(200);
      // A move changes two months, and both are read: June has to lose the entry and July to gain
      // it under the same id.
      expect(await ids('2024-06')).toEqual(made.filter((id) => id !== moved));
      expect(await suite.client.list(user, '2024-07')).toEqual([
        { id: moved, type: 1, amount: 7.77, category: '工资', remark: '改', happenDate: '2024-07-01' },
      ]);
      expect((await suite.client.send('DELETE', `${LEDGER}/${moved}`, user)).status).toBe(204);
      expect(await ids('2024-07')).toEqual([]);
    });

    it("answers many reads at once, each with its own user's month", async () => {
      const users = await Promise.all(Array.from({ length: 6 }, () => suite.client.guest()));
      await Promise.all(
        users.map(async (user, u) => {
          // User `u` gets `u + 1` entries with `u` as the remark, from one "0" to six "5", so a
          // list handed to the wrong user differs in length and in content.
          for (let i = 0; i <= u; i += 1)
            await suite.client.create(user, { happenDate: '2024-08-08', remark: `${u}` });
        }),
      );
      // Three reads for each of six users, 18 at once, with a user's three next to each other in
      // the result.
      const lists = await Promise.all(
        users.flatMap((user) => [0, 1, 2].map(() => suite.client.list(user, '2024-08'))),
      );
      lists.forEach((list, i) => {
        // Turns the position back into the user: lists 0 to 2 belong to user 0, and list 7 to user
        // 2.
        const u = Math.floor(i / 3);
        expect(list.map((entry) => entry.remark)).toEqual(Array.from({ length: u + 1 }, () => `${u}`));
      });
    });
  });
}
