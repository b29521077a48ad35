/*
 * Checks over HTTP that a month list which may come from the cache is never outdated nor given to
 * someone without a valid session. Writes and revocations go partly through the server and partly
 * through `other`, a second connection to the same database, so the server can't rely on having
 * seen a change itself. The usual path is to seed an entry, read the month with its ETag, confirm
 * a 304, make the change and read again with the old tag. The remaining tests cover an open
 * transaction, a foreign device, compression and erasure.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, readSourceOf } from '../src/db/database.js';
import type { OpenDatabase } from '../src/db/database.js';
import { erasePersonalData } from '../src/db/personal-data.js';
import type { Database } from '../src/db/schema.js';
import { createEntry, deleteEntry, monthVersionRead, updateEntry } from '../src/ledger/entries.js';
import { backends } from './backends.js';
import { serverSuite } from './identity-client.js';
import { LEDGER, LedgerClient, entryBody } from './ledger-client.js';
import type { Entry, User } from './ledger-client.js';

/**
 * Far above what these tests book, so that no direct write is refused for a cap. The functions get
 * the caps as arguments here, not from the server's settings.
 */
const CAPS = { perMonth: 5000, perUser: 50_000 };
const inputOf = (overrides: Parameters<typeof entryBody>[0] = {}) => {
  const { amount, ...rest } = entryBody(overrides);
  // The functions called directly take whole cents: 12.5 becomes 1250. Rounding is needed because
  // 0.29 * 100 is 28.999999999999996.
  return { ...rest, amountCents: Math.round(amount * 100) };
};

for (const backend of backends) {
  describe.skipIf(!backend.available)(`a month list's cached answer on ${backend.name}`, () => {
    const suite = serverSuite(backend, (server) => new LedgerClient(server));
    // Another connection to the same database: what a second server over it would write through.
    let other: OpenDatabase;
    beforeAll(() => {
      // Reads the location from the running server's own database, so `suite.server` has to be up
      // by now; call `serverSuite` before this hook is registered.
      const source = readSourceOf(suite.server.database.db);
      // Stops the suite here, because without a second connection the tests that depend on it
      // would prove nothing.
      if (source === undefined) throw new Error('the suite needs a database another connection can open');
      other = openDatabase(
        source.kind === 'sqlite'
          ? { kind: 'sqlite', path: source.file }
          : { kind: 'postgres', url: source.url },
        { besideServer: true },
      );
    });
    afterAll(async () => {
      await other?.close();
    });

    // The condition header is left out when no tag is given, as an ordinary first read. An absent
    // tag in the answer becomes an empty string, which keeps the result comparable with `toEqual`.
    async function get(who: User, month: string, etag?: string) {
      const response = await fetch(`${suite.server.url}${LEDGER}?month=${month}`, {
        headers: {
          'x-device-id': who.device.id,
          'x-auth-token': who.token,
          ...(etag === undefined ? {} : { 'if-none-match': etag }),
        },
      });
      const text = await response.text();
      return { status: response.status, etag: response.headers.get('etag') ?? '', text };
    }

    // The entry from the HTTP answer doesn't carry its owner's uid, so it is looked up through the
    // entry's row. This works only while the row exists; otherwise the query throws.
    const uidOf = async (entry: Entry): Promise<string> =>
      (
        await other.db
          .selectFrom('ledger_entries')
          .select('uid')
          .where('id', '=', entry.id)
          .executeTakeFirstOrThrow()
      ).uid;

    type Write = (who: User, seed: Entry) => Promise<unknown>;
    // Turns a function that works on a database into a `Write`: it finds the owner through the
    // seed and then runs on the second connection, so the server isn't told of the change.
    const direct =
      (write: (db: Kysely<Database>, uid: string, seed: Entry) => Promise<unknown>): Write =>
      async (_who, seed) =>
        write(other.db, await uidOf(seed), seed);
    // Each write changes May 2024, where the seed entry is.
    const writes: [string, Write][] = [
      ['a new entry', (who) => suite.client.create(who, { happenDate: '2024-05-20' })],
      [
        'an update',
        (who, seed) =>
          suite.client.send(
            'PUT',
            `${LEDGER}/${seed.id}`,
            who,
            entryBody({ happenDate: '2024-05-01', amount: 3 }),
          ),
      ],
      [
        'a move out of the month',
        (who, seed) =>
          suite.client.send('PUT', `${LEDGER}/${seed.id}`, who, entryBody({ happenDate: '2024-06-01' })),
      ],
      ['a deletion', (who, seed) => suite.client.send('DELETE', `${LEDGER}/${seed.id}`, who)],
      ['a new entry on another connection', direct((db, uid) => createEntry(db, uid, inputOf(), 1, CAPS))],
      [
        'an update on another connection',
        direct((db, uid, seed) => updateEntry(db, uid, seed.id, inputOf({ remark: '改' }), CAPS.perMonth)),
      ],
      [
        'a move into the month on another connection',
        direct(async (db, uid) => {
          const june = await createEntry(db, uid, inputOf({ happenDate: '2024-06-02' }), 1, CAPS);
          // The new June entry is not the write under test: its month is another.
          return updateEntry(db, uid, june.id, inputOf({ happenDate: '2024-05-31' }), CAPS.perMonth);
        }),
      ],
      ['a deletion on another connection', direct((db, uid, seed) => deleteEntry(db, uid, seed.id))],
    ];

    // Each kind of write has to make the old tag useless, whichever connection it came through.
    it.each(writes)('answers 304 to its ETag until %s, then 200 with the new list', async (_name, write) => {
      const user = await suite.client.guest();
      const bystander = await suite.client.guest();
      const seed = await suite.client.create(user, { happenDate: '2024-05-10', remark: '原' });
      // Taken before the write, since a deletion removes the row the lookup needs.
      const uid = await uidOf(seed);
      // The bystander books the same day, so their list has the same shape. Its tag must differ
      // all the same, and must still be good after the write.
      await suite.client.create(bystander, { happenDate: '2024-05-10' });
      const first = await get(user, '2024-05');
      const theirs = await get(bystander, '2024-05');
      expect(first.status).toBe(200);
      expect(first.etag).toMatch(/^W\/".+"$/);
      expect(theirs.etag).not.toBe(first.etag);
      // A 304 has no body but repeats the tag, so the client can go on using the one it holds.
      expect(await get(user, '2024-05', first.etag)).toEqual({ status: 304, etag: first.etag, text: '' });

      await write(user, seed);

      // Sent with the old tag on purpose: a server that hadn't noticed the write would answer 304
      // here.
      const after = await get(user, '2024-05', first.etag);
      expect(after.status).toBe(200);
      expect(after.etag).not.toBe(first.etag);
      expect(after.text).not.toBe(first.text);
      // What the database holds now, read on the other connection.
      const held = await other.db
        .selectFrom('ledger_entries')
        .select(['id', 'remark'])
        .where('uid', '=', uid)
        .where('happen_date', '>=', '2024-05-01')
        .where('happen_date', '<=', '2024-05-31')
        .orderBy('happen_date', 'desc')
        .orderBy('id', 'desc')
        .execute();
      // The query sorts by day and id, both descending, as the list does, so this compares the
      // order as well as the entries.
      expect((JSON.parse(after.text) as Entry[]).map(({ id, remark }) => ({ id, remark }))).toEqual(held);
      // The new tag has to work straight away, which shows that the version settled with the write
      // and doesn't change on each read.
      expect(await get(user, '2024-05', after.etag)).toMatchObject({ status: 304, text: '' });
      // Someone else's month keeps its answer and its ETag.
      expect(await get(bystander, '2024-05', theirs.etag)).toMatchObject({ status: 304, etag: theirs.etag });
    });

    // What ends a session, here or through another server over the same database.
    const revocations: [string, (who: User, uid: string) => Promise<unknown>][] = [
      [
        'a logout',
        async (who) => {
          const out = await suite.server.call('POST', '/api/app/identity/logout', who);
          expect(out.status).toBe(200);
        },
      ],
      [
        'its session ended on another connection',
        (_who, uid) =>
          other.db.updateTable('sessions').set({ ended_at: Date.now() }).where('uid', '=', uid).execute(),
      ],
      [
        'its session deleted on another connection',
        (_who, uid) => other.db.deleteFrom('sessions').where('uid', '=', uid).execute(),
      ],
      [
        'its user disabled on another connection',
        (_who, uid) =>
          other.db.updateTable('users').set({ disabled_at: Date.now() }).where('uid', '=', uid).execute(),
      ],
    ];

    it("checks a session and its month's version against what is committed while the server's own transaction is open", async () => {
      const user = await suite.client.guest();
      const seed = await suite.client.create(user, { happenDate: '2024-09-10' });
      const uid = await uidOf(seed);
      // Asks the identity part directly, without HTTP. A failure is turned into a value, so the
      // result can be compared later and a rejection that comes while the transaction is open
      // doesn't go unhandled.
      const check = () =>
        suite.server.harness.app.identity
          .liveSessionReading(user.token, user.device.id, monthVersionRead, '2024-09')
          .then(
            (read) => ({ read }),
            (error: unknown) => ({ error }),
          );
      const before = await check();
      // Makes sure the first check succeeded; otherwise two equal errors would pass the comparison
      // at the end.
      expect(before).toMatchObject({ read: { value: expect.anything() } });
      // Declared outside the transaction because the check starts inside it and is awaited after
      // it.
      let during: ReturnType<typeof check> | undefined;
      await expect(
        suite.server.database.db.transaction().execute(async (trx) => {
          // Ends the session and raises the month's version, both uncommitted. A check that read
          // through this transaction would see one or the other and differ from `before`.
          await trx.updateTable('sessions').set({ ended_at: Date.now() }).where('uid', '=', uid).execute();
          await trx
            .updateTable('ledger_month_versions')
            .set((eb) => ({ version: eb('version', '+', 1) }))
            .where('uid', '=', uid)
            .where('month', '=', '2024-09')
            .execute();
          // Started but not awaited: if the check had to wait for this transaction to finish,
          // awaiting it here would block both for good.
          during = check();
          // Throwing makes Kysely roll back. The test then expects this very message, so an error
          // from one of the updates wouldn't pass for it.
          throw new Error('rolled back');
        }),
      ).rejects.toThrow('rolled back');
      // Neither the ending nor the new version was ever committed.
      expect(await during).toEqual(before);
    });

    it.each(revocations)('refuses the month, with its ETag or without, after %s', async (_name, revoke) => {
      const user = await suite.client.guest();
      const seed = await suite.client.create(user, { happenDate: '2024-08-10' });
      const first = await get(user, '2024-08');
      // Confirms that the month is answered by its tag before the session ends, so the refusal
      // below can only come from the revocation.
      expect(await get(user, '2024-08', first.etag)).toMatchObject({ status: 304 });

      // Three of the four revocations change rows on the second connection, so the server has to
      // learn of them from the database. The uid is looked up through the seed entry, which none
      // of them removes.
      await revoke(user, await uidOf(seed));

      // With the tag a shortcut could give a 304, without it the kept list. Either would answer
      // someone whose session is over, so both requests have to end in 401.
      for (const etag of [first.etag, undefined]) {
        const refused = await get(user, '2024-08', etag);
        expect([refused.status, JSON.parse(refused.text)]).toEqual([
          401,
          expect.objectContaining({ errorCode: 'SESSION_INVALID' }),
        ]);
      }
    });

    it("refuses a kept month to another device with the owner's token", async () => {
      const user = await suite.client.guest();
      const stranger = await suite.client.guest();
      await suite.client.create(user, { happenDate: '2024-09-10' });
      const first = await get(user, '2024-09');
      for (const etag of [first.etag, undefined]) {
        // The spread keeps the stranger's device id and replaces just the token. The session
        // itself is still live, hence SESSION_USER_MISMATCH and not SESSION_INVALID.
        const refused = await get({ ...stranger, token: user.token }, '2024-09', etag);
        expect([refused.status, JSON.parse(refused.text)]).toEqual([
          401,
          expect.objectContaining({ errorCode: 'SESSION_USER_MISMATCH' }),
        ]);
      }
    });

    it('sends a kept answer compressed as asked, the same list once decoded', async () => {
      const user = await suite.client.guest();
      // Twelve remarks with 90 repeated characters each give a body of some length that compresses
      // well.
      for (let i = 0; i < 12; i += 1) {
        await suite.client.create(user, {
          happenDate: '2024-05-10',
          remark: `第${i}笔 ${'长备注'.repeat(30)}`,
        });
      }
      const read = async (acceptEncoding: string) => {
        const response = await fetch(`${suite.server.url}${LEDGER}?month=2024-05`, {
          headers: {
            'x-device-id': user.device.id,
            'x-auth-token': user.token,
            'accept-encoding': acceptEncoding,
          },
        });
        // `fetch` decodes the body but leaves the `content-encoding` header, so one read shows
        // both how the answer was sent and the list inside it.
        return { encoding: response.headers.get('content-encoding'), text: await response.text() };
      };
      // The uncompressed answer is the reference: each compressed one has to decode to exactly
      // this text.
      const plain = await read('identity');
      expect(plain.encoding).toBeNull();
      expect(JSON.parse(plain.text)).toHaveLength(12);
      for (const [acceptEncoding, encoding] of [
        ['gzip, deflate', 'gzip'],
        ['gzip, deflate, br', 'br'],
        ['br;q=0.5, gzip', 'gzip'],
      ] as const) {
        // The first from the reading thread, the next from what was kept.
        for (let time = 0; time < 2; time += 1) {
          expect(await read(acceptEncoding)).toEqual({ encoding, text: plain.text });
        }
      }
    });

    it('answers the new list after an erasure on another connection, and other months as they were', async () => {
      const user = await suite.client.guest();
      const seed = await suite.client.create(user, { happenDate: '2024-05-10' });
      await suite.client.create(user, { happenDate: '2024-04-10' });
      const may = await get(user, '2024-05');
      // Looked up before the erasure, because afterwards there is no entry left to find the uid
      // by.
      const uid = await uidOf(seed);
      // The ledger part of an account's erasure, the session left so the month can still be asked for.
      await other.db.transaction().execute((trx) => erasePersonalData(trx, uid));
      // The old tag must not give a 304 here, although the erasure removed the entries without
      // going through the server.
      expect(await get(user, '2024-05', may.etag)).toMatchObject({ status: 200, text: '[]' });
      // April had an entry too and is empty now: the erasure reaches months other than the one
      // read before it.
      expect(await get(user, '2024-04')).toMatchObject({ status: 200, text: '[]' });
    });
  });
}
