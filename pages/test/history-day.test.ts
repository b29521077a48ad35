import { expect, it } from 'vitest';
import { monthDayKey, parseMonthDay, shiftDay } from '../src/history/day';

it.each([
  [{ month: 12, day: 31 }, 1, { month: 1, day: 1 }],
  [{ month: 1, day: 1 }, -1, { month: 12, day: 31 }],
  [{ month: 2, day: 28 }, 1, { month: 2, day: 29 }],
  [{ month: 2, day: 29 }, 1, { month: 3, day: 1 }],
  [{ month: 3, day: 1 }, -1, { month: 2, day: 29 }],
  [{ month: 6, day: 15 }, 366, { month: 6, day: 15 }],
  [{ month: 4, day: 30 }, 1, { month: 5, day: 1 }],
])('%o moved by %i days is %o', (from, by, to) => {
  expect(shiftDay(from, by)).toEqual(to);
});

it.each([
  ['12-20', '12-20'],
  ['12月20日', '12-20'],
  ['1/1', '01-01'],
  [' 2-29 ', '02-29'],
  ['10月1号', '10-01'],
])('"%s" is the day %s', (typed, key) => {
  const parsed = parseMonthDay(typed);
  expect(parsed.ok && monthDayKey(parsed.value)).toBe(key);
});

it.each([
  ['', '请输入日期'],
  ['国庆', '请按“12-20”或“12月20日”的格式输入日期'],
  ['2026-12-20', '请按“12-20”或“12月20日”的格式输入日期'],
  ['13-01', '月份应在1到12之间'],
  ['2-30', '2月没有30日'],
  ['4-31', '4月没有31日'],
  ['1-0', '1月没有0日'],
])('"%s" is refused: %s', (typed, message) => {
  expect(parseMonthDay(typed)).toEqual({ ok: false, message });
});
