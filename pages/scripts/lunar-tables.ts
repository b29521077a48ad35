// Writes src/calendar/lunar-tables.ts: the lunar months, solar terms, names and festivals the month
// view needs, read from lunar-typescript, so the page ships a few kB of tables instead of the package.
// Run `npm run gen:lunar -w pages` after changing the package version or the view's years; a unit
// test fails while the committed file differs from a fresh run.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { I18n, LunarUtil, LunarYear, Solar, SolarUtil } from 'lunar-typescript';
import { format, resolveConfig } from 'prettier';
import { FIRST_YEAR, LAST_YEAR } from '../src/calendar/years';
import { FIRST_YEARS, TIMELESS } from './observance-years';

export const TABLES_FILE = fileURLToPath(new URL('../src/calendar/lunar-tables.ts', import.meta.url));

// The first and last weeks shown reach into the years either side (1900-12-31, 2101-01-02). Lunar
// years: the one running at the first shown day up to the one running at the last; terms: every
// Gregorian year touched, since a December day's month 干支 hangs on that December's 大雪.
const FIRST_LUNAR_YEAR = FIRST_YEAR - 1;
const LAST_LUNAR_YEAR = LAST_YEAR;
const FIRST_TERM_YEAR = FIRST_YEAR - 1;
const LAST_TERM_YEAR = LAST_YEAR + 1;

const DAY_MS = 86_400_000;
const dayNumber = (year: number, month: number, day: number): number =>
  Date.UTC(year, month - 1, day) / DAY_MS;

interface LunarMonthRow {
  /** As the package numbers it: negative for a leap month. */
  readonly month: number;
  readonly first: number;
  readonly days: number;
}

interface Term {
  readonly name: string;
  readonly month: number;
  readonly day: number;
}

const dayOfJulian = (julianDay: number): { year: number; month: number; day: number; number: number } => {
  const solar = Solar.fromJulianDay(julianDay);
  const [year, month, day] = [solar.getYear(), solar.getMonth(), solar.getDay()];
  return { year, month, day, number: dayNumber(year, month, day) };
};

interface Walk {
  readonly lunarYears: Map<number, LunarMonthRow[]>;
  /** Per Gregorian year, its terms in the order the year meets them. */
  readonly terms: Map<number, Term[]>;
}

/** The package's lunar months and solar terms of the covered years. */
function walk(): Walk {
  const lunarYears = new Map<number, LunarMonthRow[]>();
  for (let year = FIRST_LUNAR_YEAR; year <= LAST_LUNAR_YEAR; year += 1) {
    const months = LunarYear.fromYear(year).getMonthsInYear();
    lunarYears.set(
      year,
      months.map((each) => ({
        month: each.getMonth(),
        first: dayOfJulian(each.getFirstJulianDay()).number,
        days: each.getDayCount(),
      })),
    );
  }
  // A year's table of terms runs from the December before to the March after; a day reads the table
  // of its own Gregorian year. The name is what getJieQi says on that day.
  const terms = new Map<number, Term[]>();
  for (let year = FIRST_TERM_YEAR; year <= LAST_TERM_YEAR; year += 1) {
    const found = LunarYear.fromYear(year)
      .getJieQiJulianDays()
      .map(dayOfJulian)
      .filter((each) => each.year === year)
      .map(({ month, day }) => ({ name: Solar.fromYmd(year, month, day).getLunar().getJieQi(), month, day }));
    terms.set(year, found);
  }
  return { lunarYears, terms };
}

/**
 * Per lunar year, 6 hex digits of one number: bits 0–12 whether each month of the year, in order
 * and the leap month in its place, has 30 days; bits 13–16 the leap month (0: none); bits 17 up the
 * days from 1 January of the same Gregorian year to the new year.
 */
function packLunarYears({ lunarYears }: Walk): string[] {
  const packed: string[] = [];
  for (let year = FIRST_LUNAR_YEAR; year <= LAST_LUNAR_YEAR; year += 1) {
    const months = lunarYears.get(year);
    if (months === undefined || months[0]?.month !== 1) {
      throw new Error(`lunar year ${year} does not start with 正月`);
    }
    const leaps = months.filter((each) => each.month < 0);
    if (months.length !== 12 + leaps.length || leaps.length > 1) {
      throw new Error(`lunar year ${year}: ${months.length} months, ${leaps.length} leap`);
    }
    let bits = 0;
    months.forEach((each, index) => {
      if (each.days !== 29 && each.days !== 30) throw new Error(`lunar year ${year}: ${each.days} days`);
      if (index > 0 && each.first !== months[index - 1]!.first + months[index - 1]!.days) {
        throw new Error(`lunar year ${year}: months not consecutive`);
      }
      if (each.days === 30) bits |= 1 << index;
    });
    const offset = months[0]!.first - dayNumber(year, 1, 1);
    const value = (offset << 17) | (Math.abs(leaps[0]?.month ?? 0) << 13) | bits;
    packed.push(value.toString(16).padStart(6, '0'));
  }
  return packed;
}

/** The 24 terms in the order a Gregorian year meets them: 小寒, 大寒, 立春 … 大雪, 冬至. */
const termNames = (): string[] => [...LunarUtil.JIE_QI.slice(1), LunarUtil.JIE_QI[0]!];

/**
 * Each Gregorian month holds one 节 then one 中气. Per year 12 hex digits, one per month:
 * 4 × (节 day − earliest 节 day of that month) + (中气 day − earliest 中气 day).
 */
function packTerms({ terms }: Walk): { firstDays: number[]; packed: string[] } {
  const names = termNames();
  const days = (year: number): number[] => {
    const found = terms.get(year) ?? [];
    if (found.length !== 24) throw new Error(`${year}: ${found.length} terms`);
    return names.map((name, index) => {
      const term = found.find((each) => each.name === name);
      if (term?.month !== Math.floor(index / 2) + 1) throw new Error(`${year}: ${name} not in its month`);
      return term.day;
    });
  };
  const years: number[][] = [];
  for (let year = FIRST_TERM_YEAR; year <= LAST_TERM_YEAR; year += 1) years.push(days(year));
  const firstDays = names.map((_, index) => Math.min(...years.map((each) => each[index]!)));
  const packed = years.map((each) =>
    Array.from({ length: 12 }, (_, month) => {
      const [jie, qi] = [
        each[2 * month]! - firstDays[2 * month]!,
        each[2 * month + 1]! - firstDays[2 * month + 1]!,
      ];
      if (jie > 3 || qi > 3) throw new Error('a term strays more than 3 days; widen the packing');
      return (jie * 4 + qi).toString(16);
    }).join(''),
  );
  return { firstDays, packed };
}

/** Rows of `perLine` entries, so a change to one year is a small diff. */
const chunks = (entries: string[], perLine: number): string[] =>
  Array.from({ length: Math.ceil(entries.length / perLine) }, (_, i) =>
    entries.slice(i * perLine, (i + 1) * perLine).join(''),
  );

const json = (value: unknown): string => JSON.stringify(value);

/** Names of two characters each, as one string. */
function pairs(names: readonly string[]): string {
  if (names.some((name) => name.length !== 2)) throw new Error(`not all of two characters: ${names.join()}`);
  return json(names.join(''));
}

/**
 * The first year of every Gregorian-dated festival and observance the package lists, by name; a name
 * with neither a year nor a place among the timeless ones stops the run, so a new package version
 * cannot bring an undated memorial back to 1901.
 */
function firstYears(): Record<string, number> {
  const names = [
    ...Object.values(SolarUtil.FESTIVAL),
    ...Object.values(SolarUtil.WEEK_FESTIVAL),
    ...Object.values(SolarUtil.OTHER_FESTIVAL).flat(),
  ];
  const years: Record<string, number> = {};
  for (const name of names) {
    const year = FIRST_YEARS[name];
    if (year !== undefined) years[name] = year;
    else if (!TIMELESS.includes(name)) throw new Error(`no first year for ${name}`);
  }
  return years;
}

/** The source text of src/calendar/lunar-tables.ts, formatted as the repository formats it. */
export async function lunarTablesSource(): Promise<string> {
  const walked = walk();
  const terms = packTerms(walked);
  const source = `// Generated by pages/scripts/lunar-tables.ts from lunar-typescript; do not edit, run
// \`npm run gen:lunar -w pages\`.

/** The lunar year of the first entry of LUNAR_YEARS; one entry of 6 hex digits per year. */
export const FIRST_LUNAR_YEAR = ${FIRST_LUNAR_YEAR};
/**
 * Bits 0–12: month i of the year (the leap month in its place) has 30 days; 13–16: the leap month
 * (0: none); 17 up: days from 1 January of the same Gregorian year to the new year.
 */
export const LUNAR_YEARS = ${json(chunks(packLunarYears(walked), 10))};

/** The Gregorian year of the first entry of TERMS; one entry of 12 hex digits (one per month) per year. */
export const FIRST_TERM_YEAR = ${FIRST_TERM_YEAR};
/** A month's digit: 4 × (its 节 day − TERM_FIRST_DAYS[2m]) + (its 中气 day − TERM_FIRST_DAYS[2m + 1]). */
export const TERMS = ${json(chunks(terms.packed, 5))};
/** The earliest day of month of each term, in the order of TERM_NAMES. */
export const TERM_FIRST_DAYS = ${json(terms.firstDays)};
/** Two characters each, 小寒 first, 冬至 last. */
export const TERM_NAMES = ${pairs(termNames())};

export const GAN = ${json(LunarUtil.GAN.slice(1).join(''))};
export const ZHI = ${json(LunarUtil.ZHI.slice(1).join(''))};
export const SHENG_XIAO = ${json(LunarUtil.SHENGXIAO.slice(1).join(''))};
/** 正 … 腊, without 月. */
export const LUNAR_MONTHS = ${json(LunarUtil.MONTH.slice(1).join(''))};
/** 初一 … 三十, two characters each. */
export const LUNAR_DAYS = ${pairs(LunarUtil.DAY.slice(1))};
/** Sunday first. */
export const WEEKDAYS = ${json(SolarUtil.WEEK.join(''))};

/** By "month-day". */
export const SOLAR_FESTIVALS: Readonly<Record<string, string>> = ${json(SolarUtil.FESTIVAL)};
/** By "month-week of the month-weekday", Sunday 0; week 0 is the last of the month. */
export const WEEK_FESTIVALS: Readonly<Record<string, string>> = ${json(SolarUtil.WEEK_FESTIVAL)};
export const SOLAR_OTHER_FESTIVALS: Readonly<Record<string, readonly string[]>> = ${json(SolarUtil.OTHER_FESTIVAL)};
/** By "lunar month-day", a leap month negative. */
export const LUNAR_FESTIVALS: Readonly<Record<string, string>> = ${json(LunarUtil.FESTIVAL)};
export const LUNAR_OTHER_FESTIVALS: Readonly<Record<string, readonly string[]>> = ${json(LunarUtil.OTHER_FESTIVAL)};
/** The first year a Gregorian-dated festival or observance was kept, by name; absent: always kept. */
export const FIRST_YEARS: Readonly<Record<string, number>> = ${json(firstYears())};
/** The last day of the lunar year. */
export const NEW_YEARS_EVE = ${json(I18n.getMessage('jr.chuXi'))};
`;
  const options = await resolveConfig(TABLES_FILE);
  return format(source, { ...options, filepath: TABLES_FILE });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(TABLES_FILE, await lunarTablesSource());
  console.log(`wrote ${TABLES_FILE}`);
}
