import { describe, expect, it } from 'vitest';
import { detailsOf, monthCells, parseYearMonth, shiftMonth } from '../src/calendar/month';

const TODAY = { year: 2026, month: 12, day: 20 };

describe('the days of a month', () => {
  it.each([
    // month, cells, first cell shown, last cell shown
    [{ year: 2026, month: 12 }, 35, '2026-11-30', '2027-1-3'],
    [{ year: 2026, month: 2 }, 35, '2026-1-26', '2026-3-1'],
    [{ year: 2021, month: 2 }, 28, '2021-2-1', '2021-2-28'],
    [{ year: 2025, month: 3 }, 42, '2025-2-24', '2025-4-6'],
    [{ year: 2024, month: 2 }, 35, '2024-1-29', '2024-3-3'],
  ])('%o fills Monday-first weeks', (month, count, first, last) => {
    const cells = monthCells(month, TODAY);
    const text = (cell: (typeof cells)[number]) => `${cell.year}-${cell.month}-${cell.day}`;
    expect(cells).toHaveLength(count);
    expect(text(cells[0]!)).toBe(first);
    expect(text(cells.at(-1)!)).toBe(last);
    expect(cells.filter((cell) => cell.inMonth).map((cell) => cell.day)[0]).toBe(1);
  });

  it('marks today only in the month it is in', () => {
    expect(monthCells({ year: 2026, month: 12 }, TODAY).filter((cell) => cell.isToday)).toMatchObject([
      { year: 2026, month: 12, day: 20 },
    ]);
    expect(monthCells({ year: 2027, month: 1 }, TODAY).some((cell) => cell.isToday)).toBe(false);
  });

  it.each([
    // A festival wins over the lunar day, a solar term too; the first of a lunar month names the month.
    ['2024-2-10', '春节', 'festival'],
    ['2023-9-29', '中秋节', 'festival'],
    ['2026-2-16', '除夕', 'festival'],
    ['2024-12-21', '冬至', 'term'],
    ['2026-4-5', '清明', 'term'],
    ['2025-7-25', '闰六月', 'lunar'],
    ['2024-12-1', '冬月', 'lunar'],
    ['2026-12-20', '十二', 'lunar'],
    // A traditional festival wins over a Gregorian one the same day, and a solar term does too.
    ['2010-2-14', '春节', 'festival'],
    ['2037-2-14', '除夕', 'festival'],
    ['2020-10-1', '中秋节', 'festival'],
    ['2033-6-1', '端午节', 'festival'],
    ['1991-6-16', '端午节', 'festival'],
    ['2009-6-21', '夏至', 'term'],
    ['2012-11-22', '小雪', 'term'],
    ['2026-10-1', '国庆节', 'festival'],
    // A Gregorian festival is shown from the year it was first kept.
    ['1950-10-1', '国庆节', 'festival'],
    ['1949-10-1', '初十', 'lunar'],
    ['1910-9-10', '初七', 'lunar'],
    ['1985-9-10', '教师节', 'festival'],
  ])('%s reads %s', (date, label, kind) => {
    const [year, month] = date.split('-').map(Number);
    const cell = monthCells({ year: year!, month: month! }, TODAY).find(
      (each) => each.inMonth && `${each.year}-${each.month}-${each.day}` === date,
    );
    expect(cell).toMatchObject({ label, labelKind: kind });
  });
});

describe('the details of a day', () => {
  it.each([
    [
      { year: 2024, month: 2, day: 10 },
      { lunar: '农历正月初一', ganZhi: '甲辰年 丙寅月 甲辰日', zodiac: '龙', term: '' },
      '春节',
    ],
    [
      { year: 2000, month: 1, day: 1 },
      { solar: '2000年1月1日 星期六', lunar: '农历冬月廿五', ganZhi: '己卯年 丙子月 戊午日', zodiac: '兔' },
      '元旦节',
    ],
    [
      { year: 2025, month: 7, day: 25 },
      { lunar: '农历闰六月初一', ganZhi: '乙巳年 癸未月 乙未日' },
      undefined,
    ],
    [{ year: 2024, month: 2, day: 4 }, { lunar: '农历腊月廿五', zodiac: '兔', term: '立春' }, undefined],
  ])('%o', (day, expected, festival) => {
    const details = detailsOf(day);
    expect(details).toMatchObject(expected);
    if (festival !== undefined) expect(details.festivals[0]).toBe(festival);
  });
});

describe('the festivals and observances of a day', () => {
  it.each([
    // Traditional festivals first, then the Gregorian ones, then other observances.
    [{ year: 2010, month: 2, day: 14 }, ['春节', '情人节']],
    [{ year: 2001, month: 10, day: 1 }, ['中秋节', '国庆节', '世界住房日', '国际老年人日']],
    // Memorials and observances only from the year they were first kept.
    [{ year: 1901, month: 2, day: 19 }, ['春节']],
    [{ year: 1997, month: 2, day: 19 }, []],
    [{ year: 1998, month: 2, day: 19 }, ['邓小平逝世纪念日']],
    [{ year: 1901, month: 3, day: 12 }, []],
    [{ year: 1928, month: 3, day: 12 }, ['孙中山逝世纪念日']],
    [{ year: 1930, month: 3, day: 12 }, ['植树节', '孙中山逝世纪念日']],
    [{ year: 1901, month: 12, day: 25 }, ['圣诞节']],
  ])('%o: %j', (day, festivals) => {
    expect(detailsOf(day).festivals).toEqual(festivals);
  });
});

it.each([
  [{ year: 2026, month: 12 }, 1, { year: 2027, month: 1 }],
  [{ year: 2026, month: 1 }, -1, { year: 2025, month: 12 }],
  [{ year: 2026, month: 6 }, -18, { year: 2024, month: 12 }],
])('%o moved by %i months is %o', (from, by, to) => {
  expect(shiftMonth(from, by)).toEqual(to);
});

it.each([
  ['2027-05', { ok: true, value: { year: 2027, month: 5 } }],
  ['2027年5月', { ok: true, value: { year: 2027, month: 5 } }],
  [' 1901/1 ', { ok: true, value: { year: 1901, month: 1 } }],
  ['', { ok: false, message: '请输入年月' }],
  ['明年五月', { ok: false, message: '请按“2027-05”的格式输入年月' }],
  ['2027-13', { ok: false, message: '月份应在1到12之间' }],
  ['2027-0', { ok: false, message: '月份应在1到12之间' }],
  ['1900-12', { ok: false, message: '年份应在1901到2100之间' }],
  ['2101-1', { ok: false, message: '年份应在1901到2100之间' }],
])('"%s" as a month to go to', (typed, expected) => {
  expect(parseYearMonth(typed)).toEqual(expected);
});
