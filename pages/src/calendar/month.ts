import { Solar } from 'lunar-typescript';
import type { Parsed } from '../shared/decimal';

// The month view's model: which days a month shows and what each says, from the lunisolar package.

/** The years the view goes to; the package's tables are sound well beyond them. */
export const FIRST_YEAR = 1901;
export const LAST_YEAR = 2100;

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
  /** The small line under the date: a festival, else a solar term, else the lunar day (初一 names the month). */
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

const lunarOf = (day: Day) => Solar.fromYmd(day.year, day.month, day.day).getLunar();

const lunarMonthName = (day: Day): string => `${lunarOf(day).getMonthInChinese()}月`;

/** Festivals first (the Gregorian and the lunar ones), then other observances. */
function festivalsOf(day: Day): { main: string[]; other: string[] } {
  const solar = Solar.fromYmd(day.year, day.month, day.day);
  const lunar = solar.getLunar();
  return {
    main: [...solar.getFestivals(), ...lunar.getFestivals()],
    other: [...solar.getOtherFestivals(), ...lunar.getOtherFestivals()],
  };
}

function labelOf(day: Day): Pick<MonthCell, 'label' | 'labelKind'> {
  const lunar = lunarOf(day);
  const [festival] = festivalsOf(day).main;
  if (festival !== undefined) return { label: festival, labelKind: 'festival' };
  const term = lunar.getJieQi();
  if (term !== '') return { label: term, labelKind: 'term' };
  const lunarDay = lunar.getDayInChinese();
  return { label: lunarDay === '初一' ? lunarMonthName(day) : lunarDay, labelKind: 'lunar' };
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
  const solar = Solar.fromYmd(day.year, day.month, day.day);
  const lunar = solar.getLunar();
  const { main, other } = festivalsOf(day);
  return {
    solar: `${day.year}年${day.month}月${day.day}日 星期${solar.getWeekInChinese()}`,
    lunar: `农历${lunarMonthName(day)}${lunar.getDayInChinese()}`,
    ganZhi: `${lunar.getYearInGanZhi()}年 ${lunar.getMonthInGanZhi()}月 ${lunar.getDayInGanZhi()}日`,
    zodiac: lunar.getYearShengXiao(),
    festivals: [...main, ...other],
    term: lunar.getJieQi(),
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
