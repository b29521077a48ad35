import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkExchangeRates, checkGold, checkHistory, monthDayKey } from '../src/tool-data/datasets.js';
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
    ['12-20', 1999],
    ['01-01', 1912],
    ['02-29', undefined],
    ['06-30', undefined],
  ])('history of %s', async (date, firstYear) => {
    const response = await get(`/api/tools/history?date=${date}`);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ date, updatedAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
    expect(response.json().events[0]?.year).toBe(firstYear);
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

  it('says it has no fuel prices', async () => {
    expect((await get('/api/tools/oil-prices')).json()).toEqual({ source: null, updatedAt: null, items: [] });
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
