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

  describe('a yearly item', () => {
    const base = { id: 1, title: '生日', date: '2020-05-20' };
    it.each<[string, Record<string, unknown>, unknown]>([
      ['without repeat keys: once', base, null],
      ['repeat "none": once', { ...base, repeat: 'none', calendar: 'lunar' }, null],
      ['yearly without a calendar: solar', { ...base, repeat: 'yearly' }, { calendar: 'solar' }],
      [
        'yearly by the lunar calendar',
        { ...base, repeat: 'yearly', calendar: 'lunar', lunarMonth: 3, lunarDay: 8, lunarLeap: false },
        { calendar: 'lunar', month: 3, day: 8, leap: false },
      ],
      [
        'lunar without lunarLeap: not a leap month',
        { ...base, repeat: 'yearly', calendar: 'lunar', lunarMonth: 3, lunarDay: 8 },
        { calendar: 'lunar', month: 3, day: 8, leap: false },
      ],
    ])('reads %s', (_case, json, repeat) => {
      expect(CountdownItem.fromJson(json).repeat).toEqual(repeat);
    });

    it.each<[string, Record<string, unknown>]>([
      ['an unknown repeat', { ...base, repeat: 'monthly' }],
      ['an unknown calendar', { ...base, repeat: 'yearly', calendar: 'islamic' }],
      ['lunar without a month', { ...base, repeat: 'yearly', calendar: 'lunar', lunarDay: 8 }],
      [
        'a leap flag that is text',
        { ...base, repeat: 'yearly', calendar: 'lunar', lunarMonth: 3, lunarDay: 8, lunarLeap: 'no' },
      ],
    ])('refuses %s', (_case, json) => {
      expect(() => CountdownItem.fromJson(json)).toThrow();
    });

    it('counts to its next occurrence and is never past', () => {
      const item = new CountdownItem(1, '结婚纪念日', new Date(2020, 4, 20), null, { calendar: 'solar' });
      expect(item.daysFromToday(new Date(2026, 4, 21))).toBe(364);
      expect(item.daysFromToday(new Date(2026, 4, 20, 22))).toBe(0);
      expect(item.nextOccurrence(new Date(2026, 4, 21))).toEqual({ day: new Date(2027, 4, 20), count: 7 });
      expect(new CountdownItem(1, 'a', new Date(2020, 4, 20), null).nextOccurrence()).toBeNull();
    });

    it('rings its reminder on the next occurrence; a one-time item on its own time', () => {
      const remindAt = new Date(2020, 4, 20, 8, 0);
      const now = new Date(2026, 4, 20, 9, 0);
      const yearly = new CountdownItem(1, 'a', new Date(2020, 4, 20), remindAt, { calendar: 'solar' });
      expect(yearly.reminderAt(now)).toEqual(new Date(2027, 4, 20, 8, 0));
      expect(new CountdownItem(1, 'a', new Date(2020, 4, 20), remindAt).reminderAt(now)).toBe(remindAt);
    });
  });
});
