import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { TOOL_IDS } from '../src/catalog/tool-ids.js';
import { backends } from './backends.js';
import { newUsername } from './identity-client.js';
import { VISIT, errorReply, personalSuite } from './personal-client.js';
import type { Person } from './personal-client.js';

const APP_CATALOGUE = fileURLToPath(
  new URL('../../app/src/tools/data/in_memory_tool_catalog_repository.ts', import.meta.url),
);

for (const backend of backends) {
  describe.skipIf(!backend.available)(`page visits and tool ranking on ${backend.name}`, () => {
    const suite = personalSuite(backend);

    const storedVisits = async (who: Person) =>
      suite.server.database.db
        .selectFrom('page_visits')
        .select(['page_key', 'page_name', 'created_at'])
        .where('uid', '=', who.uid)
        .execute();

    describe('visit reports', () => {
      it('stores one record per report, with key, name and time, and answers 204 without a body', async () => {
        const person = await suite.client.guest();
        const before = Date.now();
        expect(await suite.client.send('POST', VISIT, person, { pageKey: 'home', pageName: '首页' })).toEqual(
          {
            status: 204,
            body: undefined,
          },
        );
        await suite.client.visit(person, 'home', 1, '首页');
        const rows = await storedVisits(person);
        expect(rows.map((row) => [row.page_key, row.page_name])).toEqual([
          ['home', '首页'],
          ['home', '首页'],
        ]);
        for (const row of rows) {
          expect(Number(row.created_at)).toBeGreaterThanOrEqual(before);
          expect(Number(row.created_at)).toBeLessThanOrEqual(Date.now());
        }
      });

      it('accepts keys and names up to 64 characters, refuses longer or missing ones and stores nothing', async () => {
        const person = await suite.client.guest();
        const longest = 'k'.repeat(64);
        const longestName = '长'.repeat(64);
        await suite.client.visit(person, longest, 1, longestName);

        const cases: [string, unknown, string | undefined][] = [
          ['missing pageKey', { pageName: '计算器' }, undefined],
          ['missing pageName', { pageKey: 'calculator_native' }, undefined],
          ['empty pageKey', { pageKey: '', pageName: '计算器' }, undefined],
          ['empty pageName', { pageKey: 'calculator_native', pageName: '' }, undefined],
          ['pageKey of 65 characters', { pageKey: 'k'.repeat(65), pageName: '计算器' }, undefined],
          [
            'pageName of 65 characters',
            { pageKey: 'calculator_native', pageName: '长'.repeat(65) },
            undefined,
          ],
          ['pageKey not a text', { pageKey: { id: 1 }, pageName: '计算器' }, undefined],
          ['an array body', [], undefined],
          ['no body', undefined, ''],
        ];
        for (const [name, body, rawBody] of cases) {
          expect(await suite.client.send('POST', VISIT, person, body, rawBody), name).toEqual(
            errorReply(400, 'VALIDATION_FAILED'),
          );
        }
        expect((await storedVisits(person)).map((row) => [row.page_key, row.page_name])).toEqual([
          [longest, longestName],
        ]);
      });
    });

    describe('ranking', () => {
      it('starts empty', async () => {
        expect(await suite.client.ranking(await suite.client.guest())).toEqual({ status: 200, body: [] });
      });

      it('counts catalogue tools only, most used first, ties by tool id', async () => {
        const person = await suite.client.guest();
        // Interleaved, so the answer cannot simply follow the order of the reports.
        await suite.client.visit(person, 'qrcode_gen_web');
        await suite.client.visit(person, 'home', 5, '首页');
        await suite.client.visit(person, 'amount_convert_web');
        await suite.client.visit(person, 'calculator_native', 2);
        await suite.client.visit(person, 'qr_scanner_native', 2);
        await suite.client.visit(person, 'not_a_tool_web', 4);
        await suite.client.visit(person, 'qrcode_gen_web');
        await suite.client.visit(person, 'calculator_native');
        await suite.client.visit(person, 'CALCULATOR_NATIVE');

        // "qr_scanner_native" before "qrcode_gen_web": "_" sorts before "c".
        expect(await suite.client.ranking(person)).toEqual({
          status: 200,
          body: [
            { toolId: 'calculator_native', useCount: 3 },
            { toolId: 'qr_scanner_native', useCount: 2 },
            { toolId: 'qrcode_gen_web', useCount: 2 },
            { toolId: 'amount_convert_web', useCount: 1 },
          ],
        });
      });

      it("counts every tool of the app's catalogue", async () => {
        // The app's own list of tools, read from its source so the two cannot drift apart.
        const source = await readFile(APP_CATALOGUE, 'utf8');
        const appIds = [...source.matchAll(/\[\s*'([a-z_]+_(?:web|native))',/g)].map((match) => match[1]);
        expect(appIds.length).toBeGreaterThan(0);
        expect([...TOOL_IDS].sort()).toEqual([...new Set(appIds)].sort());

        const person = await suite.client.guest();
        for (const toolId of TOOL_IDS) await suite.client.visit(person, toolId);
        const reply = await suite.client.ranking(person);
        expect(reply.status).toBe(200);
        expect(reply.body).toEqual([...TOOL_IDS].sort().map((toolId) => ({ toolId, useCount: 1 })));
      });

      it("never shows another user's counts", async () => {
        const first = await suite.client.guest();
        const second = await suite.client.guest();
        await suite.client.visit(first, 'ledger_native', 2);
        await suite.client.visit(second, 'compass_native');
        expect((await suite.client.ranking(first)).body).toEqual([{ toolId: 'ledger_native', useCount: 2 }]);
        expect((await suite.client.ranking(second)).body).toEqual([
          { toolId: 'compass_native', useCount: 1 },
        ]);
      });

      it('follows the identity: kept through registration, a new guest after logout starts from zero', async () => {
        const person = await suite.client.guest();
        const guestUid = person.uid;
        await suite.client.visit(person, 'pomodoro_native', 2);

        const username = newUsername();
        const password = await suite.client.register(person, username);
        expect(person.uid).toBe(guestUid);
        await suite.client.visit(person, 'pomodoro_native');
        const accountRanking = [{ toolId: 'pomodoro_native', useCount: 3 }];
        expect((await suite.client.ranking(person)).body).toEqual(accountRanking);

        await suite.client.logout(person);
        expect(person.uid).not.toBe(guestUid);
        expect((await suite.client.ranking(person)).body).toEqual([]);
        await suite.client.visit(person, 'level_native');
        expect((await suite.client.ranking(person)).body).toEqual([{ toolId: 'level_native', useCount: 1 }]);

        await suite.client.login(person, username, password);
        expect(person.uid).toBe(guestUid);
        expect((await suite.client.ranking(person)).body).toEqual(accountRanking);
      });
    });
  });
}
