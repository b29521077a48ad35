import { describe, expect, it } from 'vitest';
import { MAX_SEARCH_RECORDS_PER_USER } from '../src/search/records.js';
import { DEFAULT_STORAGE_SETTINGS } from '../src/settings.js';
import { backends } from './backends.js';
import { SEARCH_RECORD, personalSuite } from './personal-client.js';
import type { Person } from './personal-client.js';

const chinese = expect.stringMatching(/[\u4e00-\u9fff]/) as unknown;
const RETENTION = DEFAULT_STORAGE_SETTINGS.searchRecordRetentionMs;

for (const backend of backends) {
  describe.skipIf(!backend.available)(`search records on ${backend.name}`, () => {
    const suite = personalSuite(backend);

    const stored = async (who: Person) =>
      (
        await suite.server.database.db
          .selectFrom('search_records')
          .select(['keyword', 'created_at'])
          .where('uid', '=', who.uid)
          .orderBy('id')
          .execute()
      ).map((row) => ({ keyword: row.keyword, created_at: Number(row.created_at) }));
    const keywords = async (who: Person): Promise<string[]> => (await stored(who)).map((row) => row.keyword);

    const record = (who: Person, body: unknown, rawBody?: string) =>
      suite.client.send('POST', SEARCH_RECORD, who, body, rawBody);

    it('stores the trimmed text with the time and answers 204 without a body', async () => {
      const person = await suite.client.guest();
      expect(await record(person, { keyword: '  北京 天气\n' })).toEqual({ status: 204, body: undefined });
      expect(await stored(person)).toEqual([{ keyword: '北京 天气', created_at: suite.server.clock.now }]);
    });

    it('takes 1 to 100 characters after trimming, an emoji counting as one; refuses anything else and stores nothing', async () => {
      const person = await suite.client.guest();
      const accepted = ['天', '天'.repeat(100), '😀'.repeat(100), `   ${'a'.repeat(100)}   `];
      for (const keyword of accepted) expect((await record(person, { keyword })).status, keyword).toBe(204);

      const refused: [string, unknown, string | undefined][] = [
        ['no keyword', {}, undefined],
        ['a number', { keyword: 5 }, undefined],
        ['null', { keyword: null }, undefined],
        ['a list', { keyword: ['天气'] }, undefined],
        ['an empty text', { keyword: '' }, undefined],
        ['blanks only', { keyword: ' \t\n ' }, undefined],
        ['101 characters', { keyword: '天'.repeat(101) }, undefined],
        ['101 emoji', { keyword: '😀'.repeat(101) }, undefined],
        ['a list body', [{ keyword: '天气' }], undefined],
        ['a text body', '天气', undefined],
        ['no body', undefined, ''],
      ];
      for (const [name, body, rawBody] of refused) {
        expect(await record(person, body, rawBody), name).toEqual({
          status: 400,
          body: { errorCode: 'VALIDATION_FAILED', message: chinese },
        });
      }
      expect(await keywords(person)).toEqual(accepted.map((keyword) => keyword.trim()));
    });

    it(`keeps each user's newest ${MAX_SEARCH_RECORDS_PER_USER}, and only drops that user's`, async () => {
      const busy = await suite.client.guest();
      const other = await suite.client.guest();
      expect((await record(other, { keyword: '别人的' })).status).toBe(204);
      const earlier = Array.from({ length: MAX_SEARCH_RECORDS_PER_USER }, (_, i) => ({
        uid: busy.uid,
        keyword: `旧${i}`,
        created_at: suite.server.clock.now,
      }));
      await suite.server.database.db.insertInto('search_records').values(earlier).execute();

      for (const keyword of ['新1', '新2', '新3']) expect((await record(busy, { keyword })).status).toBe(204);
      expect(await keywords(busy)).toEqual([
        ...earlier.slice(3).map((row) => row.keyword),
        '新1',
        '新2',
        '新3',
      ]);
      expect(await keywords(other)).toEqual(['别人的']);
    });

    it('are swept once past their retention, oldest first', async () => {
      const person = await suite.client.guest();
      const now = suite.server.clock.now;
      await suite.server.database.db
        .insertInto('search_records')
        .values([
          { uid: person.uid, keyword: '过期', created_at: now - RETENTION - 1 },
          { uid: person.uid, keyword: '刚好', created_at: now - RETENTION },
        ])
        .execute();
      expect((await record(person, { keyword: '现在' })).status).toBe(204);

      // Records of the other tests are all made at `now`: only the expired one goes.
      expect(await suite.server.harness.app.sweepOldRecords()).toMatchObject({ searches: 1 });
      expect(await keywords(person)).toEqual(['刚好', '现在']);
      suite.server.clock.advance(RETENTION + 1);
      try {
        await suite.server.harness.app.sweepOldRecords();
        expect(await keywords(person)).toEqual([]);
      } finally {
        suite.server.clock.advance(-(RETENTION + 1));
      }
    });
  });
}
