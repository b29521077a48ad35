import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkExchangeRates } from '../src/tool-data/datasets.js';
import type { ExchangeRates } from '../src/tool-data/datasets.js';
import { ProviderSource } from '../src/tool-data/provider-source.js';

const BUNDLED: ExchangeRates = {
  source: '内置',
  updatedAt: '2024-04-19',
  base: 'EUR',
  rates: { CNY: '7.7139' },
};
const LIVE = {
  source: '某数据源',
  updatedAt: '2026-12-18',
  base: 'EUR',
  rates: { CNY: '8.2001', USD: '1.17' },
};

/** A provider answering by path; it counts the requests of each. */
let origin = '';
const requests: string[] = [];
let answer: { status: number; body: string; hang?: boolean } = { status: 200, body: JSON.stringify(LIVE) };
const server = http.createServer((request, response) => {
  requests.push(request.url ?? '');
  if (request.url === '/moved') {
    response.writeHead(302, { location: '/latest' }).end();
    return;
  }
  if (answer.hang === true) return;
  response.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
});

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * A source over the test provider. Its time-out is long enough for a loaded machine's local answer;
 * the case of a provider that never answers passes a short one.
 */
function source(path = '/latest', timeoutMs = 5000) {
  let now = 0;
  const failures: string[] = [];
  requests.length = 0;
  const rates = new ProviderSource({
    check: checkExchangeRates,
    url: path === '' ? undefined : origin + path,
    bundled: BUNDLED,
    clock: () => now,
    refreshMs: 600_000,
    timeoutMs,
    maxBytes: 4096,
    onFailure: (reason) => failures.push(reason),
  });
  return { rates, failures, pass: (ms: number) => (now += ms) };
}

describe('exchange rates from a provider', () => {
  it('are the bundled ones without a provider', async () => {
    expect(await source('').rates.current()).toEqual({ ...BUNDLED, fromProvider: false });
    expect(requests).toEqual([]);
  });

  it("are the provider's, asked again only after the refresh time, once for parallel requests", async () => {
    answer = { status: 200, body: JSON.stringify(LIVE) };
    const { rates, pass } = source();
    const both = await Promise.all([rates.current(), rates.current()]);
    expect(both).toEqual([
      { ...LIVE, fromProvider: true },
      { ...LIVE, fromProvider: true },
    ]);
    pass(599_999);
    await rates.current();
    expect(requests).toHaveLength(1);
    pass(1);
    await rates.current();
    expect(requests).toHaveLength(2);
  });

  it.each([
    ['a failure status', { status: 503, body: '{}' }, /503/],
    ['no JSON', { status: 200, body: '<html>' }, /JSON/],
    ['a broken rate', { status: 200, body: JSON.stringify({ ...LIVE, rates: { CNY: '8,2' } }) }, /CNY/],
    ['too many bytes', { status: 200, body: JSON.stringify({ ...LIVE, source: 'x'.repeat(5000) }) }, /bytes/],
    ['no answer in time', { status: 200, body: '', hang: true }, /timeout|abort/i],
  ])(
    'fall back to the bundled ones on %s, and the provider is not asked again for a minute',
    async (_name, given, reason) => {
      answer = given;
      const { rates, failures, pass } = source('/latest', 'hang' in given ? 300 : 5000);
      expect(await rates.current()).toEqual({ ...BUNDLED, fromProvider: false });
      expect(failures).toEqual([expect.stringMatching(reason)]);
      pass(59_999);
      await rates.current();
      expect(requests).toHaveLength(1);
    },
  );

  it("keep the provider's last good answer, with its own day, while it fails", async () => {
    answer = { status: 200, body: JSON.stringify(LIVE) };
    const { rates, failures, pass } = source();
    await rates.current();
    answer = { status: 500, body: '' };
    pass(600_000);
    expect(await rates.current()).toEqual({ ...LIVE, fromProvider: true });
    expect(failures).toHaveLength(1);
  });

  it('follow no redirect', async () => {
    answer = { status: 200, body: JSON.stringify(LIVE) };
    const { rates, failures } = source('/moved');
    expect(await rates.current()).toEqual({ ...BUNDLED, fromProvider: false });
    expect(requests).toEqual(['/moved']);
    expect(failures).toHaveLength(1);
  });
});
