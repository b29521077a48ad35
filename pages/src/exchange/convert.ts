import { divRound, formatUnits, parseDecimal, pow10 } from '../shared/decimal';
import type { ParseResult } from '../shared/decimal';

// Conversions through the rates' base currency, exact: rates are decimal texts read as integers of
// 10^-RATE_SCALE, amounts integers of fen, and each result is rounded once, half up.

const RATE_SCALE = 8;
/** Amounts are read and shown with two decimals. */
export const AMOUNT_SCALE = 2;
/** A rate of one unit is shown with four decimals, as banks quote them. */
export const UNIT_RATE_SCALE = 4;

export const CURRENCY_NAMES: Readonly<Record<string, string>> = {
  CNY: '人民币',
  USD: '美元',
  EUR: '欧元',
  HKD: '港币',
  JPY: '日元',
  GBP: '英镑',
  KRW: '韩元',
  AUD: '澳大利亚元',
  CAD: '加拿大元',
  CHF: '瑞士法郎',
  SGD: '新加坡元',
  NZD: '新西兰元',
  THB: '泰铢',
  MYR: '马来西亚林吉特',
};

export const currencyName = (code: string): string => CURRENCY_NAMES[code] ?? code;

export interface RateTable {
  readonly base: string;
  /** Units of each currency for one unit of the base. */
  readonly rates: Readonly<Record<string, string>>;
}

const RATE = /^(\d{1,9})(?:\.(\d{1,8}))?$/;

/** The rate of `code` against the base in 10^-8; the base itself is 1. */
function rateUnits(table: RateTable, code: string): bigint {
  if (code === table.base) return pow10(RATE_SCALE);
  const match = RATE.exec(table.rates[code] ?? '');
  if (match === null) throw new RangeError(`no rate for ${code}`);
  const units = BigInt(match[1]! + (match[2] ?? '').padEnd(RATE_SCALE, '0'));
  if (units === 0n) throw new RangeError(`zero rate for ${code}`);
  return units;
}

/** The currencies of the table, the base among them, 人民币 first, then as the table lists them. */
export function currenciesOf(table: RateTable): string[] {
  const codes = [table.base, ...Object.keys(table.rates)];
  return [...codes.filter((code) => code === 'CNY'), ...codes.filter((code) => code !== 'CNY')];
}

/** `amount` fen of `from` in fen of `to`. */
export function convert(table: RateTable, amount: bigint, from: string, to: string): bigint {
  return divRound(amount * rateUnits(table, to), rateUnits(table, from));
}

/** "7.2410": what one unit of `from` is in `to`. */
export function unitRate(table: RateTable, from: string, to: string): string {
  return formatUnits(
    divRound(pow10(UNIT_RATE_SCALE) * rateUnits(table, to), rateUnits(table, from)),
    UNIT_RATE_SCALE,
  );
}

export const readAmount = (typed: string): ParseResult =>
  parseDecimal(typed, { scale: AMOUNT_SCALE, maxIntegerDigits: 12, label: '金额' });
