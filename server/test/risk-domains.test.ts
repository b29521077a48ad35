import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EXIT_FAILED, EXIT_OK, EXIT_USAGE, USAGE } from '../src/admin.js';
import { normalizeRiskDomain } from '../src/risk/domains.js';
import type { Settings } from '../src/settings.js';
import { admin, databaseUrl, spawnAdmin, startServer } from './admin-client.js';
import type { AdminServer } from './admin-client.js';
import { backends } from './backends.js';
import { createTestApp } from './helpers.js';

describe('normalizeRiskDomain', () => {
  it.each<[string, string | undefined]>([
    ['example.com', 'example.com'],
    ['  Example.COM.  ', 'example.com'],
    ['sub.bad-site.example', 'sub.bad-site.example'],
    ['xn--fsqu00a.xn--fiqs8s', 'xn--fsqu00a.xn--fiqs8s'],
    ['例子.中国', 'xn--fsqu00a.xn--fiqs8s'],
    ['localhost', 'localhost'],
    ['', undefined],
    ['.', undefined],
    ['example.com..', undefined],
    ['-bad.com', undefined],
    ['bad-.com', undefined],
    ['a..b', undefined],
    ['under_score.com', undefined],
    ['http://example.com', undefined],
    ['example.com/path', undefined],
    ['example.com:8080', undefined],
    ['exa mple.com', undefined],
    [`${'a'.repeat(64)}.com`, undefined],
    [`${'a'.repeat(63)}.com`, `${'a'.repeat(63)}.com`],
    [Array.from({ length: 127 }, () => 'a').join('.'), Array.from({ length: 127 }, () => 'a').join('.')],
    [Array.from({ length: 128 }, () => 'a').join('.'), undefined],
  ])('%j becomes %j', (text, expected) => {
    expect(normalizeRiskDomain(text)).toBe(expected);
  });
});

for (const backend of backends) {
  describe.skipIf(!backend.available)(`risk domains on ${backend.name}`, () => {
    let server: AdminServer;
    beforeAll(async () => {
      server = await startServer(backend);
    });
    afterAll(async () => {
      await server?.close();
    });

    const listed = async (): Promise<unknown> => (await server.get('/api/app/risk-domains')).json();

    it('answers an empty list, public and cacheable for a minute', async () => {
      const response = await server.get('/api/app/risk-domains');
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^application\/json/);
      expect(response.headers.get('cache-control')).toBe('public, max-age=60');
      expect(await response.json()).toEqual([]);
    });

    it('lists what the tool adds, in the order added, until the tool removes it', async () => {
      const first = await admin(server.settings, 'risk', 'add', ' Phish.Example.COM. ', '仿冒', '银行网站');
      expect(first).toMatchObject({ code: EXIT_OK });
      expect(first.out).toContain('phish.example.com');
      expect((await admin(server.settings, 'risk', 'add', 'aaa.example', '恶意下载')).code).toBe(EXIT_OK);
      expect(await listed()).toEqual([
        { domain: 'phish.example.com', reason: '仿冒 银行网站' },
        { domain: 'aaa.example', reason: '恶意下载' },
      ]);

      // Adding it again changes its reason and keeps its place.
      expect((await admin(server.settings, 'risk', 'add', 'PHISH.example.com', '诈骗网站')).code).toBe(
        EXIT_OK,
      );
      const list = await admin(server.settings, 'risk', 'list');
      expect(list).toEqual({
        code: EXIT_OK,
        out: 'phish.example.com\t诈骗网站\naaa.example\t恶意下载',
        err: '',
      });
      expect(await listed()).toEqual([
        { domain: 'phish.example.com', reason: '诈骗网站' },
        { domain: 'aaa.example', reason: '恶意下载' },
      ]);

      expect((await admin(server.settings, 'risk', 'remove', 'Phish.example.com.')).code).toBe(EXIT_OK);
      expect(await listed()).toEqual([{ domain: 'aaa.example', reason: '恶意下载' }]);
      const again = await admin(server.settings, 'risk', 'remove', 'phish.example.com');
      expect(again.code).toBe(EXIT_FAILED);
      expect(again.err).toContain('phish.example.com');
      expect((await admin(server.settings, 'risk', 'remove', 'aaa.example')).code).toBe(EXIT_OK);
      expect(await listed()).toEqual([]);
    });

    it.each<[string, string[], RegExp]>([
      ['no command', [], /缺少命令/],
      ['an unknown command', ['user', 'list'], /未知的命令/],
      ['no action', ['risk'], /缺少操作/],
      ['an unknown action', ['risk', 'drop', 'a.com'], /未知的操作/],
      ['a bad domain', ['risk', 'add', 'bad_domain!', '原因'], /不是有效的域名：bad_domain!/],
      ['a URL for a domain', ['risk', 'add', 'https://a.example/x', '原因'], /不是有效的域名/],
      ['no domain', ['risk', 'add'], /缺少域名/],
      ['no reason', ['risk', 'add', 'a.example'], /缺少原因/],
      ['a blank reason', ['risk', 'add', 'a.example', '   '], /原因须为/],
      ['a reason that is too long', ['risk', 'add', 'a.example', '长'.repeat(201)], /原因须为/],
      ['words after remove', ['risk', 'remove', 'a.example', 'b.example'], /只带一个域名/],
      ['arguments after list', ['risk', 'list', 'x'], /不带参数/],
    ])('refuses %s with the usage text and changes nothing', async (_name, args, message) => {
      const result = await admin(server.settings, ...args);
      expect(result.code).toBe(EXIT_USAGE);
      expect(result.err).toMatch(message);
      expect(result.err).toContain(USAGE);
      expect(await listed()).toEqual([]);
    });
  });
}

describe('the warning page address', () => {
  const sqlite = backends[0]!;

  it.each<[string, Partial<Settings>, (url: string) => string, string]>([
    [
      'the page under the address the request came to, kept by the asker only',
      {},
      (url) => `${url}/html/risk/warning.html`,
      'private, max-age=60',
    ],
    [
      'the configured address, which any cache may keep',
      { riskWarningUrl: 'https://z.example.com/html/risk/warning.html' },
      () => 'https://z.example.com/html/risk/warning.html',
      'public, max-age=60',
    ],
  ])('is %s, as a JSON string', async (_name, overrides, expected, cacheControl) => {
    const server = await startServer(sqlite, overrides);
    try {
      const response = await server.get('/api/app/risk-warning-url');
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^application\/json/);
      expect(response.headers.get('cache-control')).toBe(cacheControl);
      expect(JSON.parse(await response.text())).toBe(expected(server.url));
    } finally {
      await server.close();
    }
  });
});

describe('answers that hold the request Host', () => {
  it.each([
    ['the warning page address', '/api/app/risk-warning-url'],
    ['the search settings', '/api/search/config'],
  ])('never let a shared cache hand a forged Host on: %s', async (_name, url) => {
    const harness = await createTestApp();
    try {
      const response = await harness.app.inject({ method: 'GET', url, headers: { host: 'evil.example' } });
      expect(response.statusCode).toBe(200);
      expect(response.payload).toContain('evil.example');
      expect(response.headers['cache-control']).toMatch(/^private\b/);
      expect(response.headers['cache-control']).not.toMatch(/public|s-maxage/);
    } finally {
      await harness.close();
    }
  });
});

describe('npm run admin', () => {
  it('writes to the SQLite file while the server holds it, and the server lists the entry', async () => {
    const server = await startServer(backends[0]!);
    try {
      const env = { DATABASE_URL: databaseUrl(server.settings) };
      const added = await spawnAdmin(env, 'risk', 'add', 'bad.example', '钓鱼网站');
      expect(added).toMatchObject({ code: EXIT_OK, stderr: '' });
      expect(await (await server.get('/api/app/risk-domains')).json()).toEqual([
        { domain: 'bad.example', reason: '钓鱼网站' },
      ]);
      const refused = await spawnAdmin(env, 'risk', 'add');
      expect(refused.code).toBe(EXIT_USAGE);
      expect(refused.stderr).toContain('用法');
    } finally {
      await server.close();
    }
  });
});
