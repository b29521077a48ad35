import { readFileSync } from 'node:fs';

// The datasets shipped with the service for the data pages, each with its source and the day it is
// of. The exchange rates may come from a provider instead (exchange-provider.ts); the others are
// what the pages show.

export interface ExchangeRates {
  readonly source: string;
  /** The day the figures are of, YYYY-MM-DD. */
  readonly updatedAt: string;
  readonly base: string;
  /** Units of each currency for one unit of `base`, as exact decimal texts. */
  readonly rates: Readonly<Record<string, string>>;
}

export interface HistoryEvent {
  readonly year: number;
  readonly text: string;
}

export interface HistoryDataset {
  readonly source: string;
  readonly updatedAt: string;
  /** By "MM-DD"; a day without events is absent. */
  readonly events: ReadonlyMap<string, readonly HistoryEvent[]>;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;
const RATE = /^\d{1,9}(\.\d{1,8})?$/;
const CURRENCY = /^[A-Z]{3}$/;
const MONTH_DAY = /^(\d{2})-(\d{2})$/;
/** More than any table of rates needs; a provider's answer with more is refused. */
const MAX_RATES = 200;
const MAX_SOURCE_LENGTH = 200;
/** A day's list and an event's text: what a page can show, and a bound on a provider's answer. */
const MAX_EVENTS_PER_DAY = 30;
const MAX_EVENT_LENGTH = 200;
const MAX_REGIONS = 40;
/** Yuan per litre with at most two decimals: what stations post. */
const FUEL_PRICE = /^\d{1,2}\.\d{1,2}$/;
const REGION = /^[\u4e00-\u9fff]{2,8}$/;

class DatasetError extends Error {}

function readJson(name: string): Record<string, unknown> {
  const parsed: unknown = JSON.parse(readFileSync(new URL(`./data/${name}`, import.meta.url), 'utf8'));
  if (typeof parsed !== 'object' || parsed === null) throw new DatasetError(`${name}: not an object`);
  return parsed as Record<string, unknown>;
}

function text(record: Record<string, unknown>, key: string, pattern?: RegExp): string {
  const value = record[key];
  const wrong = typeof value !== 'string' || value === '' || value.length > MAX_SOURCE_LENGTH;
  if (wrong || (pattern !== undefined && !pattern.test(value))) {
    throw new DatasetError(`${key}: ${JSON.stringify(value)}`);
  }
  return value;
}

/** Checked as the service starts, so a broken file stops it instead of showing wrong figures. */
export function checkExchangeRates(record: Record<string, unknown>): ExchangeRates {
  const rates = record.rates;
  if (typeof rates !== 'object' || rates === null) throw new DatasetError('rates: missing');
  const entries = Object.entries(rates);
  if (entries.length === 0 || entries.length > MAX_RATES)
    throw new DatasetError(`rates: ${entries.length} of them`);
  for (const [code, rate] of entries) {
    if (!CURRENCY.test(code) || typeof rate !== 'string' || !RATE.test(rate) || /^[0.]+$/.test(rate)) {
      throw new DatasetError(`rates.${code}: ${JSON.stringify(rate)}`);
    }
  }
  const base = text(record, 'base', CURRENCY);
  if (entries.some(([code]) => code === base)) throw new DatasetError('rates: holds the base');
  return {
    source: text(record, 'source'),
    updatedAt: text(record, 'updatedAt', DAY),
    base,
    rates: Object.fromEntries(entries) as Record<string, string>,
  };
}

export function checkHistory(record: Record<string, unknown>): HistoryDataset {
  const events = record.events;
  if (typeof events !== 'object' || events === null) throw new DatasetError('events: missing');
  const byDay = new Map<string, HistoryEvent[]>();
  for (const [day, list] of Object.entries(events)) {
    if (monthDayKey(day) !== day || !Array.isArray(list) || list.length > MAX_EVENTS_PER_DAY) {
      throw new DatasetError(`events.${day}`);
    }
    byDay.set(
      day,
      list.map((entry: unknown) => {
        const wrong =
          !Array.isArray(entry) ||
          !Number.isInteger(entry[0]) ||
          typeof entry[1] !== 'string' ||
          entry[1].trim() === '' ||
          entry[1].length > MAX_EVENT_LENGTH;
        if (wrong) {
          throw new DatasetError(`events.${day}: ${JSON.stringify(entry)}`);
        }
        return { year: entry[0] as number, text: entry[1] };
      }),
    );
  }
  return { source: text(record, 'source'), updatedAt: text(record, 'updatedAt', DAY), events: byDay };
}

export interface GoldPrices {
  readonly source: string;
  /** The month of the newest price, YYYY-MM: the prices are monthly averages. */
  readonly updatedAt: string;
  /** Oldest first; each price in US dollars per troy ounce, an exact decimal text. */
  readonly items: readonly { readonly month: string; readonly price: string }[];
}

export function checkGold(record: Record<string, unknown>): GoldPrices {
  const items = record.items;
  if (!Array.isArray(items) || items.length === 0) throw new DatasetError('items: missing');
  const checked = items.map((entry: unknown) => {
    if (
      !Array.isArray(entry) ||
      typeof entry[0] !== 'string' ||
      !MONTH.test(entry[0]) ||
      typeof entry[1] !== 'string' ||
      !RATE.test(entry[1])
    ) {
      throw new DatasetError(`items: ${JSON.stringify(entry)}`);
    }
    return { month: entry[0], price: entry[1] };
  });
  const updatedAt = text(record, 'updatedAt', MONTH);
  if (checked.at(-1)!.month !== updatedAt) throw new DatasetError('updatedAt: not the newest month');
  if (text(record, 'unit') !== 'USD/ozt') throw new DatasetError('unit: not USD/ozt');
  return { source: text(record, 'source'), updatedAt, items: checked };
}

export const FUELS = ['92', '95', '98', '0'] as const;
export type Fuel = (typeof FUELS)[number];

export interface OilPrices {
  readonly source: string;
  /** The day the prices were read, YYYY-MM-DD. */
  readonly updatedAt: string;
  /** By region in the file's order; a fuel a region does not post is null. Yuan per litre, exact text. */
  readonly items: readonly {
    readonly region: string;
    readonly prices: Readonly<Record<Fuel, string | null>>;
  }[];
}

export function checkOil(record: Record<string, unknown>): OilPrices {
  const items = record.items;
  if (!Array.isArray(items) || items.length === 0 || items.length > MAX_REGIONS) {
    throw new DatasetError('items: missing or too many');
  }
  if (text(record, 'unit') !== 'CNY/L') throw new DatasetError('unit: not CNY/L');
  const seen = new Set<string>();
  const checked = items.map((entry: unknown) => {
    const row = Array.isArray(entry) ? entry : [];
    const [region, ...prices] = row as unknown[];
    const wrong =
      row.length !== FUELS.length + 1 ||
      typeof region !== 'string' ||
      !REGION.test(region) ||
      seen.has(region) ||
      prices.every((price) => price === null) ||
      prices.some((price) => price !== null && (typeof price !== 'string' || !FUEL_PRICE.test(price)));
    if (wrong) throw new DatasetError(`items: ${JSON.stringify(entry)}`);
    seen.add(region as string);
    return {
      region: region as string,
      prices: Object.fromEntries(FUELS.map((fuel, i) => [fuel, prices[i]])) as Record<Fuel, string | null>,
    };
  });
  return { source: text(record, 'source'), updatedAt: text(record, 'updatedAt', DAY), items: checked };
}

const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** "MM-DD" of a day some year has (29 February included), or null. */
export function monthDayKey(typed: string): string | null {
  const match = MONTH_DAY.exec(typed);
  if (match === null) return null;
  const month = Number(match[1]);
  const day = Number(match[2]);
  if (month < 1 || month > 12 || day < 1 || day > DAYS_IN_MONTH[month - 1]!) return null;
  return typed;
}

export const loadExchangeRates = (): ExchangeRates => checkExchangeRates(readJson('exchange-rates.json'));
export const loadGold = (): GoldPrices => checkGold(readJson('gold-prices.json'));
export const loadHistory = (): HistoryDataset => checkHistory(readJson('history-today.json'));
export const loadOil = (): OilPrices => checkOil(readJson('oil-prices.json'));
