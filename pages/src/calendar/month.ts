import {
  FIRST_LUNAR_YEAR,
  FIRST_TERM_YEAR,
  FIRST_YEARS,
  GAN,
  LUNAR_DAYS,
  LUNAR_FESTIVALS,
  LUNAR_MONTHS,
  LUNAR_OTHER_FESTIVALS,
  LUNAR_YEARS,
  NEW_YEARS_EVE,
  SHENG_XIAO,
  SOLAR_FESTIVALS,
  SOLAR_OTHER_FESTIVALS,
  TERM_FIRST_DAYS,
  TERM_NAMES,
  TERMS,
  WEEK_FESTIVALS,
  WEEKDAYS,
  ZHI,
} from './lunar-tables';
import type { Parsed } from '../shared/decimal';
import { FIRST_YEAR, LAST_YEAR } from './years';

// The month view's model: which days a month shows and what each says, read from tables generated
// from lunar-typescript (scripts/lunar-tables.ts), which would weigh a hundred kB in the page.

export { FIRST_YEAR, LAST_YEAR };

export interface YearMonth {
  readonly year: number;
  readonly month: number;
}

export interface Day extends YearMonth {
  readonly day: number;
}

export interface MonthCell extends Day {
  /** False for the leading and trailing days of the neighbouring months that fill the weeks. */
  readonly inMonth: boolean;
  readonly isToday: boolean;
  /**
   * The small line under the date: a traditional festival, else a solar term, else a Gregorian
   * festival, else the lunar day (初一 names the month).
   */
  readonly label: string;
  readonly labelKind: 'festival' | 'term' | 'lunar';
}

export interface DayDetails {
  readonly solar: string;
  readonly lunar: string;
  readonly ganZhi: string;
  readonly zodiac: string;
  readonly festivals: readonly string[];
  /** The solar term that starts on this day, or ''. */
  readonly term: string;
}

const DAY_MS = 86_400_000;
/** Days since 1970-01-01. */
const dayNumber = (year: number, month: number, day: number): number =>
  Date.UTC(year, month - 1, day) / DAY_MS;
const mod = (value: number, by: number): number => ((value % by) + by) % by;

const YEARS = LUNAR_YEARS.join('');
const TERM_DIGITS = TERMS.join('');

interface LunarYearInfo {
  readonly newYear: number;
  /** The month a leap month follows, 0 for none. */
  readonly leap: number;
  /** Bit i: the i-th month of the year, the leap month counted in its place, has 30 days. */
  readonly longMonths: number;
}

function lunarYear(year: number): LunarYearInfo | undefined {
  const index = year - FIRST_LUNAR_YEAR;
  if (index < 0 || (index + 1) * 6 > YEARS.length) return undefined;
  const packed = parseInt(YEARS.slice(index * 6, index * 6 + 6), 16);
  return {
    newYear: dayNumber(year, 1, 1) + (packed >>> 17),
    leap: (packed >>> 13) & 15,
    longMonths: packed & 0x1fff,
  };
}

interface LunarDate {
  readonly year: number;
  /** Negative for a leap month, as the festival tables key it. */
  readonly month: number;
  readonly day: number;
  readonly lastOfYear: boolean;
}

function lunarDateOf(year: number, number: number): LunarDate {
  // The lunar year starts in January or February: a day before its new year is in the one before.
  let info = lunarYear(year);
  if (info === undefined || number < info.newYear) info = lunarYear((year -= 1));
  if (info !== undefined && number >= info.newYear) {
    const count = info.leap === 0 ? 12 : 13;
    let offset = number - info.newYear;
    for (let i = 0; i < count; i += 1) {
      const days = (info.longMonths >> i) & 1 ? 30 : 29;
      if (offset < days) {
        const month = info.leap === 0 || i < info.leap ? i + 1 : i === info.leap ? -info.leap : i;
        return { year, month, day: offset + 1, lastOfYear: i === count - 1 && offset === days - 1 };
      }
      offset -= days;
    }
  }
  throw new RangeError(`no lunar date for day ${number}: outside the tables`);
}

/** The days of month of a Gregorian month's 节 and 中气. */
function termDays(year: number, month: number): [jie: number, qi: number] {
  const index = (year - FIRST_TERM_YEAR) * 12 + month - 1;
  const digit = index < 0 ? NaN : parseInt(TERM_DIGITS.charAt(index), 16);
  if (Number.isNaN(digit)) throw new RangeError(`no solar terms for ${year}: outside the tables`);
  return [TERM_FIRST_DAYS[2 * month - 2]! + (digit >> 2), TERM_FIRST_DAYS[2 * month - 1]! + (digit & 3)];
}

const pair = (names: string, index: number): string => names.slice(2 * index, 2 * index + 2);
const ganZhi = (index: number): string => GAN[index % 10]! + ZHI[index % 12]!;
/** The day's place in the sixty-day cycle: 1970-01-01 was 辛巳, the 18th, index 17. */
const dayCycle = (number: number): number => mod(number + 17, 60);

interface Reading {
  readonly lunar: LunarDate;
  readonly weekday: number;
  readonly term: string;
  /** The traditional festivals of the lunar calendar, 除夕 among them. */
  readonly traditional: readonly string[];
  /** The Gregorian festivals kept in the day's year. */
  readonly main: readonly string[];
  /** Other observances kept in the day's year. */
  readonly other: readonly string[];
  /** The cycle index of the 节 month: it turns on the day of each month's 节, not at the lunar month. */
  readonly monthCycle: number;
}

/** 社日: the fifth 戊 day after 立春 (春社) or 立秋 (秋社), 立春 itself counted. */
function sheRi(year: number, month: number): number {
  const start = dayNumber(year, month, termDays(year, month)[0]);
  return start + mod(4 - (dayCycle(start) % 10), 10) + 40;
}

function read({ year, month, day }: Day): Reading {
  const number = dayNumber(year, month, day);
  const lunar = lunarDateOf(year, number);
  const weekday = new Date(number * DAY_MS).getUTCDay();
  const [jie, qi] = termDays(year, month);
  const term =
    day === jie ? pair(TERM_NAMES, 2 * month - 2) : day === qi ? pair(TERM_NAMES, 2 * month - 1) : '';

  // A festival or observance is shown from the year it was first kept.
  const kept = (name: string | undefined): name is string =>
    name !== undefined && (FIRST_YEARS[name] ?? year) <= year;
  const traditional = [
    LUNAR_FESTIVALS[`${lunar.month}-${lunar.day}`],
    lunar.lastOfYear ? NEW_YEARS_EVE : undefined,
  ];
  const main = [
    SOLAR_FESTIVALS[`${month}-${day}`],
    WEEK_FESTIVALS[`${month}-${Math.ceil(day / 7)}-${weekday}`],
    // Week 0: the last such weekday of the month.
    day + 7 > daysInMonth({ year, month }) ? WEEK_FESTIVALS[`${month}-0-${weekday}`] : undefined,
  ];
  const other = [
    ...(SOLAR_OTHER_FESTIVALS[`${month}-${day}`] ?? []),
    ...(LUNAR_OTHER_FESTIVALS[`${lunar.month}-${lunar.day}`] ?? []),
  ].filter(kept);
  // The package's own rules beside its tables: 寒食 the day before 清明, and the two 社日.
  if (month === 4 && day === jie - 1) other.push('寒食节');
  if (number === sheRi(year, 2)) other.push('春社');
  if (number === sheRi(year, 8)) other.push('秋社');

  // 12 months make 1900 × 12 a whole number of 60-month cycles; the month from 小寒 1900 is 丁丑, index 13.
  const monthCycle = mod(year * 12 + month - 1 - (day < jie ? 1 : 0) + 13, 60);
  return {
    lunar,
    weekday,
    term,
    traditional: traditional.filter(kept),
    main: main.filter(kept),
    other,
    monthCycle,
  };
}

const lunarMonthName = ({ month }: LunarDate): string =>
  `${month < 0 ? '闰' : ''}${LUNAR_MONTHS[Math.abs(month) - 1]}月`;

/**
 * The small line under a date in the month view: a traditional festival, else a solar term, else a
 * Gregorian festival, so 春节 is never hidden by 情人节 nor 夏至 by 父亲节.
 */
export function labelOf(day: Day): Pick<MonthCell, 'label' | 'labelKind'> {
  const { lunar, traditional, main, term } = read(day);
  const [festival] = traditional;
  if (festival !== undefined) return { label: festival, labelKind: 'festival' };
  if (term !== '') return { label: term, labelKind: 'term' };
  const [gregorian] = main;
  if (gregorian !== undefined) return { label: gregorian, labelKind: 'festival' };
  return {
    label: lunar.day === 1 ? lunarMonthName(lunar) : pair(LUNAR_DAYS, lunar.day - 1),
    labelKind: 'lunar',
  };
}

export const daysInMonth = ({ year, month }: YearMonth): number =>
  new Date(Date.UTC(year, month, 0)).getUTCDate();

export function shiftMonth({ year, month }: YearMonth, by: number): YearMonth {
  const index = year * 12 + (month - 1) + by;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

export const inRange = ({ year }: YearMonth): boolean => year >= FIRST_YEAR && year <= LAST_YEAR;

const sameDay = (a: Day, b: Day): boolean => a.year === b.year && a.month === b.month && a.day === b.day;

/**
 * The weeks of a month, Monday first, as the 35 or 42 cells a month view shows, with the days of the
 * neighbouring months that complete the first and the last week.
 */
export function monthCells(shown: YearMonth, today: Day): MonthCell[] {
  const first = new Date(Date.UTC(shown.year, shown.month - 1, 1));
  // getUTCDay: 0 is Sunday; Monday-first weeks lead with (day + 6) % 7 days of the month before.
  const lead = (first.getUTCDay() + 6) % 7;
  const total = Math.ceil((lead + daysInMonth(shown)) / 7) * 7;
  const cells: MonthCell[] = [];
  for (let i = 0; i < total; i += 1) {
    const date = new Date(Date.UTC(shown.year, shown.month - 1, 1 + i - lead));
    const day = { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
    cells.push({
      ...day,
      inMonth: day.month === shown.month,
      isToday: sameDay(day, today),
      ...labelOf(day),
    });
  }
  return cells;
}

export function detailsOf(day: Day): DayDetails {
  const { lunar, weekday, term, traditional, main, other, monthCycle } = read(day);
  // The year's 干支 and animal turn at the lunar new year; 4 AD was 甲子.
  const yearCycle = mod(lunar.year - 4, 60);
  return {
    solar: `${day.year}年${day.month}月${day.day}日 星期${WEEKDAYS[weekday]}`,
    lunar: `农历${lunarMonthName(lunar)}${pair(LUNAR_DAYS, lunar.day - 1)}`,
    ganZhi: `${ganZhi(yearCycle)}年 ${ganZhi(monthCycle)}月 ${ganZhi(dayCycle(dayNumber(day.year, day.month, day.day)))}日`,
    zodiac: SHENG_XIAO[yearCycle % 12]!,
    festivals: [...traditional, ...main, ...other],
    term,
  };
}

const YEAR_MONTH = /^(\d{1,4})\s*[-年./／]\s*(\d{1,2})\s*月?$/;

/** A month a person typed to go to: "2027-05", "2027年5月", "2027/5". */
export function parseYearMonth(typed: string): Parsed<YearMonth> {
  const text = typed.trim();
  if (text === '') return { ok: false, message: '请输入年月' };
  const match = YEAR_MONTH.exec(text);
  if (match === null) return { ok: false, message: '请按“2027-05”的格式输入年月' };
  const value = { year: Number(match[1]), month: Number(match[2]) };
  if (value.month < 1 || value.month > 12) return { ok: false, message: '月份应在1到12之间' };
  if (!inRange(value)) return { ok: false, message: `年份应在${FIRST_YEAR}到${LAST_YEAR}之间` };
  return { ok: true, value };
}
