/*
 * Checks the bulk import of ledger entries on each available backend: an import goes in whole or
 * not at all, its request key keeps a repeat from adding entries again, and the caps on a month, a
 * user and one import hold. The first suite runs with small caps so that a few entries reach them;
 * the second leaves those overrides out so that an import of the largest size fits. Tests book
 * under guests of their own, so their counts don't depend on each other's entries.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_STORAGE_SETTINGS } from '../src/settings.js';
import { backends } from './backends.js';
import { newKey, serverSuite } from './identity-client.js';
import { LEDGER, LedgerClient, entryBody } from './ledger-client.js';
import type { EntryBody, Reply, User } from './ledger-client.js';

const IMPORT = `${LEDGER}/bulk`;
const PER_MONTH = 5;
/**
 * Must stay above PER_MONTH and below three months of four entries plus the three already held, or
 * the test of the whole ledger's cap would be refused for another reason or not at all.
 */
const PER_USER = 12;
const LIMIT = 2000;

/** An import as the app sends it, under `key`. */
function importAs(
  client: LedgerClient,
  who: User,
  entries: readonly Partial<EntryBody>[],
  key = newKey(),
): Promise<Reply> {
  // The headers are built by hand because the request key travels beside the session's own two.
  // The default key is made anew for each call, so two calls without a key are two separate
  // imports; a test of repeats has to pass the same one.
  const headers = { 'x-device-id': who.device.id, 'x-auth-token': who.token, 'x-request-key': key };
  return client.send('POST', IMPORT, headers, { entries: entries.map((entry) => entryBody(entry)) });
}

/**
 * `days('2024-03', 2)` gives 2024-03-01 and 2024-03-02. The day isn't carried into the next month,
 * so `count` must not exceed the month's length.
 */
const days = (month: string, count: number): Partial<EntryBody>[] =>
  Array.from({ length: count }, (_, i) => ({ happenDate: `${month}-${String(i + 1).padStart(2, '0')}` }));

/**
 * Uses `fetch` directly because `list` returns just the entries, not the response headers.
 */
async function monthEtag(client: LedgerClient, who: User, month: string): Promise<string | null> {
  const response = await fetch(`${client.server.url}${LEDGER}?month=${month}`, {
    headers: { 'x-device-id': who.device.id, 'x-auth-token': who.token },
  });
  // Reads the body to its end so the connection is released and not held by unread data.
  await response.arrayBuffer();
  return response.headers.get('etag');
}

for (const backend of backends) {
  describe.skipIf(!backend.available)(`ledger imports on ${backend.name}`, () => {
    const suite = serverSuite(backend, (server) => new LedgerClient(server), {
      storage: {
        ...DEFAULT_STORAGE_SETTINGS,
        ledgerMaxEntriesPerMonth: PER_MONTH,
        ledgerMaxEntriesPerUser: PER_USER,
      },
    });

    it('adds every entry of an import to its month, and every month it touched answers anew', async () => {
      const { client } = suite;
      const user = await client.guest();
      await client.create(user, { happenDate: '2024-05-20', remark: '已有' });
      const mayBefore = await monthEtag(client, user, '2024-05');
      const juneBefore = await monthEtag(client, user, '2024-06');
      // July is the control: the import below has no entry there, so its tag has to survive while
      // those of May and June change.
      const julyBefore = await monthEtag(client, user, '2024-07');

      // Two entries share 2 May with a June one between them, so the import can't be treated as
      // one month in one run. The June remark holds a comma, quotes and a line break, which have
      // to come back unchanged.
      const entries: Partial<EntryBody>[] = [
        { happenDate: '2024-05-02', type: 1, amount: 8000, category: '工资', remark: '五月' },
        { happenDate: '2024-06-30', amount: 0.01, category: '其他', remark: '逗号, "引号"\n换行' },
        { happenDate: '2024-05-02', amount: 12, category: '餐饮' },
      ];
      expect(await importAs(client, user, entries)).toEqual({ status: 200, body: { added: 3 } });

      const may = await client.list(user, '2024-05');
      // The latest day comes first, and within one day the entry added last: 20 May, then the
      // third entry of the import (12), then its first (8000).
      expect(may.map(({ remark, amount }) => [remark, amount])).toEqual([
        ['已有', 12.5],
        ['', 12],
        ['五月', 8000],
      ]);
      // The id is assigned by the server and unknown here, so the match covers just the fields
      // that were sent.
      expect(await client.list(user, '2024-06')).toMatchObject([entryBody(entries[1])]);
      expect(await monthEtag(client, user, '2024-05')).not.toBe(mayBefore);
      expect(await monthEtag(client, user, '2024-06')).not.toBe(juneBefore);
      expect(await monthEtag(client, user, '2024-07')).toBe(julyBefore);
    });

    it('adds nothing twice when the same import is sent again, and a key is its user’s own', async () => {
      const { client } = suite;
      const user = await client.guest();
      const key = newKey();
      const entries = days('2024-03', 2);
      expect(await importAs(client, user, entries, key)).toEqual({ status: 200, body: { added: 2 } });
      const march = await client.list(user, '2024-03');
      // The repeats get the first answer again, `added: 2`, though nothing more is written.
      // Comparing with the `march` list also shows that the ids stayed, so the entries weren't
      // deleted and added afresh.
      const repeats = await Promise.all([1, 2, 3].map(() => importAs(client, user, entries, key)));
      expect(repeats).toEqual(Array(3).fill({ status: 200, body: { added: 2 } }));
      expect(await client.list(user, '2024-03')).toEqual(march);

      const other = await client.guest();
      // The key counts together with its user: the same key from another guest is a new import and
      // really adds two entries.
      expect(await importAs(client, other, entries, key)).toEqual({ status: 200, body: { added: 2 } });
      expect(await client.list(other, '2024-03')).toHaveLength(2);
      expect(await client.list(user, '2024-03')).toEqual(march);
    });

    it('sent many times at once under one key, adds its entries once', async () => {
      const { client } = suite;
      const user = await client.guest();
      const key = newKey();
      // Here no import has finished when the others arrive, unlike the repeats above. Those that
      // lose the race still have to answer 200 with `added: 3`, not a conflict, and the month ends
      // with 3 entries, not 24.
      const replies = await Promise.all(
        Array.from({ length: 8 }, () => importAs(client, user, days('2024-08', 3), key)),
      );
      expect(replies).toEqual(Array(8).fill({ status: 200, body: { added: 3 } }));
      expect(await client.list(user, '2024-08')).toHaveLength(3);
    });

    it('adds nothing when one month would pass its cap, and fills a month exactly to it', async () => {
      const { client } = suite;
      const user = await client.guest();
      await client.create(user, { happenDate: '2024-05-31' });
      await client.create(user, { happenDate: '2024-05-30' });
      // May already holds 2, so 4 more would make 6 against a cap of 5. The two April entries
      // would fit by themselves and come first, so an empty April afterwards shows that nothing
      // was kept from the part that fitted.
      const tooMany = [...days('2024-04', 2), ...days('2024-05', PER_MONTH - 1)];
      expect(await importAs(client, user, tooMany)).toEqual({
        status: 400,
        body: {
          errorCode: 'LEDGER_MONTH_FULL',
          message: `导入后 2024-05 的记账将超过 ${PER_MONTH} 条上限，未导入任何记录`,
        },
      });
      expect(await client.list(user, '2024-04')).toEqual([]);
      expect(await client.list(user, '2024-05')).toHaveLength(2);

      // May gets 3 beside its 2 and stands at exactly 5. The answer counts both months, 2 + 3,
      // which happens to equal PER_MONTH too.
      const justRight = [...days('2024-04', 2), ...days('2024-05', PER_MONTH - 2)];
      expect(await importAs(client, user, justRight)).toEqual({ status: 200, body: { added: PER_MONTH } });
      expect(await client.list(user, '2024-05')).toHaveLength(PER_MONTH);
    });

    it('adds nothing when the user’s whole ledger would pass its cap', async () => {
      const { client } = suite;
      const user = await client.guest();
      const months = ['2024-01', '2024-02', '2024-03'];
      for (const month of months) await client.create(user, { happenDate: `${month}-15` });
      // With 3 held, 12 more would make 15 against 12. No month gets more than 4 of its 5, so just
      // the user's cap can refuse this import.
      const entries = ['2024-09', '2024-10', '2024-11'].flatMap((month) => days(month, 4));
      expect(await importAs(client, user, entries)).toEqual({
        status: 400,
        body: {
          errorCode: 'LEDGER_FULL',
          message: `导入后记账总数将超过 ${PER_USER} 条上限，未导入任何记录`,
        },
      });
      expect(await client.list(user, '2024-09')).toEqual([]);
      // Dropping the first three leaves 1 for September and 4 each for October and November: 3
      // held + 9 = 12, exactly the cap.
      expect(await importAs(client, user, entries.slice(3))).toEqual({ status: 200, body: { added: 9 } });
    });

    it('refuses a malformed import whole, with nothing added', async () => {
      const { client } = suite;
      const user = await client.guest();
      const good = days('2024-02', 2);
      const headers = { 'x-device-id': user.device.id, 'x-auth-token': user.token };
      // Each case is a name, the headers, the body, and the status and error code expected. The
      // cases with one bad entry put it after two good ones, so storing entries before checking
      // the last would leave traces in February.
      const cases: [string, Record<string, string>, unknown, number, string][] = [
        ['no request key', headers, { entries: good.map(entryBody) }, 400, 'VALIDATION_FAILED'],
        [
          'a malformed request key',
          { ...headers, 'x-request-key': 'bad key!' },
          { entries: good.map(entryBody) },
          400,
          'VALIDATION_FAILED',
        ],
        ['no entries', { ...headers, 'x-request-key': newKey() }, { entries: [] }, 400, 'VALIDATION_FAILED'],
        ['no list', { ...headers, 'x-request-key': newKey() }, {}, 400, 'VALIDATION_FAILED'],
        ...(
          [
            ['three decimals', { amount: 0.125 }],
            ['a zero amount', { amount: 0 }],
            ['an unknown type', { type: 2 }],
            ['a day that does not exist', { happenDate: '2024-02-30' }],
            ['a blank category', { category: '  ' }],
            ['a remark too long', { remark: 'x'.repeat(256) }],
          ] as [string, Partial<EntryBody>][]
        ).map(([name, bad]): [string, Record<string, string>, unknown, number, string] => [
          `an entry with ${name}`,
          { ...headers, 'x-request-key': newKey() },
          {
            entries: [...good, { happenDate: '2024-02-03', ...bad }].map((entry) => entryBody(entry)),
          },
          400,
          'VALIDATION_FAILED',
        ]),
        [
          'no session',
          { 'x-device-id': user.device.id, 'x-request-key': newKey() },
          { entries: good.map(entryBody) },
          401,
          'SESSION_INVALID',
        ],
      ];
      for (const [name, sent, body, status, errorCode] of cases) {
        const reply = await client.send('POST', IMPORT, sent, body);
        // The name is part of the compared object so that a failure says which case of the loop it
        // was.
        expect({ name, status: reply.status, body: reply.body }).toMatchObject({
          name,
          status,
          body: { errorCode },
        });
      }
      // The cases share one user, and the good entries sent with them lie in February, so a single
      // read at the end covers them.
      expect(await client.list(user, '2024-02')).toEqual([]);
    });
  });

  // A suite of its own, because the small caps above would refuse an import long before its size
  // mattered.
  describe.skipIf(!backend.available)(`the size of one ledger import on ${backend.name}`, () => {
    const suite = serverSuite(backend, (server) => new LedgerClient(server));

    it(`takes ${LIMIT} entries in one import and refuses one more, adding none of them`, async () => {
      const { client } = suite;
      const user = await client.guest();
      // Full remarks of characters JSON escapes: the longest body an import of the limit can be.
      const entries = (count: number): Partial<EntryBody>[] =>
        Array.from({ length: count }, (_, i) => ({
          happenDate: `2023-${String((i % 12) + 1).padStart(2, '0')}-01`,
          remark: '\u0001'.repeat(255),
        }));
      expect(await importAs(client, user, entries(LIMIT + 1))).toEqual({
        status: 400,
        body: { errorCode: 'LEDGER_IMPORT_TOO_LARGE', message: `一次最多导入 ${LIMIT} 条记账` },
      });
      expect(await client.list(user, '2023-01')).toEqual([]);
      expect(await importAs(client, user, entries(LIMIT))).toEqual({ status: 200, body: { added: LIMIT } });
      // 2000 is 166 × 12 + 8, so the first eight months get one entry more: January holds 167, the
      // quotient rounded up.
      expect(await client.list(user, '2023-01')).toHaveLength(Math.ceil(LIMIT / 12));
    });
  });
}
