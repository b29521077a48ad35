import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EXIT_FAILED, EXIT_OK, EXIT_USAGE, USAGE } from '../src/admin.js';
import { MAX_KEYWORDS, addKeyword, changeKeywords } from '../src/search/config.js';
import { MAX_RESULTS_PER_SEARCH, MAX_STORED_RESULTS } from '../src/search/results.js';
import { admin, adminWith, databaseUrl, spawnAdmin, startServer } from './admin-client.js';
import type { AdminServer } from './admin-client.js';
import { backends } from './backends.js';

const CONFIG = '/api/search/config';
const RESULTS = '/api/search/results';

const resultsFor = (q: string): string => `${RESULTS}?${new URLSearchParams({ q }).toString()}`;

/** The default search address of a server reached at `base`. */
const ownSearchPage = (base: string): string => `${base}/html/search/index.html?q={wd}`;

for (const backend of backends) {
  describe.skipIf(!backend.available)(`search on ${backend.name}`, () => {
    let server: AdminServer;
    beforeAll(async () => {
      server = await startServer(backend);
    });
    afterAll(async () => {
      await server?.close();
    });

    const tool = (...args: string[]) => admin(server.settings, ...args);
    const config = async (): Promise<unknown> => (await server.get(CONFIG)).json();
    const titles = async (q: string): Promise<string[]> =>
      ((await (await server.get(resultsFor(q))).json()) as { title: string }[]).map((result) => result.title);

    // Every test starts from nothing stored: the defaults, no results.
    beforeEach(async () => {
      const { db } = server.harness.database;
      await db.deleteFrom('system_config').execute();
      await db.deleteFrom('search_results').execute();
    });

    describe('the settings', () => {
      it('answer the defaults when nothing is set: exactly three fields, which the asker may keep for a minute', async () => {
        const response = await server.get(CONFIG);
        expect(response.status).toBe(200);
        expect(response.headers.get('content-type')).toMatch(/^application\/json/);
        // The default address is built from the request's Host: no shared cache may keep it.
        expect(response.headers.get('cache-control')).toBe('private, max-age=60');
        expect(await response.json()).toEqual({
          keywords: [],
          customEngineUrl: ownSearchPage(server.url),
          searchShow: true,
        });
      });

      it('follow what the tool sets, and go back to the defaults', async () => {
        expect(await tool('search', 'keyword', 'add', ' 天气 ')).toMatchObject({ code: EXIT_OK, err: '' });
        expect((await tool('search', 'keyword', 'add', '快递')).code).toBe(EXIT_OK);
        // Adding one again changes nothing.
        const again = await tool('search', 'keyword', 'add', '天气');
        expect(again).toMatchObject({ code: EXIT_OK, out: expect.stringContaining('已在列表中') as unknown });
        expect(await tool('search', 'url', 'set', 'https://s.example/s?wd={wd}&from=zandri')).toEqual({
          code: EXIT_OK,
          out: '已设置搜索地址：https://s.example/s?wd={wd}&from=zandri',
          err: '',
        });
        expect((await tool('search', 'show', 'off')).code).toBe(EXIT_OK);

        const changed = {
          keywords: ['天气', '快递'],
          customEngineUrl: 'https://s.example/s?wd={wd}&from=zandri',
          searchShow: false,
        };
        expect(await config()).toEqual(changed);
        expect(await tool('search', 'config')).toEqual({
          code: EXIT_OK,
          out: [
            '关键词 (keywords)：["天气","快递"]',
            '搜索地址 (customEngineUrl)：https://s.example/s?wd={wd}&from=zandri',
            '显示搜索卡片 (searchShow)：关 (off)',
          ].join('\n'),
          err: '',
        });

        expect((await tool('search', 'keyword', 'remove', '天气')).code).toBe(EXIT_OK);
        const missing = await tool('search', 'keyword', 'remove', '天气');
        expect(missing).toMatchObject({ code: EXIT_FAILED, err: '列表中没有这个关键词：天气' });
        expect((await tool('search', 'url', 'reset')).code).toBe(EXIT_OK);
        expect((await tool('search', 'show', 'on')).code).toBe(EXIT_OK);
        expect(await config()).toEqual({
          keywords: ['快递'],
          customEngineUrl: ownSearchPage(server.url),
          searchShow: true,
        });
      });

      it.each<[string, string[]]>([
        ['none stored yet', []],
        ['a list stored', ['已有']],
      ])(
        'lose no keyword added by another run between reading the list and writing it, with %s',
        async (_name, stored) => {
          const { db } = server.harness.database;
          for (const keyword of stored) await addKeyword(db, keyword);
          let meddled = false;
          const changed = await changeKeywords(db, async (keywords) => {
            if (!meddled) {
              meddled = true;
              expect(await addKeyword(db, '另一个')).toBe('added');
            }
            return [...keywords, '这一个'];
          });
          expect(changed).toBe(true);
          expect(await config()).toMatchObject({ keywords: [...stored, '另一个', '这一个'] });
        },
      );

      it('take an address without {wd}, with a warning', async () => {
        const set = await tool('search', 'url', 'set', 'https://s.example/search');
        expect(set.code).toBe(EXIT_OK);
        expect(set.err).toMatch(/注意：网址中没有 \{wd\}/);
        expect(await config()).toMatchObject({ customEngineUrl: 'https://s.example/search' });
      });

      it(`refuse a keyword past ${MAX_KEYWORDS}`, async () => {
        const full = Array.from({ length: MAX_KEYWORDS }, (_, i) => `词${i}`);
        await server.harness.database.db
          .insertInto('system_config')
          .values({ key: 'search.keywords', value: JSON.stringify(full) })
          .execute();
        const refused = await tool('search', 'keyword', 'add', '再来一个');
        expect(refused).toMatchObject({ code: EXIT_FAILED, err: expect.stringMatching(/上限/) as unknown });
        expect(((await config()) as { keywords: string[] }).keywords).toEqual(full);
      });
    });

    describe('the results', () => {
      /** Added in this order; the answers follow it, whatever the keyword. */
      const SEEDED: [keyword: string, title: string][] = [
        ['天气', '北京天气'],
        ['快递', '顺丰快递查询'],
        ['天气', '上海天气'],
        ['Apple', '苹果官网'],
        ['天气预报', '七日天气预报'],
        ['100%', '纯棉百分百'],
      ];

      beforeEach(async () => {
        for (const [keyword, title] of SEEDED) {
          const added = await tool(
            'search',
            'result',
            'add',
            keyword,
            title,
            `https://${keyword.length}.example/`,
          );
          expect(added.code, title).toBe(EXIT_OK);
        }
      });

      it.each<[string, string, string[]]>([
        ['the keyword itself', '天气', ['北京天气', '上海天气']],
        ['a query containing the keyword', '明天天气怎么样', ['北京天气', '上海天气']],
        ['a query trimmed first', '  天气  ', ['北京天气', '上海天气']],
        ['several keywords, in the order added', '天气和快递', ['北京天气', '顺丰快递查询', '上海天气']],
        ['a longer keyword as well as the shorter', '今天天气预报', ['北京天气', '上海天气', '七日天气预报']],
        ['a keyword with a LIKE wildcard, taken literally', '100%纯棉', ['纯棉百分百']],
        ['no LIKE pattern in the keyword', '1000纯棉', []],
        ['another case', 'apple', []],
        ['the same case', 'Apple手机', ['苹果官网']],
        ['part of a keyword only', '天', []],
        ['no keyword at all', '菜谱', []],
        ['SQL in the query', "' or 1=1 --", []],
        ['an empty query', '', []],
        ['blanks only', '   ', []],
      ])('answers %s (%j) with %j', async (_name, q, expected) => {
        expect(await titles(q)).toEqual(expected);
      });

      it('answer title, address and summary only, public and cacheable for a minute', async () => {
        expect(
          (
            await tool(
              'search',
              'result',
              'add',
              '菜谱',
              '家常菜',
              'HTTPS://Cook.Example',
              '一百道',
              '家常菜',
            )
          ).code,
        ).toBe(EXIT_OK);
        const response = await server.get(resultsFor('今天的菜谱'));
        expect(response.status).toBe(200);
        expect(response.headers.get('cache-control')).toBe('public, max-age=60');
        expect(await response.json()).toEqual([
          { title: '家常菜', url: 'https://cook.example/', summary: '一百道 家常菜' },
        ]);
        // No q at all is an empty query.
        expect(await (await server.get(RESULTS)).json()).toEqual([]);
      });

      it(`answer at most ${MAX_RESULTS_PER_SEARCH}, the first added`, async () => {
        const rows = Array.from({ length: MAX_RESULTS_PER_SEARCH + 5 }, (_, i) => ({
          keyword: '多',
          title: `结果${i}`,
          url: `https://many.example/${i}`,
          summary: '',
          created_at: 1,
        }));
        await server.harness.database.db.insertInto('search_results').values(rows).execute();
        expect(await titles('多')).toEqual(rows.slice(0, MAX_RESULTS_PER_SEARCH).map((row) => row.title));
      });

      it.each<[string, string, number]>([
        ['100 characters', '天'.repeat(100), 200],
        ['100 emoji, one character each', '😀'.repeat(100), 200],
        ['100 characters in blanks', `  ${'天'.repeat(100)}  `, 200],
        ['101 characters', '天'.repeat(101), 400],
        ['101 emoji', '😀'.repeat(101), 400],
      ])('take a query of %s: %i', async (_name, q, status) => {
        const response = await server.get(resultsFor(q));
        expect(response.status).toBe(status);
        if (status === 400) {
          expect(await response.json()).toEqual({
            errorCode: 'VALIDATION_FAILED',
            message: '搜索内容过长，最多 100 个字符',
          });
        }
      });

      it('keep the query out of the log lines', async () => {
        await server.get(resultsFor('私密的搜索词 secretword'));
        const lines = server.harness.logs.text;
        expect(lines).toContain('/api/search/results');
        expect(lines).not.toContain('secretword');
      });

      it('list and remove by the numbers the tool shows', async () => {
        const list = await tool('search', 'result', 'list');
        expect(list.code).toBe(EXIT_OK);
        const lines = list.out.split('\n');
        expect(lines.map((line) => line.split('\t').slice(1, 3))).toEqual(SEEDED);
        const [firstId] = lines[0]!.split('\t');
        expect((await tool('search', 'result', 'remove', firstId!)).code).toBe(EXIT_OK);
        expect(await titles('天气')).toEqual(['上海天气']);
        const again = await tool('search', 'result', 'remove', firstId!);
        expect(again).toMatchObject({ code: EXIT_FAILED, err: `没有编号为 ${firstId} 的搜索结果。` });
      });

      it(`refuse a result past ${MAX_STORED_RESULTS}`, async () => {
        const rows = Array.from({ length: MAX_STORED_RESULTS - SEEDED.length }, (_, i) => ({
          keyword: `词${i}`,
          title: '标题',
          url: 'https://a.example/',
          summary: '',
          created_at: 1,
        }));
        for (let i = 0; i < rows.length; i += 200) {
          await server.harness.database.db
            .insertInto('search_results')
            .values(rows.slice(i, i + 200))
            .execute();
        }
        const refused = await tool('search', 'result', 'add', '再来', '标题', 'https://b.example/');
        expect(refused).toMatchObject({ code: EXIT_FAILED, err: expect.stringMatching(/上限/) as unknown });
        expect(await titles('再来')).toEqual([]);
      });
    });

    describe('the tool', () => {
      it('takes a title of 100 characters and a summary of 300, counting an emoji as one', async () => {
        const title = '🍜'.repeat(100);
        const summary = '摘'.repeat(299) + '😀';
        const added = await tool('search', 'result', 'add', '面', title, 'http://noodles.example/', summary);
        expect(added.code).toBe(EXIT_OK);
        expect(await (await server.get(resultsFor('面'))).json()).toEqual([
          { title, url: 'http://noodles.example/', summary },
        ]);
      });

      it.each<[string, string[], RegExp]>([
        ['no action', ['search'], /search 缺少操作/],
        ['an unknown action', ['search', 'drop'], /未知的操作：search drop/],
        ['arguments after config', ['search', 'config', 'x'], /search config 不带参数/],
        ['no keyword action', ['search', 'keyword'], /缺少操作（add 或 remove）/],
        ['an unknown keyword action', ['search', 'keyword', 'list'], /未知的操作：search keyword list/],
        ['no keyword', ['search', 'keyword', 'add'], /search keyword add 缺少关键词/],
        ['a blank keyword', ['search', 'keyword', 'add', '   '], /关键词须为 1 到 100 个字符/],
        ['an empty keyword', ['search', 'keyword', 'add', ''], /关键词须为 1 到 100 个字符/],
        ['a keyword of 101 characters', ['search', 'keyword', 'add', '长'.repeat(101)], /关键词须为/],
        ['a keyword with a tab', ['search', 'keyword', 'add', '天\t气'], /控制字符/],
        ['two keywords', ['search', 'keyword', 'add', '天气', '快递'], /只带一个关键词/],
        ['no keyword to remove', ['search', 'keyword', 'remove'], /search keyword remove 缺少关键词/],
        ['no url action', ['search', 'url'], /search url 缺少操作/],
        ['no url', ['search', 'url', 'set'], /search url set 缺少网址/],
        ['a javascript: url', ['search', 'url', 'set', 'javascript:alert(1)//{wd}'], /只能使用 http:\/\/ 或/],
        ['a data: url', ['search', 'url', 'set', 'data:text/html,{wd}'], /只能使用 http:\/\/ 或/],
        ['a relative url', ['search', 'url', 'set', '/html/search/index.html?q={wd}'], /不是完整的网址/],
        ['a url without a scheme', ['search', 'url', 'set', 's.example/?q={wd}'], /不是完整的网址/],
        ['a url with a blank', ['search', 'url', 'set', 'https://s.example/?q={wd} x'], /不能含有空格/],
        ['two urls', ['search', 'url', 'set', 'https://a.example/', 'https://b.example/'], /只带一个网址/],
        ['arguments after reset', ['search', 'url', 'reset', 'x'], /search url reset 不带参数/],
        ['no switch', ['search', 'show'], /须带 on 或 off/],
        ['another word for on', ['search', 'show', 'yes'], /须带 on 或 off/],
        ['no result action', ['search', 'result'], /search result 缺少操作/],
        ['no result keyword', ['search', 'result', 'add'], /缺少关键词/],
        ['no title', ['search', 'result', 'add', '天气'], /缺少标题/],
        ['no result url', ['search', 'result', 'add', '天气', '北京天气'], /缺少网址/],
        [
          'a blank result keyword',
          ['search', 'result', 'add', ' ', '标题', 'https://a.example/'],
          /关键词须为/,
        ],
        [
          'an empty title',
          ['search', 'result', 'add', '天气', ' ', 'https://a.example/'],
          /标题须为 1 到 100/,
        ],
        [
          'a title of 101 characters',
          ['search', 'result', 'add', '天气', '长'.repeat(101), 'https://a.example/'],
          /标题须为/,
        ],
        [
          'a javascript: result',
          ['search', 'result', 'add', '天气', '标题', 'javascript:alert(1)'],
          /只能使用 http/,
        ],
        [
          'a relative result url',
          ['search', 'result', 'add', '天气', '标题', 'weather.example/bj'],
          /不是完整的网址/,
        ],
        [
          'a summary of 301 characters',
          ['search', 'result', 'add', '天气', '标题', 'https://a.example/', '长'.repeat(301)],
          /摘要最多 300 个字符/,
        ],
        ['no result number', ['search', 'result', 'remove'], /缺少编号/],
        ['a result number that is none', ['search', 'result', 'remove', '1a'], /不是有效的编号：1a/],
        ['arguments after list', ['search', 'result', 'list', 'x'], /search result list 不带参数/],
      ])('refuses %s with the usage text and changes nothing', async (_name, args, message) => {
        const result = await tool(...args);
        expect(result.code).toBe(EXIT_USAGE);
        expect(result.err).toMatch(message);
        expect(result.err).toContain(USAGE);
        expect(await config()).toEqual({
          keywords: [],
          customEngineUrl: ownSearchPage(server.url),
          searchShow: true,
        });
        expect(await tool('search', 'result', 'list')).toMatchObject({ out: '（没有搜索结果）' });
      });
    });
  });
}

describe('the default search address', () => {
  const sqlite = backends[0]!;

  it.each<[string, Partial<{ publicBaseUrl: string }>, (url: string) => string, string]>([
    ['the search page under the address the request came to', {}, ownSearchPage, 'private, max-age=60'],
    [
      'the search page under the public address',
      { publicBaseUrl: 'https://z.example.com' },
      () => 'https://z.example.com/html/search/index.html?q={wd}',
      'public, max-age=60',
    ],
  ])('is %s', async (_name, overrides, expected, cacheControl) => {
    const server = await startServer(sqlite, overrides);
    try {
      const response = await server.get(CONFIG);
      expect(response.headers.get('cache-control')).toBe(cacheControl);
      const body = (await response.json()) as { customEngineUrl: string };
      expect(body.customEngineUrl).toBe(expected(server.url));
      const shown = await adminWith(
        {
          DATABASE_URL: databaseUrl(server.settings),
          ...(overrides.publicBaseUrl === undefined ? {} : { PUBLIC_BASE_URL: overrides.publicBaseUrl }),
        },
        'search',
        'config',
      );
      const line = shown.out.split('\n')[1];
      expect(line).toMatch(/^搜索地址 \(customEngineUrl\)：（默认）/);
      expect(line).toContain(
        overrides.publicBaseUrl === undefined ? '/html/search/index.html?q={wd}' : expected(''),
      );
    } finally {
      await server.close();
    }
  });
});

describe('npm run admin -- search', () => {
  it('writes to the SQLite file while the server holds it, and the server answers the result', async () => {
    const server = await startServer(backends[0]!);
    try {
      const env = { DATABASE_URL: databaseUrl(server.settings) };
      const added = await spawnAdmin(
        env,
        'search',
        'result',
        'add',
        '天气',
        '北京天气',
        'https://w.example/bj',
      );
      expect(added).toMatchObject({ code: EXIT_OK, stderr: '' });
      expect(await (await server.get(resultsFor('天气'))).json()).toEqual([
        { title: '北京天气', url: 'https://w.example/bj', summary: '' },
      ]);
      const refused = await spawnAdmin(env, 'search', 'url', 'set', 'javascript:alert(1)');
      expect(refused.code).toBe(EXIT_USAGE);
      expect(refused.stderr).toContain('用法');
    } finally {
      await server.close();
    }
  });
});
