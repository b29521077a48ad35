import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { probe } from '../src/framing/probe.js';
import { DEFAULT_FRAME_CHECK_SETTINGS } from '../src/settings.js';
import type { FrameCheckSettings, Settings } from '../src/settings.js';
import { createTestApp } from './helpers.js';
import type { TestApp } from './helpers.js';

/**
 * A site the checks reach: it answers by path and notes every connection and request.
 *   /page            a page anyone may frame
 *   /deny            X-Frame-Options: DENY
 *   /redirects/N     N redirects (each status in turn, relative and absolute), then /deny
 *   /to-ftp          a redirect to ftp:
 *   /endless-body    DENY, then a body that never ends
 *   /hang            accepts and never answers
 *   /csp?allow=S     frame-ancestors S
 */
interface Target {
  readonly origin: string;
  /** The remote address of each connection. */
  readonly connections: string[];
  /** Method and path of each request, and its Host header. */
  readonly requests: string[];
  readonly hosts: string[];
  /** Paths whose connection was closed before their answer ended. */
  readonly closed: string[];
  close(): Promise<void>;
}

const REDIRECT_STATUSES = [301, 302, 303, 307, 308];

async function startTarget(host: string): Promise<Target> {
  const connections: string[] = [];
  const requests: string[] = [];
  const closed: string[] = [];
  const hosts: string[] = [];
  let origin = '';
  const server = http.createServer((request, response) => {
    requests.push(`${request.method} ${request.url}`);
    hosts.push(request.headers.host ?? '');
    const url = new URL(request.url ?? '/', origin);
    const hops = /^\/redirects\/(\d+)$/.exec(url.pathname);
    if (hops !== null && Number(hops[1]) > 0) {
      const left = Number(hops[1]) - 1;
      const next = left % 2 === 0 ? `/redirects/${left}` : `${origin}/redirects/${left}`;
      response.writeHead(REDIRECT_STATUSES[left % REDIRECT_STATUSES.length]!, { location: next }).end();
    } else if (hops !== null || url.pathname === '/deny') {
      response.writeHead(200, { 'x-frame-options': 'DENY', 'content-type': 'text/html' }).end('<p>no</p>');
    } else if (url.pathname === '/page') {
      response.writeHead(200, { 'content-type': 'text/html' }).end('<p>yes</p>');
    } else if (url.pathname === '/to-ftp') {
      response.writeHead(302, { location: 'ftp://files.example.com/' }).end();
    } else if (url.pathname === '/endless-body') {
      response.writeHead(200, { 'x-frame-options': 'DENY', 'content-type': 'text/html' });
      response.write('<p>');
      response.on('close', () => closed.push(url.pathname));
    } else if (url.pathname === '/csp') {
      response
        .writeHead(200, { 'content-security-policy': `frame-ancestors ${url.searchParams.get('allow')}` })
        .end();
    } else if (url.pathname !== '/hang') {
      response.writeHead(404).end();
    }
  });
  server.on('connection', (socket) => connections.push(socket.remoteAddress ?? '?'));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, resolve);
  });
  const { port } = server.address() as AddressInfo;
  origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return {
    origin,
    connections,
    requests,
    hosts,
    closed,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

interface Checker {
  readonly harness: TestApp;
  readonly origin: string;
  check(url: string): Promise<Response>;
  framable(url: string): Promise<unknown>;
}

async function startChecker(
  frameCheck: Partial<FrameCheckSettings>,
  overrides: Partial<Settings> = {},
): Promise<Checker> {
  const harness = await createTestApp({
    frameCheck: { ...DEFAULT_FRAME_CHECK_SETTINGS, perAddressPerMinute: 1_000_000, ...frameCheck },
    ...overrides,
  });
  await harness.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = harness.app.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const check = (url: string): Promise<Response> =>
    fetch(`${origin}/api/app/frame-check?url=${encodeURIComponent(url)}`);
  return {
    harness,
    origin,
    check,
    framable: async (url) => {
      const response = await check(url);
      expect(response.status).toBe(200);
      return ((await response.json()) as { framable: unknown }).framable;
    },
  };
}

describe('frame check, private addresses allowed', () => {
  let target: Target;
  let checker: Checker;
  beforeAll(async () => {
    target = await startTarget('127.0.0.1');
    checker = await startChecker({ allowPrivate: true });
  });
  afterAll(async () => {
    await checker?.harness.close();
    await target?.close();
  });

  it('answers true for a page that may be framed, after one GET, and lets the app keep the answer', async () => {
    const response = await checker.check(`${target.origin}/page`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('private, max-age=600');
    expect(await response.json()).toEqual({ framable: true });
    expect(target.requests).toContain('GET /page');
  });

  it.each([
    ['X-Frame-Options DENY', '/deny', false],
    ['a redirect chain ending at a DENY page', '/redirects/3', false],
    ['five redirects, all followed', '/redirects/5', false],
    ['six redirects, one too many', '/redirects/6', null],
    ['a redirect to ftp:', '/to-ftp', null],
  ])('answers for %s', async (_name, path, expected) => {
    expect(await checker.framable(`${target.origin}${path}`)).toBe(expected);
  });

  it('decides by the headers without reading the body, and closes the connection', async () => {
    expect(await checker.framable(`${target.origin}/endless-body`)).toBe(false);
    await vi.waitFor(() => expect(target.closed).toEqual(['/endless-body']));
  });

  it("compares frame-ancestors with the app's own origin when no public address is set", async () => {
    const allow = (sources: string): string => `${target.origin}/csp?allow=${encodeURIComponent(sources)}`;
    expect(await checker.framable(allow(checker.origin))).toBe(true);
    expect(await checker.framable(allow('https://zandri.example.com'))).toBe(false);
  });

  it('probes a page once for checks at the same time and after, until the answer expires', async () => {
    const url = `${target.origin}/page?once`;
    expect(await Promise.all([checker.framable(url), checker.framable(url)])).toEqual([true, true]);
    expect(await checker.framable(url)).toBe(true);
    expect(target.requests.filter((line) => line.endsWith('/page?once'))).toEqual(['GET /page?once']);
  });

  it('never logs the query of the checked address at info level', async () => {
    const url = `${target.origin}/page?q=${encodeURIComponent('私密搜索词')}&k=secretword`;
    expect(await checker.framable(url)).toBe(true);
    const lines = checker.harness.logs.text;
    expect(lines).toContain('/api/app/frame-check');
    expect(lines).not.toContain('secretword');
    expect(lines).not.toContain(encodeURIComponent('私密搜索词'));
  });

  it.each<[string, string, string]>([
    ['no url', '', '缺少要检查的网址'],
    ['an empty url', '?url=', '缺少要检查的网址'],
    [
      'a url too long',
      `?url=${encodeURIComponent(`https://a.example/${'x'.repeat(2048)}`)}`,
      '网址过长，最多 2048 个字符',
    ],
    ['a relative url', '?url=example.com%2Fpage', '网址无效，请输入以 http:// 或 https:// 开头的完整网址'],
    [
      'a ftp: url',
      `?url=${encodeURIComponent('ftp://files.example.com/')}`,
      '只能检查以 http:// 或 https:// 开头的网址',
    ],
    [
      'a javascript: url',
      `?url=${encodeURIComponent('javascript:alert(1)')}`,
      '只能检查以 http:// 或 https:// 开头的网址',
    ],
    [
      'a url with a user and password',
      `?url=${encodeURIComponent('https://me:pw@a.example/')}`,
      '网址不能包含用户名或密码',
    ],
    ['a url with a user', `?url=${encodeURIComponent('https://me@a.example/')}`, '网址不能包含用户名或密码'],
  ])('refuses %s with 400 and a message', async (_name, query, message) => {
    const response = await fetch(`${checker.origin}/api/app/frame-check${query}`);
    expect(response.status).toBe(400);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(await response.json()).toEqual({ errorCode: 'VALIDATION_FAILED', message });
  });

  it('accepts an address of exactly 2048 characters', async () => {
    const base = `${target.origin}/page?pad=`;
    expect(await checker.framable(`${base}${'x'.repeat(2048 - base.length)}`)).toBe(true);
  });
});

describe('probe', () => {
  let target: Target;
  beforeAll(async () => {
    target = await startTarget('127.0.0.1');
  });
  afterAll(() => target?.close());

  const signal = (): AbortSignal => AbortSignal.timeout(5000);

  it('connects to the address it checked, never looking the name up again, and sends the name as Host', async () => {
    const port = new URL(target.origin).port;
    const result = await probe(new URL(`http://pinned.invalid:${port}/page`), {
      allowPrivate: true,
      ports: [],
      signal: signal(),
      resolve: async () => [{ address: '127.0.0.1', family: 4 }],
    });
    expect(result).toMatchObject({
      kind: 'response',
      status: 200,
      url: `http://pinned.invalid:${port}/page`,
    });
    expect(target.hosts).toEqual([`pinned.invalid:${port}`]);
  });

  it('refuses a name with any private address among public ones, without connecting', async () => {
    const result = await probe(new URL('http://mixed.invalid/page'), {
      allowPrivate: false,
      ports: [80, 443],
      signal: signal(),
      resolve: async () => [
        { address: '93.184.215.14', family: 4 },
        { address: '10.0.0.8', family: 4 },
      ],
    });
    expect(result).toEqual({ kind: 'refused' });
  });

  it.each<[string, string, readonly number[]]>([
    ['a port other than 80 and 443', 'http://public.invalid:8080/page', [80, 443]],
    ['port 22 under https', 'https://public.invalid:22/', [80, 443]],
    ['port 443 when only 8443 is allowed', 'https://public.invalid/', [8443]],
  ])('refuses %s without looking the name up or connecting', async (_name, url, ports) => {
    const lookups: string[] = [];
    const result = await probe(new URL(url), {
      allowPrivate: false,
      ports,
      signal: signal(),
      resolve: async (host) => {
        lookups.push(host);
        return [{ address: '93.184.215.14', family: 4 }];
      },
    });
    expect(result).toEqual({ kind: 'refused' });
    expect(lookups).toEqual([]);
  });

  it('fails on a name that does not resolve', async () => {
    const result = await probe(new URL('http://no-such-host.invalid/'), {
      allowPrivate: true,
      ports: [],
      signal: signal(),
    });
    expect(result).toEqual({ kind: 'failed' });
  });
});

describe('frame check under a public address', () => {
  let target: Target;
  let checker: Checker;
  beforeAll(async () => {
    target = await startTarget('127.0.0.1');
    checker = await startChecker(
      { allowPrivate: true },
      { publicBaseUrl: 'https://zandri.example.com/base' },
    );
  });
  afterAll(async () => {
    await checker?.harness.close();
    await target?.close();
  });

  it("compares frame-ancestors with the public address's origin, not the request's", async () => {
    const allow = (sources: string): string => `${target.origin}/csp?allow=${encodeURIComponent(sources)}`;
    expect(await checker.framable(allow('https://zandri.example.com'))).toBe(true);
    expect(await checker.framable(allow(checker.origin))).toBe(false);
  });
});

describe('frame check of a page that never answers', () => {
  let target: Target;
  let checker: Checker;
  beforeAll(async () => {
    target = await startTarget('127.0.0.1');
    checker = await startChecker({ allowPrivate: true, timeoutMs: 300 });
  });
  afterAll(async () => {
    await checker?.harness.close();
    await target?.close();
  });

  it('answers null once the time is up, and lets the app ask again', async () => {
    const response = await checker.check(`${target.origin}/hang`);
    expect(await response.json()).toEqual({ framable: null });
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(target.requests).toEqual(['GET /hang']);
  });
});

describe('frame check, private addresses refused (the default)', () => {
  let v4: Target;
  let v6: Target | undefined;
  let checker: Checker;
  beforeAll(async () => {
    v4 = await startTarget('127.0.0.1');
    v6 = await startTarget('::1').catch(() => undefined); // a machine without IPv6
    checker = await startChecker({ allowPrivate: false }, { logLevel: 'debug' });
  });
  afterAll(async () => {
    await checker?.harness.close();
    await v4?.close();
    await v6?.close();
  });

  const outcomeOf = (url: string): unknown =>
    checker.harness.logs
      .records()
      .find((record) => record.msg === 'frame check' && record.url === new URL(url).href)?.outcome;

  it.each<[string, (port: string) => string]>([
    ['127.0.0.1', (port) => `http://127.0.0.1:${port}/page`],
    ['localhost', (port) => `http://localhost:${port}/page`],
    ['an IPv4-mapped IPv6 address', (port) => `http://[::ffff:127.0.0.1]:${port}/page`],
    ['10.x', () => 'http://10.1.2.3/page'],
    ['169.254.169.254', () => 'http://169.254.169.254/latest/meta-data/'],
  ])('refuses %s without connecting: null', async (_name, url) => {
    const address = url(new URL(v4.origin).port);
    expect(await checker.framable(address)).toBe(null);
    expect(outcomeOf(address)).toBe('refused');
    expect(v4.connections).toEqual([]);
  });

  it('refuses [::1] without connecting: null', async (context) => {
    if (v6 === undefined) return context.skip('no IPv6 loopback on this machine');
    const address = `${v6.origin}/page`;
    expect(await checker.framable(address)).toBe(null);
    expect(outcomeOf(address)).toBe('refused');
    expect(v6.connections).toEqual([]);
  });
});

describe('rate limit of the frame check', () => {
  let harness: TestApp;
  beforeAll(async () => {
    harness = await createTestApp({
      frameCheck: { ...DEFAULT_FRAME_CHECK_SETTINGS, perAddressPerMinute: 2 },
    });
  });
  afterAll(() => harness?.close());

  const send = (remoteAddress: string) =>
    harness.app.inject({ method: 'GET', url: '/api/app/frame-check', remoteAddress });

  it('refuses an address over its limit with 429 and Retry-After, and no other address', async () => {
    const address = '203.0.113.9';
    expect([(await send(address)).statusCode, (await send(address)).statusCode]).toEqual([400, 400]);
    const refused = await send(address);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ errorCode: 'TOO_MANY_REQUESTS', message: '请求过于频繁，请稍后再试' });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
    expect((await send('198.51.100.4')).statusCode).toBe(400);
  });
});
