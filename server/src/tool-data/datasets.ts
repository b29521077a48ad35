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
    if (monthDayKey(day) !== day || !Array.isArray(list)) throw new DatasetError(`events.${day}`);
    byDay.set(
      day,
      list.map((entry: unknown) => {
        if (!Array.isArray(entry) || !Number.isInteger(entry[0]) || typeof entry[1] !== 'string') {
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
