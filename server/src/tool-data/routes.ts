import type { FastifyPluginAsync } from 'fastify';
import { ApiError, errorBodySchema } from '../api-error.js';
import { perAddressPerMinute } from '../identity/rate-limits.js';
import type { Clock } from '../identity/clock.js';
import type { ToolDataSettings } from '../settings.js';
import {
  checkExchangeRates,
  checkGold,
  checkHistory,
  checkOil,
  FUELS,
  loadExchangeRates,
  loadGold,
  loadHistory,
  loadOil,
  monthDayKey,
} from './datasets.js';
import { ProviderSource } from './provider-source.js';
import { IP_DATA_SOURCE, lookUp, normalizeIp, openCountryDatabase } from './ip-lookup.js';
import type { CountryReader } from './ip-lookup.js';

export interface ToolDataRoutesOptions {
  readonly settings: ToolDataSettings;
  readonly clock: Clock;
  /** Tests put a small reader here; the service opens the package's database. */
  readonly countries?: CountryReader;
}

const errors = { '4xx': errorBodySchema, '5xx': errorBodySchema } as const;
const invalid = (message: string): ApiError => new ApiError(400, 'VALIDATION_FAILED', message);

const ipAnswerSchema = {
  type: 'object',
  required: ['ip', 'version', 'kind', 'countryCode', 'region', 'source'],
  additionalProperties: false,
  properties: {
    ip: { type: 'string' },
    version: { type: 'integer' },
    kind: { type: 'string' },
    countryCode: { type: ['string', 'null'] },
    region: { type: 'string' },
    source: { type: 'string' },
  },
};

const datedSchema = (extra: Record<string, unknown>, required: string[]) => ({
  type: 'object',
  required: ['source', 'updatedAt', 'fromProvider', ...required],
  additionalProperties: false,
  properties: {
    source: { type: 'string' },
    updatedAt: { type: 'string' },
    fromProvider: { type: 'boolean' },
    ...extra,
  },
});

/** An array of objects with exactly these properties, all required. */
const listOf = (properties: Record<string, unknown>) => ({
  type: 'array',
  items: { type: 'object', required: Object.keys(properties), additionalProperties: false, properties },
});

/** A whole year of events is larger than the other answers. */
const HISTORY_MAX_BYTES = 1024 * 1024;

/**
 * The public answers of the data pages (IP查询, 实时汇率, 今日油价, 黄金价格, 历史上的今天). No identity,
 * so every route is rate limited per address.
 */
const toolDataRoutes: FastifyPluginAsync<ToolDataRoutesOptions> = async (
  app,
  { settings, clock, countries },
) => {
  const reader = countries ?? openCountryDatabase();
  const source = <T extends object>(
    what: string,
    url: string | undefined,
    bundled: T,
    check: (record: Record<string, unknown>) => T,
    maxBytes?: number,
  ) =>
    new ProviderSource({
      url,
      bundled,
      check,
      clock,
      ...(maxBytes === undefined ? {} : { maxBytes }),
      onFailure: (reason) => app.log.warn({ reason }, `${what} provider failed; older figures shown`),
    });
  const exchange = source(
    'exchange rate',
    settings.exchangeRateProviderUrl,
    loadExchangeRates(),
    checkExchangeRates,
  );
  const gold = source('gold price', settings.goldPriceProviderUrl, loadGold(), checkGold);
  const oil = source('fuel price', settings.oilPriceProviderUrl, loadOil(), checkOil);
  const history = source(
    'history',
    settings.historyProviderUrl,
    loadHistory(),
    checkHistory,
    HISTORY_MAX_BYTES,
  );

  const onRequest = await perAddressPerMinute(app, 'tool-data', settings.perAddressPerMinute);

  app.get<{ Querystring: { ip?: string } }>(
    '/tools/ip',
    {
      // An address typed to look up is the person's own business.
      config: { privateQuery: true },
      onRequest,
      schema: {
        querystring: { type: 'object', properties: { ip: { type: 'string' } } },
        response: { 200: ipAnswerSchema, ...errors },
      },
    },
    async (request) => {
      const typed = request.query.ip;
      // Without ?ip= the answer is about the address this request came from as the server sees it:
      // behind a proxy, the proxy's (the server does not trust forwarded headers).
      const address = normalizeIp(typed ?? request.ip);
      if (address === null) {
        if (typed === undefined) throw new ApiError(500, 'INTERNAL_ERROR', '无法识别请求的来源地址');
        throw invalid('IP地址格式不正确，请输入IPv4（如 8.8.8.8）或IPv6地址');
      }
      return { ...lookUp(address, reader), source: IP_DATA_SOURCE };
    },
  );

  app.get(
    '/tools/exchange-rates',
    {
      onRequest,
      schema: {
        response: {
          200: datedSchema(
            {
              base: { type: 'string' },
              rates: { type: 'object', additionalProperties: { type: 'string' } },
            },
            ['base', 'rates'],
          ),
          ...errors,
        },
      },
    },
    async () => exchange.current(),
  );

  app.get<{ Querystring: { date?: string } }>(
    '/tools/history',
    {
      onRequest,
      schema: {
        querystring: { type: 'object', properties: { date: { type: 'string' } } },
        response: {
          200: datedSchema(
            {
              date: { type: 'string' },
              events: listOf({ year: { type: 'integer' }, text: { type: 'string' } }),
            },
            ['date', 'events'],
          ),
          ...errors,
        },
      },
    },
    async (request) => {
      const date = monthDayKey(request.query.date ?? '');
      if (date === null) throw invalid('日期格式不正确，应为“月-日”，如 12-20');
      const { source: from, updatedAt, fromProvider, events } = await history.current();
      return { source: from, updatedAt, fromProvider, date, events: events.get(date) ?? [] };
    },
  );

  app.get(
    '/tools/gold-prices',
    {
      onRequest,
      schema: {
        response: {
          200: datedSchema({ items: listOf({ month: { type: 'string' }, price: { type: 'string' } }) }, [
            'items',
          ]),
          ...errors,
        },
      },
    },
    async () => gold.current(),
  );

  const fuelPrice = { type: ['string', 'null'] };
  const fuelPrices = {
    type: 'object',
    required: [...FUELS],
    additionalProperties: false,
    properties: Object.fromEntries(FUELS.map((fuel) => [fuel, fuelPrice])),
  };
  app.get(
    '/tools/oil-prices',
    {
      onRequest,
      schema: {
        response: {
          200: datedSchema({ items: listOf({ region: { type: 'string' }, prices: fuelPrices }) }, ['items']),
          ...errors,
        },
      },
    },
    async () => oil.current(),
  );
};

export default toolDataRoutes;
