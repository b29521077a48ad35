import { expect, it } from 'vitest';
import { isStale, updatedLine } from '../src/shared/api';

it.each([
  // figures of, today (local), older than three days
  ['2024-04-19', '2024-04-19T09:00', false],
  ['2024-04-19', '2024-04-22T23:59', false],
  ['2024-04-19', '2024-04-23T00:00', true],
  ['2024-04-19', '2027-01-04T09:00', true],
  ['2024-12-30', '2025-01-02T12:00', false],
  // A month's average is complete on its last day.
  ['2026-07', '2026-08-03T12:00', false],
  ['2026-07', '2026-08-04T00:00', true],
  ['2026-02', '2026-03-03T12:00', false],
  ['2026-02', '2026-03-04T12:00', true],
])('figures of %s on %s are stale: %s', (day, today, stale) => {
  expect(isStale(day, new Date(today))).toBe(stale);
});

it.each([
  ['2024-04-19', '数据更新于 2024年4月19日'],
  ['2026-07', '数据更新于 2026年7月'],
])('the day of %s reads %s', (day, line) => {
  expect(updatedLine(day)).toBe(line);
});
