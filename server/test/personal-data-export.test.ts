import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PERSONAL_TABLES } from '../src/db/personal-data.js';
import type { PersonalTable } from '../src/db/personal-data.js';
import {
  EXPORT_PAGE_ROWS,
  EXPORT_PARTS,
  LEFT_OUT_COLUMNS,
  personalDataJson,
} from '../src/personal/data-export.js';
import { DEFAULT_STORAGE_SETTINGS } from '../src/settings.js';
import { backends } from './backends.js';
import {
  IDENTITY_TABLES,
  columnsByTable,
  insertInBatches,
  rowsOf,
  seedBusyAccount,
  tablesKeyedByUser,
} from './personal-tables.js';
import { startIdentityServer } from './identity-client.js';
import { PersonalClient } from './personal-client.js';
import type { Person, PersonalSuite } from './personal-client.js';

const EXPORT = '/api/app/personal-data';
const PER_HOUR = 3;

interface Part {
  explanation: string;
  records: Record<string, unknown>[];
}

/** The export as the client receives it: status, headers, the raw text and its JSON. */
async function download(suite: PersonalSuite, who: Person) {
  const response = await fetch(`${suite.server.url}${EXPORT}`, {
    headers: { 'x-device-id': who.device.id, 'x-auth-token': who.token },
  });
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    text,
    json: JSON.parse(text) as Record<string, unknown> & { account: { record: Record<string, unknown> } },
  };
}

for (const backend of backends) {
  describe.skipIf(!backend.available)(`a copy of one's data on ${backend.name}`, () => {
    const suite = {} as PersonalSuite;
    beforeAll(async () => {
      suite.server = await startIdentityServer(backend, {
        storage: { ...DEFAULT_STORAGE_SETTINGS, dataExportsPerHour: PER_HOUR },
      });
      suite.client = new PersonalClient(suite.server);
    });
    afterAll(async () => {
      await suite.server?.close();
    });

    const rowsOfPerson = (table: PersonalTable, uid: string): Promise<number> =>
      rowsOf(suite.server.database.db, table, uid);

    it('covers exactly the tables account deletion erases: every table of the migrated database keyed by a user', async () => {
      const keyedByUser = (await tablesKeyedByUser(suite.server.database.db)).filter(
        (name) => !IDENTITY_TABLES.includes(name),
      );
      expect(Object.keys(EXPORT_PARTS).sort()).toEqual(keyedByUser);
      expect([...PERSONAL_TABLES].sort()).toEqual(keyedByUser);
    });

    it('reads every column of each personal table but the owner and those it names as left out', async () => {
      const columns = await columnsByTable(suite.server.database.db);
      for (const table of PERSONAL_TABLES) {
        const covered = new Set([...EXPORT_PARTS[table].columns, ...(LEFT_OUT_COLUMNS[table] ?? []), 'uid']);
        expect([...covered].sort(), table).toEqual(columns.get(table));
      }
    });

    it("holds every personal row of the account, each part explained, and no one else's", async () => {
      const { person, username } = await seedBusyAccount(suite);
      const other = await seedBusyAccount(suite);
      const answer = await download(suite, person);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(answer.headers.get('content-disposition')).toContain(
        "filename*=UTF-8''%E6%88%91%E7%9A%84%E6%95%B0%E6%8D%AE.json",
      );

      expect(answer.json.account.record).toEqual({
        uid: person.uid,
        type: '注册账号',
        username,
        createdAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/) as unknown,
        registeredAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/) as unknown,
      });
      for (const table of PERSONAL_TABLES) {
        const part = answer.json[EXPORT_PARTS[table].key] as Part;
        expect(part.explanation, table).toMatch(/\p{Script=Han}/u);
        // The seed reaches every table, so an empty part could not pass for a covered one.
        expect(part.records.length, table).toBeGreaterThan(0);
        expect(part.records, table).toHaveLength(await rowsOfPerson(table, person.uid));
      }
      const part = (key: string): Record<string, unknown>[] => (answer.json[key] as Part).records;
      expect(
        part('ledgerEntries').map(({ amount, remark, happenDate }) => [amount, remark, happenDate]),
      ).toEqual([
        [12.5, '早餐', '2024-05-01'],
        [12.5, '午餐', '2024-05-01'],
      ]);
      expect(part('ledgerBudgets')).toEqual([
        { month: '2024-05', amount: 3000, updatedAt: expect.any(String) as unknown },
      ]);
      expect(part('profile')).toMatchObject([{ nickname: '要走的人', height: 170.5 }]);
      expect(part('searchRecords')).toMatchObject([{ keyword: '注销账号' }]);
      expect(part('pinnedTools').map((tool) => tool.toolId)).toEqual(['calculator_native', 'ledger_native']);

      // Nothing of the other account, and none of the secrets the server keeps.
      expect(answer.text).not.toContain(other.person.uid);
      const user = await suite.server.database.db
        .selectFrom('users')
        .select('password_hash')
        .where('uid', '=', person.uid)
        .executeTakeFirstOrThrow();
      const secrets = [
        user.password_hash as string,
        person.token,
        person.device.secret,
        ...(
          await suite.server.database.db
            .selectFrom('sessions')
            .select('token_hash')
            .where('uid', '=', person.uid)
            .execute()
        ).map((row) => row.token_hash),
        ...(
          await suite.server.database.db
            .selectFrom('identity_requests')
            .select(['params_hash', 'token_sealed'])
            .where('uid', '=', person.uid)
            .execute()
        ).flatMap((row) => [row.params_hash, row.token_sealed ?? row.params_hash]),
      ];
      for (const secret of secrets) expect(answer.text).not.toContain(secret);
      expect(answer.text).not.toMatch(/password|token|secret/i);
    });

    it('reads a large ledger a page at a time, writing each page as it comes, all of it once and in order', async () => {
      const person = await suite.client.guest();
      const total = EXPORT_PAGE_ROWS * 2 + 7;
      const rows = Array.from({ length: total }, (_, i) => ({
        uid: person.uid,
        type: 0,
        amount_cents: i + 1,
        category: '餐饮',
        remark: `第${i}笔`,
        happen_date: '2024-05-01',
        created_at: 1,
      }));
      await insertInBatches(suite.server.database.db, 'ledger_entries', rows);
      const entries = (await download(suite, person)).json.ledgerEntries as Part;
      expect(entries.records.map((entry) => entry.amount)).toEqual(rows.map((row) => row.amount_cents / 100));

      // Written as it is read: no piece of the text holds more than a page of entries.
      const pieces: string[] = [];
      for await (const piece of personalDataJson(suite.server.database.db, person.uid, 0)) pieces.push(piece);
      const entriesPer = pieces.map((piece) => piece.split('"happenDate"').length - 1).filter((n) => n > 0);
      expect(entriesPer).toEqual([EXPORT_PAGE_ROWS, EXPORT_PAGE_ROWS, 7]);
      expect(pieces.join('')).toBe(JSON.stringify(JSON.parse(pieces.join(''))));
    });

    it(`answers ${PER_HOUR} copies an hour to one user and refuses the next with 429, whatever its device`, async () => {
      const { person, username, password } = await seedBusyAccount(suite);
      for (let i = 0; i < PER_HOUR - 1; i += 1) expect((await download(suite, person)).status).toBe(200);
      // The same user on a second phone shares the allowance.
      const elsewhere = await suite.client.guest();
      await suite.client.login(elsewhere, username, password);
      expect((await download(suite, elsewhere)).status).toBe(200);
      const refused = await download(suite, person);
      expect(refused.status).toBe(429);
      expect(refused.json).toEqual({ errorCode: 'TOO_MANY_REQUESTS', message: '请求过于频繁，请稍后再试' });
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect((await download(suite, await suite.client.guest())).status).toBe(200);
    });

    it('answers 401 without a live session', async () => {
      const person = await suite.client.guest();
      await suite.client.expectRefusedWithoutSession(person, [['GET', EXPORT, undefined]]);
    });
  });
}
