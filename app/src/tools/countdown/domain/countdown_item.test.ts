import { describe, expect, it } from 'vitest';
import { CountdownItem } from './countdown_item';

describe('CountdownItem', () => {
  it('reads the date as a local day and the reminder as local time', () => {
    const item = CountdownItem.fromJson({
      id: 4,
      title: '期末考试',
      date: '2026-06-30',
      remindAt: '2026-06-29 21:30:00',
      createdAt: '2026-01-01T00:00:00Z',
    });
    expect(item).toEqual(
      new CountdownItem(4, '期末考试', new Date(2026, 5, 30), new Date(2026, 5, 29, 21, 30)),
    );
  });

  it.each([undefined, null, ''])('a reminder of %j is none', (remindAt) => {
    expect(CountdownItem.fromJson({ id: 1, title: 'a', date: '2026-01-01', remindAt }).remindAt).toBeNull();
  });

  it.each<[string, Record<string, unknown>]>([
    ['an id that is text', { id: '1', title: 'a', date: '2026-01-01' }],
    ['an id with a fraction', { id: 1.5, title: 'a', date: '2026-01-01' }],
    ['a title that is a number', { id: 1, title: 5, date: '2026-01-01' }],
    ['no date', { id: 1, title: 'a' }],
    ['a reminder that is a number', { id: 1, title: 'a', date: '2026-01-01', remindAt: 5 }],
  ])('refuses %s', (_case, json) => {
    expect(() => CountdownItem.fromJson(json)).toThrow();
  });

  it.each<[string, Date, number]>([
    ['today, late in the evening', new Date(2026, 2, 8, 23, 59), 0],
    ['the day before', new Date(2026, 2, 7, 0, 1), 1],
    ['the day after', new Date(2026, 2, 9), -1],
    ['a year before', new Date(2025, 2, 8, 12), 365],
  ])('counts the days from %s', (_case, now, days) => {
    const item = new CountdownItem(1, 'a', new Date(2026, 2, 8), null);
    expect(item.daysFromToday(now)).toBe(days);
  });
});
