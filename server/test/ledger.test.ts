import { describe, expect, it } from 'vitest';
import { backends } from './backends.js';
import { serverSuite } from './identity-client.js';
import { LEDGER, LedgerClient, STATS, entryBody } from './ledger-client.js';
import type { Entry, EntryBody, Method } from './ledger-client.js';

const validationFailed = {
  status: 400,
  body: { errorCode: 'VALIDATION_FAILED', message: expect.any(String) as unknown },
};

const notFound = {
  status: 404,
  body: { errorCode: 'ENTRY_NOT_FOUND', message: expect.any(String) as unknown },
};

const without = (key: keyof EntryBody): Record<string, unknown> => {
  const body: Record<string, unknown> = { ...entryBody() };
  delete body[key];
  return body;
};

// Bodies create and update refuse, each wrong in one field.
const BAD_BODIES: [string, unknown][] = [
  ['amount 0', entryBody({ amount: 0 })],
  ['amount -1', entryBody({ amount: -1 })],
  ['amount 0.125 (three decimals)', entryBody({ amount: 0.125 })],
  ['amount 0.001', entryBody({ amount: 0.001 })],
  ['amount "12" (a string)', { ...entryBody(), amount: '12' }],
  ['amount 1e20', entryBody({ amount: 1e20 })],
  ['amount 100,000,000.00 (the first past the maximum)', entryBody({ amount: 100_000_000 })],
  ['amount null', { ...entryBody(), amount: null }],
  ['amount true', { ...entryBody(), amount: true }],
  ['amount missing', without('amount')],
  ['type 2', entryBody({ type: 2 })],
  ['type -1', entryBody({ type: -1 })],
  ['type 0.5', entryBody({ type: 0.5 })],
  ['type "0" (a string)', { ...entryBody(), type: '0' }],
  ['type missing', without('type')],
  ['category ""', entryBody({ category: '' })],
  ['category of spaces only', entryBody({ category: '   ' })],
  ['category of 21 characters', entryBody({ category: '餐'.repeat(21) })],
  ['category 12 (a number)', { ...entryBody(), category: 12 }],
  ['category missing', without('category')],
  ['remark of 256 characters', entryBody({ remark: 'x'.repeat(256) })],
  ['remark null', { ...entryBody(), remark: null }],
  ['remark missing', without('remark')],
  ['happenDate 2024-02-30', entryBody({ happenDate: '2024-02-30' })],
  ['happenDate 2023-02-29 (not a leap year)', entryBody({ happenDate: '2023-02-29' })],
  ['happenDate 2024-13-01', entryBody({ happenDate: '2024-13-01' })],
  ['happenDate "2024-5-1"', entryBody({ happenDate: '2024-5-1' })],
  ['happenDate with a time', entryBody({ happenDate: '2024-05-01T00:00:00' })],
  ['happenDate 20240501 (a number)', { ...entryBody(), happenDate: 20240501 }],
  ['happenDate missing', without('happenDate')],
  ['an array instead of an object', [entryBody()]],
];

const BAD_MONTHS: [string, string][] = [
  ['2024-13', '?month=2024-13'],
  ['2024-00', '?month=2024-00'],
  ['2024-5', '?month=2024-5'],
  ['a full date', '?month=2024-05-01'],
  ['empty', '?month='],
  ['missing', ''],
  ['given twice', '?month=2024-05&month=2024-06'],
];

for (const backend of backends) {
  describe.skipIf(!backend.available)(`ledger on ${backend.name}`, () => {
    const suite = serverSuite(backend, (server) => new LedgerClient(server));

    const storedCents = async (id: number): Promise<number> => {
      const row = await suite.server.database.db
        .selectFrom('ledger_entries')
        .select('amount_cents')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      return Number(row.amount_cents);
    };

    describe('validation', () => {
      it.each(BAD_BODIES)('refuses %s on create and on update, changing nothing', async (_name, body) => {
        const user = await suite.client.guest();
        const kept = await suite.client.create(user, { happenDate: '2024-06-01' });
        expect(await suite.client.send('POST', LEDGER, user, body)).toEqual(validationFailed);
        expect(await suite.client.send('PUT', `${LEDGER}/${kept.id}`, user, body)).toEqual(validationFailed);
        expect(await suite.client.list(user, '2024-05')).toEqual([]);
        expect(await suite.client.list(user, '2024-06')).toEqual([kept]);
      });

      it.each(BAD_MONTHS)('refuses the month %s on the list and the stats', async (_name, query) => {
        const user = await suite.client.guest();
        expect(await suite.client.send('GET', `${LEDGER}${query}`, user)).toEqual(validationFailed);
        expect(await suite.client.send('GET', `${STATS}${query}`, user)).toEqual(validationFailed);
      });

      it.each(['abc', '0', '-1', '1.5', '1e3', '9'.repeat(16)])('refuses the id %j', async (id) => {
        const user = await suite.client.guest();
        expect(await suite.client.send('PUT', `${LEDGER}/${id}`, user, entryBody())).toEqual(
          validationFailed,
        );
        expect(await suite.client.send('DELETE', `${LEDGER}/${id}`, user)).toEqual(validationFailed);
      });

      it('refuses a body that is not JSON', async () => {
        const user = await suite.client.guest();
        const reply = await suite.client.send('POST', LEDGER, user, undefined, '{"type": 0,');
        expect(reply).toEqual({ status: 400, body: { errorCode: 'BAD_JSON', message: expect.any(String) } });
      });

      it.each([
        ['the smallest amount', { amount: 0.01 }],
        ['the largest amount', { amount: 99_999_999.99 }],
        ['29 February of a leap year', { happenDate: '2024-02-29' }],
        ['a category of 20 characters', { category: '餐'.repeat(20) }],
        ['a remark of 255 characters', { remark: '备'.repeat(255) }],
        ['an income', { type: 1, category: '工资' }],
      ])('accepts %s and answers it back', async (_name, overrides: Partial<EntryBody>) => {
        const user = await suite.client.guest();
        const body = entryBody(overrides);
        const reply = await suite.client.send('POST', LEDGER, user, body);
        expect(reply).toEqual({ status: 200, body: { ...body, id: expect.any(Number) } });
        expect(Number.isInteger((reply.body as Entry).id)).toBe(true);
      });

      it('stores the category trimmed and drops unknown fields', async () => {
        const user = await suite.client.guest();
        const reply = await suite.client.send('POST', LEDGER, user, {
          ...entryBody({ category: '  交通 ' }),
          uid: 'someone-else',
        });
        expect(reply.status).toBe(200);
        expect(reply.body).toEqual({ ...entryBody({ category: '交通' }), id: (reply.body as Entry).id });
      });
    });

    describe('amounts', () => {
      // The amount as JSON text, as the app writes it, so nothing on the way rewrites it.
      it.each([
        ['0.1', 0.1, 10],
        ['0.2', 0.2, 20],
        ['12.35', 12.35, 1235],
        ['19.99', 19.99, 1999],
        ['12.0', 12, 1200],
        ['12.350', 12.35, 1235],
        ['99999999.99', 99_999_999.99, 9_999_999_999],
      ])('keeps %s as exact cents', async (text, amount, cents) => {
        const user = await suite.client.guest();
        const raw = `{"type":0,"amount":${text},"category":"餐饮","remark":"","happenDate":"2024-05-01"}`;
        const reply = await suite.client.send('POST', LEDGER, user, undefined, raw);
        expect(reply.status).toBe(200);
        const entry = reply.body as Entry;
        expect(entry.amount).toBe(amount);
        expect(await storedCents(entry.id)).toBe(cents);
        expect(await suite.client.list(user, '2024-05')).toEqual([entry]);
      });

      it('adds 0.1 and 0.2 to exactly 0.3', async () => {
        const user = await suite.client.guest();
        await suite.client.create(user, { amount: 0.1 });
        await suite.client.create(user, { amount: 0.2 });
        const stats = await suite.client.stats(user, '2024-05');
        expect(stats.totalExpense).toBe(0.3);
        expect(stats.categoryBreakdown).toEqual([{ category: '餐饮', total: 0.3 }]);
      });

      it('adds 150 expenses of 0.01 to exactly 1.5 and 75 incomes of 0.01 to 0.75', async () => {
        // Summed as doubles these would give 1.500000000000001 and 0.7500000000000004.
        const user = await suite.client.guest();
        await Promise.all([
          ...Array.from({ length: 150 }, () => suite.client.create(user, { amount: 0.01 })),
          ...Array.from({ length: 75 }, () =>
            suite.client.create(user, { amount: 0.01, type: 1, category: '红包' }),
          ),
        ]);
        const stats = await suite.client.stats(user, '2024-05');
        expect(stats.totalExpense).toBe(1.5);
        expect(stats.totalIncome).toBe(0.75);
        expect(stats.categoryBreakdown).toEqual([{ category: '餐饮', total: 1.5 }]);
      });
    });

    describe('stats', () => {
      it('splits the month expenses by category, largest first, ties by name', async () => {
        const user = await suite.client.guest();
        const bookings: Partial<EntryBody>[] = [
          { category: '购物', amount: 30 },
          { category: '餐饮', amount: 12.5 },
          { category: '餐饮', amount: 40.25 },
          { category: '交通', amount: 52.75 }, // ties with 餐饮 (52.75); 交通 sorts first
          { category: 'B', amount: 5 },
          { category: 'A', amount: 5 },
          { category: '工资', amount: 8000, type: 1 },
          { category: '购物', amount: 100, happenDate: '2024-04-30' }, // another month
          { category: '红包', amount: 66.6, type: 1, happenDate: '2024-05-31' },
        ];
        for (const booking of bookings) await suite.client.create(user, booking);

        expect(await suite.client.stats(user, '2024-05')).toEqual({
          month: '2024-05',
          totalIncome: 8066.6,
          totalExpense: 145.5,
          categoryBreakdown: [
            { category: '交通', total: 52.75 },
            { category: '餐饮', total: 52.75 },
            { category: '购物', total: 30 },
            { category: 'A', total: 5 },
            { category: 'B', total: 5 },
          ],
        });
        expect(await suite.client.stats(user, '2024-04')).toEqual({
          month: '2024-04',
          totalIncome: 0,
          totalExpense: 100,
          categoryBreakdown: [{ category: '购物', total: 100 }],
        });
      });

      it('answers zeros and an empty breakdown for a month without entries', async () => {
        const user = await suite.client.guest();
        await suite.client.create(user, { happenDate: '2024-05-01' });
        expect(await suite.client.stats(user, '2025-05')).toEqual({
          month: '2025-05',
          totalIncome: 0,
          totalExpense: 0,
          categoryBreakdown: [],
        });
      });
    });

    describe('listing a month', () => {
      it('answers the month entries only, latest day first, then latest entered first', async () => {
        const user = await suite.client.guest();
        const dates = [
          '2024-02-10',
          '2024-01-31',
          '2024-02-01',
          '2024-02-29',
          '2024-03-01',
          '2024-02-10',
          '2023-02-15',
          '2024-12-31',
          '2025-01-01',
        ];
        const made: Entry[] = [];
        for (const happenDate of dates) made.push(await suite.client.create(user, { happenDate }));
        const ids = (entries: Entry[]): number[] => entries.map((entry) => entry.id);
        const [feb10a, jan31, feb01, feb29, mar01, feb10b, lastYear, dec31, jan01] = ids(made);

        expect(ids(await suite.client.list(user, '2024-02'))).toEqual([feb29, feb10b, feb10a, feb01]);
        expect(ids(await suite.client.list(user, '2024-01'))).toEqual([jan31]);
        expect(ids(await suite.client.list(user, '2024-03'))).toEqual([mar01]);
        expect(ids(await suite.client.list(user, '2023-02'))).toEqual([lastYear]);
        expect(ids(await suite.client.list(user, '2024-12'))).toEqual([dec31]);
        expect(ids(await suite.client.list(user, '2025-01'))).toEqual([jan01]);
        expect(await suite.client.list(user, '2024-04')).toEqual([]);
      });
    });

    describe('changing and deleting', () => {
      it('updates an entry in place, moving it to its new month', async () => {
        const user = await suite.client.guest();
        const entry = await suite.client.create(user, { happenDate: '2024-05-20' });
        const change = entryBody({
          type: 1,
          amount: 0.3,
          category: '奖金',
          remark: '年终',
          happenDate: '2024-06-01',
        });
        const reply = await suite.client.send('PUT', `${LEDGER}/${entry.id}`, user, change);
        expect(reply).toEqual({ status: 200, body: { ...change, id: entry.id } });
        expect(await suite.client.list(user, '2024-05')).toEqual([]);
        expect(await suite.client.list(user, '2024-06')).toEqual([{ ...change, id: entry.id }]);
        expect(await storedCents(entry.id)).toBe(30);
      });

      it('deletes with 204 and no body; the id is then unknown and never handed out again', async () => {
        const user = await suite.client.guest();
        const older = await suite.client.create(user);
        const newest = await suite.client.create(user);
        expect(await suite.client.send('DELETE', `${LEDGER}/${newest.id}`, user)).toEqual({
          status: 204,
          body: undefined,
        });
        expect(await suite.client.list(user, '2024-05')).toEqual([older]);
        expect(await suite.client.send('DELETE', `${LEDGER}/${newest.id}`, user)).toEqual(notFound);
        expect(await suite.client.send('PUT', `${LEDGER}/${newest.id}`, user, entryBody())).toEqual(notFound);
        // Deleting the newest row must not free its id for the next entry.
        const next = await suite.client.create(user);
        expect(next.id).toBeGreaterThan(newest.id);
      });

      it('answers 404 for an id that never existed', async () => {
        const user = await suite.client.guest();
        expect(await suite.client.send('PUT', `${LEDGER}/999999999`, user, entryBody())).toEqual(notFound);
        expect(await suite.client.send('DELETE', `${LEDGER}/999999999`, user)).toEqual(notFound);
      });
    });

    describe("other users' entries", () => {
      it('are invisible and answer 404 like unknown ids, staying unchanged', async () => {
        const owner = await suite.client.guest();
        const other = await suite.client.guest();
        const entry = await suite.client.create(owner, { amount: 88.8 });
        await suite.client.create(owner, { amount: 11.1, type: 1, category: '工资' });
        const before = {
          list: await suite.client.list(owner, '2024-05'),
          stats: await suite.client.stats(owner, '2024-05'),
        };

        expect(await suite.client.list(other, '2024-05')).toEqual([]);
        expect(await suite.client.stats(other, '2024-05')).toEqual({
          month: '2024-05',
          totalIncome: 0,
          totalExpense: 0,
          categoryBreakdown: [],
        });
        const unknownId = entry.id + 1_000_000;
        for (const [method, body] of [
          ['PUT', entryBody({ amount: 1 })],
          ['DELETE', undefined],
        ] as [Method, unknown][]) {
          const theirs = await suite.client.send(method, `${LEDGER}/${entry.id}`, other, body);
          expect(theirs).toEqual(notFound);
          expect(theirs).toEqual(await suite.client.send(method, `${LEDGER}/${unknownId}`, other, body));
        }
        expect({
          list: await suite.client.list(owner, '2024-05'),
          stats: await suite.client.stats(owner, '2024-05'),
        }).toEqual(before);
      });
    });

    describe('without a live session', () => {
      it('answers 401 on every endpoint and changes nothing', async () => {
        const owner = await suite.client.guest();
        const entry = await suite.client.create(owner);
        const before = await suite.client.list(owner, '2024-05');

        const endpoints: [Method, string, unknown][] = [
          ['GET', `${LEDGER}?month=2024-05`, undefined],
          ['GET', `${STATS}?month=2024-05`, undefined],
          ['POST', LEDGER, entryBody()],
          ['PUT', `${LEDGER}/${entry.id}`, entryBody({ amount: 1 })],
          ['DELETE', `${LEDGER}/${entry.id}`, undefined],
        ];
        await suite.client.expectRefusedWithoutSession(owner, endpoints);
        expect(await suite.client.list(owner, '2024-05')).toEqual(before);
      });
    });
  });
}
