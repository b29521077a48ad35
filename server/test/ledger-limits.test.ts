import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_STORAGE_SETTINGS } from '../src/settings.js';
import { backends } from './backends.js';
import { startIdentityServer } from './identity-client.js';
import type { IdentityServer } from './identity-client.js';
import { LEDGER, LedgerClient, entryBody } from './ledger-client.js';

const MAX = 5;

const monthFull = {
  status: 400,
  body: { errorCode: 'LEDGER_MONTH_FULL', message: `该月的记账已达 ${MAX} 条上限，无法再添加` },
};

for (const backend of backends) {
  describe.skipIf(!backend.available)(`ledger entries per month on ${backend.name}`, () => {
    let server: IdentityServer;
    let client: LedgerClient;
    beforeAll(async () => {
      server = await startIdentityServer(backend, {
        storage: { ...DEFAULT_STORAGE_SETTINGS, ledgerMaxEntriesPerMonth: MAX },
      });
      client = new LedgerClient(server);
    });
    afterAll(async () => {
      await server?.close();
    });

    it('refuses a new entry in a full month, and takes one in another month, for another user, after a delete', async () => {
      const user = await client.guest();
      const booked = [];
      for (let day = 1; day <= MAX; day += 1) {
        booked.push(await client.create(user, { happenDate: `2024-05-0${day}` }));
      }
      expect(await client.send('POST', LEDGER, user, entryBody({ happenDate: '2024-05-31' }))).toEqual(
        monthFull,
      );
      expect(await client.list(user, '2024-05')).toHaveLength(MAX);

      await client.create(user, { happenDate: '2024-06-01' });
      await client.create(user, { happenDate: '2024-04-30' });
      await client.create(await client.guest(), { happenDate: '2024-05-01' });

      expect((await client.send('DELETE', `${LEDGER}/${booked[0]?.id}`, user)).status).toBe(204);
      expect((await client.send('POST', LEDGER, user, entryBody({ happenDate: '2024-05-31' }))).status).toBe(
        200,
      );
    });

    it('refuses to move an entry into a full month, and still lets entries of a full month change', async () => {
      const user = await client.guest();
      const inMay = [];
      for (let i = 0; i < MAX; i += 1) inMay.push(await client.create(user, { happenDate: '2024-05-10' }));
      const inJune = await client.create(user, { happenDate: '2024-06-10' });

      const moved = await client.send(
        'PUT',
        `${LEDGER}/${inJune.id}`,
        user,
        entryBody({ happenDate: '2024-05-11' }),
      );
      expect(moved).toEqual(monthFull);
      expect(await client.list(user, '2024-06')).toEqual([inJune]);

      const changed = entryBody({ happenDate: '2024-05-20', amount: 99 });
      expect(await client.send('PUT', `${LEDGER}/${inMay[0]?.id}`, user, changed)).toMatchObject({
        status: 200,
        body: changed,
      });
    });

    it('lets no more than the limit through when many entries are booked at once', async () => {
      const user = await client.guest();
      const replies = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          client.send('POST', LEDGER, user, entryBody({ remark: `#${i}`, happenDate: '2024-07-15' })),
        ),
      );
      expect(replies.filter((reply) => reply.status === 200)).toHaveLength(MAX);
      expect(replies.filter((reply) => reply.status !== 200)).toEqual(Array(40 - MAX).fill(monthFull));
      expect(await client.list(user, '2024-07')).toHaveLength(MAX);
    });
  });
}

const PER_USER = 7;

const ledgerFull = {
  status: 400,
  body: { errorCode: 'LEDGER_FULL', message: `记账总数已达 ${PER_USER} 条上限，请先删除不用的记录` },
};

for (const backend of backends) {
  describe.skipIf(!backend.available)(`ledger entries per user on ${backend.name}`, () => {
    let server: IdentityServer;
    let client: LedgerClient;
    beforeAll(async () => {
      server = await startIdentityServer(backend, {
        storage: {
          ...DEFAULT_STORAGE_SETTINGS,
          ledgerMaxEntriesPerMonth: 2,
          ledgerMaxEntriesPerUser: PER_USER,
        },
      });
      client = new LedgerClient(server);
    });
    afterAll(async () => {
      await server?.close();
    });

    it('refuses a new entry in any month once the user holds the most in all, until one is deleted', async () => {
      const user = await client.guest();
      const booked = [];
      // Never more than two a month, yet month after month adds up.
      for (let i = 0; i < PER_USER; i += 1) {
        booked.push(await client.create(user, { happenDate: `${2000 + i}-01-15` }));
      }
      for (const happenDate of ['1990-03-01', '2099-12-31', '2000-01-16']) {
        expect(await client.send('POST', LEDGER, user, entryBody({ happenDate }))).toEqual(ledgerFull);
      }
      expect(await client.list(user, '2099-12')).toEqual([]);
      // Another user has room of their own; entries already held still change.
      await client.create(await client.guest(), { happenDate: '2000-01-15' });
      const moved = entryBody({ happenDate: '2050-06-01', remark: '搬到别的月份' });
      expect(await client.send('PUT', `${LEDGER}/${booked[0]?.id}`, user, moved)).toMatchObject({
        status: 200,
        body: moved,
      });

      expect((await client.send('DELETE', `${LEDGER}/${booked[1]?.id}`, user)).status).toBe(204);
      expect((await client.send('POST', LEDGER, user, entryBody({ happenDate: '2099-12-31' }))).status).toBe(
        200,
      );
      expect(await client.send('POST', LEDGER, user, entryBody({ happenDate: '1990-03-01' }))).toEqual(
        ledgerFull,
      );
    });

    it('lets no more than the limit through when entries of many months are booked at once', async () => {
      const user = await client.guest();
      const replies = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          client.send('POST', LEDGER, user, entryBody({ happenDate: `${2100 - i}-02-01` })),
        ),
      );
      expect(replies.filter((reply) => reply.status === 200)).toHaveLength(PER_USER);
      expect(replies.filter((reply) => reply.status !== 200)).toEqual(Array(30 - PER_USER).fill(ledgerFull));
    });
  });
}
