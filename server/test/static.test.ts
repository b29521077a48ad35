import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, makeTempDir } from './helpers.js';
import type { TestApp } from './helpers.js';

// Large enough to be worth compressing (the threshold is 1 KiB).
const INDEX_HTML = `<!doctype html><html lang="zh-CN"><head><title>Zandri</title></head><body><div id="root"></div>${'<!-- 填充 -->'.repeat(200)}</body></html>`;
const APP_JS = `console.log("zandri app");\n${'export const value = "计算器";\n'.repeat(200)}`;
const PRIVACY_HTML = `<!doctype html><html><body><h1>隐私政策</h1>${'<p>条款内容。</p>'.repeat(200)}</body></html>`;
const TOOLS_INDEX = '<!doctype html><title>工具</title>';
const SEARCH_HTML = '<!doctype html><title>搜索</title>';
const WARNING_HTML = '<!doctype html><title>风险提示</title>';
const PAGE_CSS = 'body { margin: 0; }';
const SECRET = 'outside-the-dist-folders';
const SERVICE_WORKER = 'self.addEventListener("fetch", () => {});';
const MANIFEST = '{"name":"Zandri","start_url":"/"}';

const IMMUTABLE = 'public, max-age=31536000, immutable';

async function writeFiles(root: string, files: Record<string, string>): Promise<void> {
  for (const [path, content] of Object.entries(files)) {
    await mkdir(join(root, path, '..'), { recursive: true });
    await writeFile(join(root, path), content);
  }
}

let dir: { path: string; remove: () => Promise<void> };
let harness: TestApp;

beforeAll(async () => {
  dir = await makeTempDir();
  await writeFiles(dir.path, {
    'app/index.html': INDEX_HTML,
    'app/assets/app-abc123.js': APP_JS,
    'app/assets/download_worker-abc123.js': APP_JS,
    'app/assets/cpu_bench_worker-abc123.js': APP_JS,
    'app/assets/zxing_reader-abc123.wasm': '\0asm',
    'app/favicon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    'app/sw.js': SERVICE_WORKER,
    'app/manifest.webmanifest': MANIFEST,
    'pages/legal/zandri/privacy.html': PRIVACY_HTML,
    'pages/tools/index.html': TOOLS_INDEX,
    'pages/search/index.html': SEARCH_HTML,
    'pages/risk/warning.html': WARNING_HTML,
    'pages/assets/page-def456.css': PAGE_CSS,
    'app/.env': SECRET,
    'app/assets/.hidden.js': SECRET,
    'app/changing.txt': 'first build',
    'secret.txt': SECRET,
    'app-secret.txt': SECRET,
  });
  harness = await createTestApp({ appDist: join(dir.path, 'app'), pagesDist: join(dir.path, 'pages') });
});

afterAll(async () => {
  await harness.close();
  await dir.remove();
});

const get = (url: string, headers: Record<string, string> = {}) =>
  harness.app.inject({ method: 'GET', url, headers });

describe('the built app at /', () => {
  it.each<[string, string, string, string, string]>([
    ['the start page', '/', 'text/html', INDEX_HTML, 'no-cache'],
    ['index.html itself', '/index.html', 'text/html', INDEX_HTML, 'no-cache'],
    ['a hashed asset', '/assets/app-abc123.js', '*/*', APP_JS, IMMUTABLE],
    [
      'an unhashed file at the root',
      '/favicon.svg',
      'image/*',
      '<svg xmlns="http://www.w3.org/2000/svg"/>',
      'no-cache',
    ],
    [
      'a deep link, with the app page',
      '/x/y',
      'text/html,application/xhtml+xml,*/*;q=0.8',
      INDEX_HTML,
      'no-cache',
    ],
    [
      'a deep link with a query, with the app page',
      '/tools/calc?from=home',
      'text/html',
      INDEX_HTML,
      'no-cache',
    ],
  ])('serves %s', async (_name, url, accept, body, cacheControl) => {
    const response = await get(url, { accept });
    expect(response.statusCode).toBe(200);
    expect(response.payload).toBe(body);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  // The service worker and the manifest keep their names from build to build: the browser must ask
  // again each time, or a new build would wait behind a cached service worker.
  it.each<[string, string, RegExp]>([
    ['/sw.js', SERVICE_WORKER, /^(text|application)\/javascript/],
    ['/manifest.webmanifest', MANIFEST, /^application\/manifest\+json/],
  ])('serves %s to be asked again every time, with its content type', async (url, body, type) => {
    const response = await get(url, { accept: '*/*' });
    expect(response.statusCode).toBe(200);
    expect(response.payload).toBe(body);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.headers['content-type']).toMatch(type);
  });

  it('sends scripts with a JavaScript content type', async () => {
    const response = await get('/assets/app-abc123.js');
    expect(response.headers['content-type']).toMatch(/^(text|application)\/javascript/);
  });

  it('sends WebAssembly as such, so that the browser compiles it while it arrives', async () => {
    const response = await get('/assets/zxing_reader-abc123.wasm');
    expect([response.statusCode, response.headers['content-type']]).toEqual([200, 'application/wasm']);
    expect(response.headers['cache-control']).toBe(IMMUTABLE);
  });

  it.each<[string, string, string]>([
    ['a missing asset', '/assets/missing-123.js', '*/*'],
    ['a missing asset, even when HTML is accepted', '/assets/missing-123.js', 'text/html'],
    ['a missing file at the root', '/missing.js', 'text/html'],
    ['a path that is not a page navigation', '/x/y', 'application/json'],
  ])('answers 404 for %s, never the app page', async (_name, url, accept) => {
    const response = await get(url, { accept });
    expect(response.statusCode).toBe(404);
    expect(response.payload).not.toContain('<div id="root">');
  });

  // The app shows other sites in its web view (an iframe) and compiles the scanner's WebAssembly;
  // nothing else may frame them or compile code.
  it.each<[string, string, string, boolean]>([
    ['the start page', '/', 'text/html', true],
    ['index.html itself', '/index.html', 'text/html', true],
    ['a deep link', '/x/y', 'text/html', true],
    ['a web page', '/html/legal/zandri/privacy.html', 'text/html', false],
    ['a script', '/assets/app-abc123.js', '*/*', false],
  ])('sets the framing and script policy of %s', async (_name, url, accept, appDocument) => {
    const policy = String((await get(url, { accept })).headers['content-security-policy']);
    expect(policy).toMatch(/default-src 'self'/);
    expect(/frame-src 'self' http: https:/.test(policy)).toBe(appDocument);
    expect(policy).toMatch(appDocument ? /script-src 'self' 'wasm-unsafe-eval';/ : /script-src 'self';/);
  });

  // The download worker fetches offered files from other sites; nothing else may connect there.
  it.each<[string, boolean]>([
    ['/assets/download_worker-abc123.js', true],
    ['/assets/app-abc123.js', false],
    ['/', false],
    ['/html/legal/zandri/privacy.html', false],
  ])('lets %s connect to other sites: %s', async (url, connectsAnywhere) => {
    const policy = String((await get(url, { accept: '*/*' })).headers['content-security-policy']);
    expect(/connect-src 'self'[^;]* http: https: blob:/.test(policy)).toBe(connectsAnywhere);
    expect(policy).not.toMatch(/'unsafe-inline'|'unsafe-eval'/);
  });

  // Only the app's document (the scanner's decoder) and the benchmark worker may compile WebAssembly;
  // no script anywhere may evaluate JavaScript text.
  it.each<[string, boolean]>([
    ['/assets/cpu_bench_worker-abc123.js', true],
    ['/assets/download_worker-abc123.js', false],
    ['/assets/app-abc123.js', false],
    ['/', true],
  ])('lets %s compile WebAssembly: %s', async (url, compiles) => {
    const policy = String((await get(url, { accept: '*/*' })).headers['content-security-policy']);
    expect(/script-src 'self' 'wasm-unsafe-eval';/.test(policy)).toBe(compiles);
    expect(policy).not.toMatch(/'unsafe-eval'/);
  });

  it('answers 304 when the browser already has the current file', async () => {
    const first = await get('/assets/app-abc123.js');
    const etag = first.headers.etag;
    expect(typeof etag).toBe('string');
    const again = await get('/assets/app-abc123.js', { 'if-none-match': String(etag) });
    expect(again.statusCode).toBe(304);
    expect(again.payload).toBe('');
  });
});

describe("a built file's validators and byte ranges", () => {
  it.each<[string, (etag: string, lastModified: string) => Record<string, string>, number]>([
    ['its ETag', (etag) => ({ 'if-none-match': etag }), 304],
    ['its ETag among others', (etag) => ({ 'if-none-match': `"other", ${etag}` }), 304],
    ['its date', (_etag, lastModified) => ({ 'if-modified-since': lastModified }), 304],
    [
      'another ETag, though the date matches',
      (_etag, date) => ({ 'if-none-match': '"x"', 'if-modified-since': date }),
      200,
    ],
    ['its ETag but no-cache', (etag) => ({ 'if-none-match': etag, 'cache-control': 'no-cache' }), 200],
    ['an earlier date', () => ({ 'if-modified-since': 'Thu, 01 Jan 1970 00:00:00 GMT' }), 200],
  ])('a request with %s answers %i', async (_name, conditions, status) => {
    const first = await get('/assets/app-abc123.js', { 'accept-encoding': 'br' });
    const again = await get('/assets/app-abc123.js', {
      'accept-encoding': 'br',
      ...conditions(String(first.headers.etag), String(first.headers['last-modified'])),
    });
    expect(again.statusCode).toBe(status);
    expect(again.headers.etag).toBe(first.headers.etag);
    expect(again.headers['cache-control']).toBe(IMMUTABLE);
    if (status === 304) expect(again.rawPayload.length).toBe(0);
    else expect(brotliDecompressSync(again.rawPayload).toString('utf8')).toBe(APP_JS);
  });

  it.each<[string, Record<string, string>, number, string]>([
    ['a range', { range: 'bytes=0-9' }, 206, APP_JS.slice(0, 10)],
    ['a range past the end', { range: 'bytes=999999-' }, 416, ''],
    [
      'a range the If-Range date no longer covers',
      { range: 'bytes=0-9', 'if-range': 'Thu, 01 Jan 1970 00:00:00 GMT' },
      200,
      APP_JS,
    ],
    ['If-Match of another ETag', { 'if-match': '"other"' }, 412, ''],
  ])('answers %s as it always has', async (_name, headers, status, body) => {
    const response = await get('/assets/app-abc123.js', headers);
    expect(response.statusCode).toBe(status);
    if (body !== '') expect(response.payload).toBe(body);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const full = await get('/assets/app-abc123.js', { 'accept-encoding': 'gzip' });
    const head = await harness.app.inject({
      method: 'HEAD',
      url: '/assets/app-abc123.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(head.statusCode).toBe(200);
    expect(head.rawPayload.length).toBe(0);
    for (const name of [
      'etag',
      'content-type',
      'content-encoding',
      'cache-control',
      'content-security-policy',
    ]) {
      expect(head.headers[name]).toBe(full.headers[name]);
    }
  });

  it('serves a file that a new build rewrote at once, with a new ETag', async () => {
    const before = await get('/changing.txt');
    expect(before.payload).toBe('first build');
    await writeFiles(dir.path, { 'app/changing.txt': 'the second build, longer' });
    for (const headers of [
      {} as Record<string, string>,
      { 'accept-encoding': 'gzip' },
      { 'if-none-match': String(before.headers.etag) },
    ]) {
      const after = await get('/changing.txt', headers);
      expect(after.statusCode).toBe(200);
      expect(after.headers.etag).not.toBe(before.headers.etag);
      const body =
        after.headers['content-encoding'] === 'gzip' ? gunzipSync(after.rawPayload) : after.rawPayload;
      expect(body.toString('utf8')).toBe('the second build, longer');
    }
  });
});

describe('the web pages at /html', () => {
  it.each<[string, string, string]>([
    ['a page', '/html/legal/zandri/privacy.html', PRIVACY_HTML],
    ['a folder index', '/html/tools/', TOOLS_INDEX],
  ])('serves %s, revalidated and embeddable by the same origin', async (_name, url, body) => {
    const response = await get(url, { accept: 'text/html' });
    expect(response.statusCode).toBe(200);
    expect(response.payload).toBe(body);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(response.headers['content-security-policy']).toMatch(/frame-ancestors 'self'/);
    expect(response.headers['content-security-policy']).toMatch(/script-src 'self';/);
    expect(response.headers['permissions-policy']).toMatch(/camera=\(self\)/);
  });

  it.each<[string, string, string]>([
    ['the search page', `/html/search/index.html?q=${encodeURIComponent('私密 secretword')}`, SEARCH_HTML],
    [
      'the warning page',
      `/html/risk/warning.html?url=${encodeURIComponent('https://bank.example/reset?token=secretword')}`,
      WARNING_HTML,
    ],
    ['a page named by percent-encoding', '/html/search/%69ndex.html?q=secretword', SEARCH_HTML],
  ])('serves %s without writing its query into the log', async (_name, url, page) => {
    const before = harness.logs.lines.length;
    const response = await get(url, { accept: 'text/html' });
    expect(response.statusCode).toBe(200);
    expect(response.payload).toBe(page);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.headers['content-security-policy']).toMatch(/script-src 'self';/);
    const logged = harness.logs.lines.slice(before).join('');
    expect(logged).toContain(url.split('?')[0]);
    expect(logged).not.toContain('secretword');
  });

  it('caches the hashed assets of the pages for a year', async () => {
    const response = await get('/html/assets/page-def456.css', { accept: 'text/css' });
    expect(response.statusCode).toBe(200);
    expect(response.payload).toBe(PAGE_CSS);
    expect(response.headers['cache-control']).toBe(IMMUTABLE);
  });

  it.each(['/html/legal/missing.html', '/html/no/such/page'])(
    'answers 404 for %s, never the app page',
    async (url) => {
      const response = await get(url, { accept: 'text/html' });
      expect(response.statusCode).toBe(404);
      expect(response.payload).not.toContain('<div id="root">');
    },
  );
});

describe('files outside the dist folders', () => {
  it.each([
    '/html/../secret.txt',
    '/html/%2e%2e/secret.txt',
    '/html/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..%2fapp-secret.txt',
    '//secret.txt',
    '/.env',
    '/assets/.hidden.js',
    '/assets/./app-abc123.js/../../../secret.txt',
  ])('are never served for %s', async (url) => {
    const response = await get(url, { accept: '*/*' });
    expect(response.statusCode).toBeGreaterThanOrEqual(300);
    expect(response.payload).not.toContain(SECRET);
  });
});

describe('compression', () => {
  const decoders = { br: brotliDecompressSync, gzip: gunzipSync } as const;

  it.each<['br' | 'gzip', string, string]>([
    ['br', '/assets/app-abc123.js', APP_JS],
    ['gzip', '/assets/app-abc123.js', APP_JS],
    ['br', '/html/legal/zandri/privacy.html', PRIVACY_HTML],
    ['gzip', '/x/y', INDEX_HTML],
    ['gzip', '/', INDEX_HTML],
    ['br', '/html/tools/', TOOLS_INDEX],
    ['gzip', '/html/assets/page-def456.css', PAGE_CSS],
  ])('answers %s for %s when the browser asks', async (encoding, url, original) => {
    const response = await get(url, { accept: 'text/html', 'accept-encoding': encoding });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    if (original.length > 1024) expect(response.rawPayload.length).toBeLessThan(Buffer.byteLength(original));
    expect(decoders[encoding](response.rawPayload).toString('utf8')).toBe(original);
  });

  it.each<[string, 'br' | 'gzip' | undefined]>([
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip;q=0.2, br;q=0.8', 'br'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    ['*', 'gzip'],
  ])('answers Accept-Encoding %s with %s, the same bytes every time', async (accepted, encoding) => {
    const answers = await Promise.all(
      [1, 2, 3].map(() => get('/assets/app-abc123.js', { 'accept-encoding': accepted })),
    );
    for (const response of answers) {
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.rawPayload).toEqual(answers[0]?.rawPayload);
      const body = encoding === undefined ? response.rawPayload : decoders[encoding](response.rawPayload);
      expect(body.toString('utf8')).toBe(APP_JS);
    }
  });

  it('sends plain bytes to a client that accepts no encoding', async () => {
    const response = await get('/assets/app-abc123.js');
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.payload).toBe(APP_JS);
  });
});

describe('before the app is built', () => {
  let empty: { path: string; remove: () => Promise<void> };
  let unbuilt: TestApp;

  beforeAll(async () => {
    empty = await makeTempDir();
    unbuilt = await createTestApp({ appDist: empty.path, pagesDist: join(empty.path, 'pages') });
  });

  afterAll(async () => {
    await unbuilt.close();
    await empty.remove();
  });

  afterEach(async () => {
    await empty.remove();
    await mkdir(empty.path, { recursive: true });
  });

  it.each([
    ['/', '*/*'],
    ['/x/y', 'text/html'],
  ])('answers %s with 503 text saying how to build', async (url, accept) => {
    const response = await unbuilt.app.inject({ method: 'GET', url, headers: { accept } });
    expect(response.statusCode).toBe(503);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(response.payload).toContain('npm run build');
  });

  it('still answers the API', async () => {
    const response = await unbuilt.app.inject({ method: 'GET', url: '/api/health' });
    expect(response.statusCode).toBe(200);
  });

  it('serves a build made while the server runs', async () => {
    await writeFiles(empty.path, { 'index.html': INDEX_HTML });
    for (const url of ['/', '/x/y']) {
      const response = await unbuilt.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
      expect(response.statusCode).toBe(200);
      expect(response.payload).toBe(INDEX_HTML);
    }
  });
});
