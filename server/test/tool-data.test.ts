import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  checkExchangeRates,
  checkGold,
  checkHistory,
  checkOil,
  loadHistory,
  monthDayKey,
} from '../src/tool-data/datasets.js';
import { DEFAULT_TOOL_DATA_SETTINGS } from '../src/settings.js';
import { createTestApp } from './helpers.js';
import type { TestApp } from './helpers.js';

let test: TestApp;
beforeAll(async () => {
  test = await createTestApp();
});
afterAll(async () => {
  await test.close();
});

const get = (url: string, remoteAddress?: string) =>
  test.app.inject({ method: 'GET', url, ...(remoteAddress === undefined ? {} : { remoteAddress }) });

describe('GET /api/tools/ip', () => {
  it.each([
    // typed address, what is looked up, kind, country, region
    ['127.0.0.1', '127.0.0.1', 'loopback', null, '本机地址'],
    ['::1', '::1', 'loopback', null, '本机地址'],
    ['192.168.1.1', '192.168.1.1', 'private', null, '局域网地址'],
    ['fd12:3456::1', 'fd12:3456::1', 'private', null, '局域网地址'],
    ['100.64.0.1', '100.64.0.1', 'shared', null, '运营商共享地址'],
    ['100.127.255.254', '100.127.255.254', 'shared', null, '运营商共享地址'],
    ['100.128.0.1', '100.128.0.1', 'public', 'US', '美国'],
    ['fe80::1', 'fe80::1', 'link-local', null, '链路本地地址'],
    ['8.8.8.8', '8.8.8.8', 'public', 'US', '美国'],
    ['114.114.114.114', '114.114.114.114', 'public', 'CN', '中国'],
    [' ::ffff:223.5.5.5 ', '223.5.5.5', 'public', 'CN', '中国'],
    ['2001:4860:4860::8888', '2001:4860:4860::8888', 'public', 'US', '美国'],
    ['2400:3200::1', '2400:3200::1', 'public', 'CN', '中国'],
    ['2400:3200::1'.toUpperCase(), '2400:3200::1', 'public', 'CN', '中国'],
  ])('%s', async (typed, ip, kind, countryCode, region) => {
    const response = await get(`/api/tools/ip?ip=${encodeURIComponent(typed)}`);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ ip, kind, countryCode, region });
    expect(response.json().version).toBe(ip.includes(':') ? 6 : 4);
  });

  it.each([
    '',
    'localhost',
    '8.8.8',
    '256.1.1.1',
    '1.2.3.4/24',
    'fe80::1%eth0',
    '<b>1.1.1.1</b>',
    '1'.repeat(80),
  ])('refuses "%s"', async (typed) => {
    const response = await get(`/api/tools/ip?ip=${encodeURIComponent(typed)}`);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBe('IP地址格式不正确，请输入IPv4（如 8.8.8.8）或IPv6地址');
  });

  it.each([
    ['127.0.0.1', '本机地址'],
    ['::ffff:8.8.8.8', '美国'],
    ['2400:3200::1', '中国'],
  ])('without ?ip= answers for the address the request came from (%s)', async (from, region) => {
    const response = await get('/api/tools/ip', from);
    expect(response.json()).toMatchObject({ region });
  });

  it('keeps the typed address out of the log', async () => {
    await get('/api/tools/ip?ip=203.0.113.77');
    expect(test.logs.text).not.toContain('203.0.113.77');
  });
});

describe('the bundled datasets', () => {
  it('gives the exchange rates with their source and day', async () => {
    const body = (await get('/api/tools/exchange-rates')).json();
    expect(body).toMatchObject({ base: 'EUR', updatedAt: '2024-04-19', fromProvider: false });
    expect(body.source).toContain('欧洲中央银行');
    expect(body.rates.CNY).toBe('7.7139');
  });

  it.each([
    ['12-20', 1803],
    ['01-01', 1801],
    ['02-29', 1792],
    ['06-30', 1894],
  ])('history of %s, oldest first', async (date, firstYear) => {
    const response = await get(`/api/tools/history?date=${date}`);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ date, updatedAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
    expect(response.json().events[0]?.year).toBe(firstYear);
  });

  it('has events for every day of the year, each list oldest first', () => {
    const { events } = loadHistory();
    expect(events.size).toBe(366);
    for (const list of events.values()) {
      expect(list.length).toBeGreaterThanOrEqual(3);
      expect(list.map((event) => event.year)).toEqual(list.map((event) => event.year).sort((a, b) => a - b));
    }
  });

  it.each(['', '2-3', '02-30', '13-01', '00-10', '12-32', '<i>'])(
    'history refuses the day "%s"',
    async (date) => {
      expect((await get(`/api/tools/history?date=${encodeURIComponent(date)}`)).statusCode).toBe(400);
    },
  );

  it('gives the gold prices by month, the newest last', async () => {
    const body = (await get('/api/tools/gold-prices')).json();
    expect(body.updatedAt).toBe('2026-07');
    expect(body.source).toContain('世界银行');
    expect(body.items.at(-1)).toEqual({ month: '2026-07', price: '4073.000' });
  });

  it('gives the fuel prices by region, a fuel not posted as null', async () => {
    const body = (await get('/api/tools/oil-prices')).json();
    expect(body).toMatchObject({ updatedAt: '2025-10-07', fromProvider: false });
    expect(body.source).toContain('汽油价格网');
    expect(body.items[0]).toEqual({
      region: '北京',
      prices: { 92: '7.11', 95: '7.57', 98: '9.07', 0: '6.80' },
    });
    expect(body.items.map((item: { region: string }) => item.region)).not.toContain('陕西');
  });

  const OIL = { source: 's', updatedAt: '2025-10-07', unit: 'CNY/L' };
  it.each([
    [{ ...OIL, items: [] }, /items/],
    [{ ...OIL, unit: 'CNY/t', items: [['北京', '7.11', '7.57', '9.07', '6.80']] }, /unit/],
    [{ ...OIL, items: [['北京', '7.11', '7.57', '9.07']] }, /北京/],
    [{ ...OIL, items: [['北京', '7,11', '7.57', '9.07', '6.80']] }, /北京/],
    [{ ...OIL, items: [['北京', -7.11, '7.57', '9.07', '6.80']] }, /北京/],
    [{ ...OIL, items: [['北京', null, null, null, null]] }, /北京/],
    [{ ...OIL, items: [['<b>京</b>', '7.11', '7.57', '9.07', '6.80']] }, /京/],
    [
      {
        ...OIL,
        items: [
          ['北京', '7.11', '7.57', '9.07', '6.80'],
          ['北京', '7.11', '7.57', '9.07', '6.80'],
        ],
      },
      /北京/,
    ],
    [{ ...OIL, updatedAt: '2025-10', items: [['北京', '7.11', '7.57', '9.07', '6.80']] }, /updatedAt/],
  ])('a broken fuel price file stops the start: %o', (record, message) => {
    expect(() => checkOil(record)).toThrow(message);
  });

  it.each([
    [{ source: 's', updatedAt: '2026-07', unit: 'USD/ozt', items: [] }, /items/],
    [{ source: 's', updatedAt: '2026-07', unit: 'USD/ozt', items: [['2026-13', '1.0']] }, /items/],
    [{ source: 's', updatedAt: '2026-07', unit: 'USD/ozt', items: [['2026-06', '1.0']] }, /newest/],
    [{ source: 's', updatedAt: '2026-07', unit: 'CNY/g', items: [['2026-07', '1.0']] }, /unit/],
  ])('a broken gold file stops the start: %o', (record, message) => {
    expect(() => checkGold(record)).toThrow(message);
  });

  it.each([
    [{ rates: { USD: '1.1' } }, /source|base|updatedAt/],
    [{ source: 's', updatedAt: '2024-04-19', base: 'EUR', rates: { USD: '-1' } }, /USD/],
    [{ source: 's', updatedAt: '2024-04-19', base: 'EUR', rates: { USD: '0.000' } }, /USD/],
    [{ source: 's', updatedAt: '2024-04-19', base: 'EUR', rates: { usd: '1.1' } }, /usd/],
    [{ source: 's', updatedAt: '19.4.2024', base: 'EUR', rates: { USD: '1.1' } }, /updatedAt/],
    [{ source: 's', updatedAt: '2024-04-19', base: 'EUR', rates: { EUR: '1' } }, /base/],
  ])('a broken rates file stops the start: %o', (record, message) => {
    expect(() => checkExchangeRates(record)).toThrow(message);
  });

  it.each([
    [{ source: 's', updatedAt: '2024-04-19', events: { '02-30': [] } }, /02-30/],
    [{ source: 's', updatedAt: '2024-04-19', events: { '01-01': [['1912', 'x']] } }, /01-01/],
    [{ source: 's', updatedAt: '2024-04-19', events: { '01-01': [[1912, ' ']] } }, /01-01/],
    [{ source: 's', updatedAt: '2024-04-19', events: { '01-01': [[1912, 'x'.repeat(201)]] } }, /01-01/],
    [{ source: 's', updatedAt: '2024-04-19', events: { '01-01': Array(31).fill([1912, 'x']) } }, /01-01/],
  ])('a broken history file stops the start: %o', (record, message) => {
    expect(() => checkHistory(record)).toThrow(message);
  });

  it.each([
    ['02-29', '02-29'],
    ['04-31', null],
    ['4-1', null],
  ])('%s is a day of the year: %s', (typed, key) => {
    expect(monthDayKey(typed)).toBe(key);
  });
});

it('limits each address', async () => {
  const limited = await createTestApp({
    toolData: { ...DEFAULT_TOOL_DATA_SETTINGS, perAddressPerMinute: 2 },
  });
  try {
    const codes = [];
    for (let i = 0; i < 3; i += 1)
      codes.push((await limited.app.inject('/api/tools/exchange-rates')).statusCode);
    expect(codes).toEqual([200, 200, 429]);
    const other = await limited.app.inject({ url: '/api/tools/ip', remoteAddress: '10.0.0.9' });
    expect(other.statusCode).toBe(200);
  } finally {
    await limited.close();
  }
});

describe('the data pages with providers configured', () => {
  const figures: Record<string, unknown> = {
    '/rates': { source: '某汇率源', updatedAt: '2026-12-18', base: 'EUR', rates: { CNY: '8.2001' } },
    '/gold': { source: '某金价源', updatedAt: '2026-11', unit: 'USD/ozt', items: [['2026-11', '4100.5']] },
    '/oil': {
      source: '某油价源',
      updatedAt: '2026-12-19',
      unit: 'CNY/L',
      items: [['上海', '7.01', '7.46', null, '6.66']],
    },
    '/history': { source: '某史料源', updatedAt: '2026-12-01', events: { '12-20': [[1999, '某事件']] } },
  };
  const provider = http.createServer((request, response) => {
    const body = figures[request.url ?? ''];
    response.writeHead(body === undefined ? 404 : 200, { 'content-type': 'application/json' });
    response.end(JSON.stringify(body ?? {}));
  });
  let withProviders: TestApp;
  beforeAll(async () => {
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(provider.address() as AddressInfo).port}`;
    withProviders = await createTestApp({
      toolData: {
        ...DEFAULT_TOOL_DATA_SETTINGS,
        exchangeRateProviderUrl: `${origin}/rates`,
        goldPriceProviderUrl: `${origin}/gold`,
        oilPriceProviderUrl: `${origin}/oil`,
        historyProviderUrl: `${origin}/history`,
      },
    });
  });
  afterAll(async () => {
    await withProviders.close();
    provider.closeAllConnections();
    await new Promise<void>((resolve) => provider.close(() => resolve()));
  });

  it.each([
    ['/api/tools/exchange-rates', { source: '某汇率源', rates: { CNY: '8.2001' } }],
    ['/api/tools/gold-prices', { source: '某金价源', items: [{ month: '2026-11', price: '4100.5' }] }],
    [
      '/api/tools/oil-prices',
      {
        source: '某油价源',
        items: [{ region: '上海', prices: { 92: '7.01', 95: '7.46', 98: null, 0: '6.66' } }],
      },
    ],
    ['/api/tools/history?date=12-20', { source: '某史料源', events: [{ year: 1999, text: '某事件' }] }],
  ])("%s gives the provider's figures", async (url, expected) => {
    const response = await withProviders.app.inject({ method: 'GET', url });
    expect(response.json()).toMatchObject({ ...expected, fromProvider: true });
  });
});
