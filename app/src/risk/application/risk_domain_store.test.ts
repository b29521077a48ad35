import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalStorage } from '@/core/infrastructure/storage/local_storage';
import { NETWORK_FAILURE_MESSAGE } from '@/core/platform/http_client';
import { AppException } from '@/core/errors/errors';
import { InMemoryPreferencesStore, setPreferencesOpener } from '@/core/platform/preferences_store';
import type { HttpRequest } from '@/core/platform/http_client';
import { FakeHttpClient, type FakeAnswer } from '../../../test/fake_http';
import { RiskDomainHttpRepository } from '../infrastructure/risk_domain_http_repository';
import { RISK_DOMAINS_KEY, RISK_WARNING_URL_KEY, RiskDomainStore } from './risk_domain_store';

const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8' };
const NOT_FOUND: FakeAnswer = { status: 404, body: { errorCode: 'NOT_FOUND', message: 'not found' } };

type Handler = (request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>;

/** Answers by path; a path without an answer gets 404. */
function routes(answers: { domains?: FakeAnswer | Handler; warning?: FakeAnswer | Handler }): Handler {
  return (request) => {
    const path = new URL(request.url).pathname;
    const answer =
      path === '/api/app/risk-domains'
        ? answers.domains
        : path === '/api/app/risk-warning-url'
          ? answers.warning
          : undefined;
    if (answer === undefined) return NOT_FOUND;
    return typeof answer === 'function' ? answer(request) : answer;
  };
}

async function setUp(cached: Record<string, string>, handler: Handler) {
  const preferences = new InMemoryPreferencesStore();
  for (const [key, value] of Object.entries(cached)) preferences.setString(key, value);
  setPreferencesOpener(() => Promise.resolve(preferences));
  const cache = new LocalStorage();
  await cache.initialize();
  const http = new FakeHttpClient(handler);
  const lines: string[] = [];
  const store = new RiskDomainStore({
    cache,
    repository: new RiskDomainHttpRepository(
      () => http,
      (path) => 'https://api.example.test' + path,
    ),
    log: (line) => lines.push(line),
  });
  return { store, preferences, http, lines };
}

/** A store holding the given entries, as a start without network leaves it. */
async function storeWith(domains: readonly Record<string, string>[]): Promise<RiskDomainStore> {
  const { store } = await setUp({ [RISK_DOMAINS_KEY]: JSON.stringify(domains) }, () => NOT_FOUND);
  await store.sync();
  return store;
}

const json = (store: RiskDomainStore) => store.riskDomains.map((entry) => entry.toJson());

const CACHED_DOMAINS = [{ domain: 'cached.example', reason: '旧原因' }];
const CACHED = {
  [RISK_DOMAINS_KEY]: JSON.stringify(CACHED_DOMAINS),
  [RISK_WARNING_URL_KEY]: 'https://old.example/warning.html',
};

afterEach(() => {
  setPreferencesOpener(null);
});

describe('RiskDomainStore.match', () => {
  const entries: Record<string, string>[] = [
    { domain: 'example.com', reason: '仿冒网站' },
    { domain: 'Shop.Example.COM.', reason: '不会先到' },
    { domain: 'BAD.TEST.', reason: '大写带点' },
    { domain: '10.0.0.1', reason: '内网地址' },
    { domain: '0.1', reason: '只像地址的尾巴' },
    { domain: '[2001:db8::1]', reason: 'IPv6' },
    { domain: '例子.cn', reason: '中文域名' },
    { domain: '', reason: '空域名' },
    { reason: '没有域名' },
  ];

  it.each<[string, string, string | null]>([
    ['the domain itself', 'https://example.com/path?q=1', '仿冒网站'],
    ['a sub-domain', 'http://www.example.com/', '仿冒网站'],
    ['a sub-domain at any depth', 'https://a.b.c.example.com:8443/x', '仿冒网站'],
    ['the earlier of two matching entries', 'https://shop.example.com/', '仿冒网站'],
    ['a host in capitals', 'HTTPS://WWW.EXAMPLE.COM/', '仿冒网站'],
    ['a host with its final dot', 'https://example.com./', '仿冒网站'],
    ['an entry in capitals with a dot, host a sub-domain in capitals', 'http://X.Y.BAD.TEST/', '大写带点'],
    ['an entry with a dot, host with one too', 'http://bad.test./', '大写带点'],
    ['a look-alike ending', 'https://evil-example.com/', null],
    ['a look-alike ending after a dot', 'https://www.evilexample.com/', null],
    ['a longer top-level name', 'https://example.com.cn/', null],
    ['the domain only in the path', 'https://safe.test/example.com', null],
    ['the domain only in the user part', 'https://example.com@safe.test/', null],
    ['a host with two final dots', 'https://example.com../', null],
    ['an IPv4 address in the list', 'http://10.0.0.1:8080/', '内网地址'],
    ['an IPv4 address written in hex', 'http://0x0a.0.0.1/', '内网地址'],
    ['an IPv4 address ending like an entry', 'http://10.0.0.1.0.1/', null],
    ['an IPv4 address ending in an entry after a dot', 'http://192.168.0.1/', null],
    ['an IPv6 address in the list', 'http://[2001:DB8:0::1]/', 'IPv6'],
    ['another IPv6 address', 'http://[2001:db8::2]/', null],
    ['a Unicode entry, host in Unicode', 'https://www.例子.cn/', '中文域名'],
    ['a Unicode entry, host in punycode', 'https://xn--fsqu00a.cn/', '中文域名'],
    ['an unlisted host', 'https://zandri.test/', null],
    ['a relative path', '/html/risk/warning.html', null],
    ['about:blank', 'about:blank', null],
    ['a mail address', 'mailto:someone@example.com', null],
    ['a local file', 'file:///data/example.com', null],
    ['text that is no URL', 'example.com', null],
    ['empty text', '', null],
  ])('%s: %s', async (_, url, reason) => {
    const store = await storeWith(entries);
    expect(store.match(url)?.reason ?? null).toBe(reason);
  });

  it('matches nothing with an empty list', async () => {
    const store = await storeWith([]);
    expect(store.match('https://example.com/')).toBeNull();
  });

  it('never lets an empty domain cover every host', async () => {
    const store = await storeWith([
      { domain: '.', reason: '点' },
      { domain: '', reason: '空' },
    ]);
    expect(store.match('https://example.com/')).toBeNull();
    expect(store.match('https://example.com../')).toBeNull();
  });
});

describe('RiskDomainStore.sync', () => {
  it('has the cache in force before the first request is sent', async () => {
    let seen: unknown;
    let warningSeen = '';
    const { store } = await setUp(
      CACHED,
      routes({
        domains: () => {
          seen = json(store);
          warningSeen = store.riskWarningUrl;
          return NOT_FOUND;
        },
      }),
    );
    expect(store.riskDomains).toEqual([]);
    expect(store.riskWarningUrl).toBe('');
    await store.sync();
    expect(seen).toEqual(CACHED_DOMAINS);
    expect(warningSeen).toBe('https://old.example/warning.html');
  });

  it('takes and caches both answers, keeping extra members of an entry', async () => {
    const domains = [
      { domain: 'a.test', reason: '诈骗', level: 'high' },
      { domain: 'b.test', reason: '赌博' },
    ];
    const { store, preferences, http } = await setUp(
      CACHED,
      routes({
        domains: { status: 200, headers: JSON_TYPE, body: domains },
        warning: {
          status: 200,
          headers: JSON_TYPE,
          body: JSON.stringify('https://zandri.test/html/risk/warning.html'),
        },
      }),
    );
    await store.sync();
    expect(json(store)).toEqual(domains);
    expect(store.riskWarningUrl).toBe('https://zandri.test/html/risk/warning.html');
    expect(JSON.parse(preferences.getString(RISK_DOMAINS_KEY) ?? '')).toEqual(domains);
    expect(preferences.getString(RISK_WARNING_URL_KEY)).toBe('https://zandri.test/html/risk/warning.html');
    expect(http.paths).toEqual(['/api/app/risk-domains', '/api/app/risk-warning-url']);
    for (const request of http.requests) {
      expect(request.method).toBe('GET');
      expect(request.headers).not.toHaveProperty('X-Device-Id');
      expect(request.headers).not.toHaveProperty('X-Auth-Token');
    }
  });

  it('keeps a warning address answered as another JSON value as its raw text', async () => {
    const { store, preferences } = await setUp(
      {},
      routes({ warning: { status: 200, headers: JSON_TYPE, body: '{"url": "https://w.test/"}' } }),
    );
    await store.sync();
    expect(store.riskWarningUrl).toBe('{"url": "https://w.test/"}');
    expect(preferences.getString(RISK_WARNING_URL_KEY)).toBe('{"url": "https://w.test/"}');
  });

  it('keeps the cache on statuses other than 200, which is not a failure', async () => {
    const { store, preferences, lines } = await setUp(
      CACHED,
      routes({ domains: { status: 500, body: [] }, warning: { status: 204 } }),
    );
    await store.sync();
    expect(json(store)).toEqual(CACHED_DOMAINS);
    expect(store.riskWarningUrl).toBe('https://old.example/warning.html');
    expect(preferences.getString(RISK_DOMAINS_KEY)).toBe(CACHED[RISK_DOMAINS_KEY]);
    expect(lines[0]).toBe('[RiskDomain] 网络同步成功，警告页URL=https://old.example/warning.html，域名共1条');
  });

  it.each<[string, FakeAnswer | Handler, string]>([
    [
      'no network',
      () => {
        throw new AppException(NETWORK_FAILURE_MESSAGE);
      },
      'Exception: 网络连接失败，请检查网络',
    ],
    ['a body that is not JSON', { status: 200, headers: JSON_TYPE, body: '<html>' }, ''],
    [
      'an object instead of a list',
      { status: 200, headers: JSON_TYPE, body: { domain: 'x.test' } },
      'TypeError: risk domain list is not a JSON array',
    ],
    [
      'an element that is not an object',
      { status: 200, headers: JSON_TYPE, body: ['x.test'] },
      'TypeError: risk domain entry is not a JSON object',
    ],
    [
      'an element with a member that is not a string',
      { status: 200, headers: JSON_TYPE, body: [{ domain: 'x.test', reason: 3 }] },
      'TypeError: risk domain member "reason" is not a String',
    ],
    [
      'an unknown charset',
      { status: 200, headers: { 'Content-Type': 'application/json; charset=x-nope' }, body: [] },
      '',
    ],
  ])('keeps the cache and logs the failure on %s', async (_, answer, failureText) => {
    const { store, preferences, http, lines } = await setUp(CACHED, routes({ domains: answer }));
    await store.sync();
    expect(json(store)).toEqual(CACHED_DOMAINS);
    expect(store.riskWarningUrl).toBe('https://old.example/warning.html');
    expect(preferences.getString(RISK_DOMAINS_KEY)).toBe(CACHED[RISK_DOMAINS_KEY]);
    // The guard covers both requests: the second is not tried after the first failed.
    expect(http.paths).toEqual(['/api/app/risk-domains']);
    expect(lines[0]).toMatch(
      /^\[RiskDomain\] 网络失败，使用本地缓存: .+，警告页URL=https:\/\/old\.example\/warning\.html，域名共1条$/,
    );
    if (failureText !== '') expect(lines[0]).toContain('使用本地缓存: ' + failureText + '，');
  });

  it('keeps the list it already replaced when the warning address request fails', async () => {
    const domains = [{ domain: 'new.test', reason: '新原因' }];
    const { store, preferences, lines } = await setUp(
      CACHED,
      routes({
        domains: { status: 200, headers: JSON_TYPE, body: domains },
        warning: { status: 200, headers: JSON_TYPE, body: 'not json' },
      }),
    );
    await store.sync();
    expect(json(store)).toEqual(domains);
    expect(JSON.parse(preferences.getString(RISK_DOMAINS_KEY) ?? '')).toEqual(domains);
    expect(store.riskWarningUrl).toBe('https://old.example/warning.html');
    expect(preferences.getString(RISK_WARNING_URL_KEY)).toBe('https://old.example/warning.html');
    expect(lines[0]).toMatch(/^\[RiskDomain\] 网络失败，使用本地缓存: /);
  });

  it('logs the state and then one line per entry in list order', async () => {
    const { store, lines } = await setUp(
      {},
      routes({
        domains: {
          status: 200,
          headers: JSON_TYPE,
          body: [
            { domain: 'b.test', reason: '赌博' },
            { domain: 'a.test', reason: '诈骗' },
            { reason: '无域名' },
          ],
        },
        warning: { status: 200, headers: JSON_TYPE, body: JSON.stringify('https://w.test/warning.html') },
      }),
    );
    await store.sync();
    expect(lines).toEqual([
      '[RiskDomain] 网络同步成功，警告页URL=https://w.test/warning.html，域名共3条',
      '[RiskDomain]   b.test <= 赌博',
      '[RiskDomain]   a.test <= 诈骗',
      '[RiskDomain]    <= 无域名',
    ]);
  });

  it('writes its lines through the app logger by default', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const preferences = new InMemoryPreferencesStore();
    setPreferencesOpener(() => Promise.resolve(preferences));
    const cache = new LocalStorage();
    await cache.initialize();
    const http = new FakeHttpClient(() => NOT_FOUND);
    const store = new RiskDomainStore({ cache, repository: new RiskDomainHttpRepository(() => http) });
    await store.sync();
    expect(debug).toHaveBeenCalledWith('[RiskDomain] 网络同步成功，警告页URL=，域名共0条');
  });

  it.each<[string, string]>([
    ['text that is not JSON', '[{"domain": "x.test"'],
    ['an object instead of a list', '{"domain": "x.test", "reason": "r"}'],
    ['an element with a member that is not a string', '[{"domain": "x.test", "reason": null}]'],
  ])('treats an unreadable cached list (%s) as empty and still asks the backend', async (_, raw) => {
    const domains = [{ domain: 'new.test', reason: '新原因' }];
    let seen: unknown;
    const { store, preferences, lines } = await setUp(
      { [RISK_DOMAINS_KEY]: raw, [RISK_WARNING_URL_KEY]: 'https://old.example/w' },
      routes({
        domains: () => {
          seen = json(store);
          return { status: 200, headers: JSON_TYPE, body: domains };
        },
      }),
    );
    await expect(store.sync()).resolves.toBeUndefined();
    expect(seen).toEqual([]);
    expect(json(store)).toEqual(domains);
    expect(JSON.parse(preferences.getString(RISK_DOMAINS_KEY) ?? '')).toEqual(domains);
    // The warning address is a separate key and is still read.
    expect(store.riskWarningUrl).toBe('https://old.example/w');
    expect(lines[0]).toMatch(/^\[RiskDomain\] 本地缓存无法读取，按空列表处理: \S/);
    expect(lines[1]).toBe('[RiskDomain] 网络同步成功，警告页URL=https://old.example/w，域名共1条');
  });

  it('counts an unreadable cached list as empty when the backend cannot be reached either', async () => {
    const { store, lines } = await setUp({ [RISK_DOMAINS_KEY]: 'garbage' }, () => {
      throw new AppException(NETWORK_FAILURE_MESSAGE);
    });
    await store.sync();
    expect(store.riskDomains).toEqual([]);
    expect(store.match('https://x.test/')).toBeNull();
    expect(lines).toHaveLength(2);
    expect(lines[1]).toBe(
      '[RiskDomain] 网络失败，使用本地缓存: Exception: 网络连接失败，请检查网络，警告页URL=，域名共0条',
    );
  });

  it('goes on to the requests when the storage itself refuses to be read', async () => {
    const { store, preferences, http, lines } = await setUp(
      {},
      routes({ warning: { status: 200, headers: JSON_TYPE, body: JSON.stringify('https://w.test/') } }),
    );
    preferences.getString = () => {
      throw new Error('storage disabled');
    };
    await store.sync();
    expect(http.paths).toEqual(['/api/app/risk-domains', '/api/app/risk-warning-url']);
    expect(store.riskWarningUrl).toBe('https://w.test/');
    expect(lines.slice(0, 2)).toEqual([
      '[RiskDomain] 本地缓存无法读取，按空列表处理: storage disabled',
      '[RiskDomain] 本地缓存无法读取，警告页URL按空处理: storage disabled',
    ]);
  });
});
