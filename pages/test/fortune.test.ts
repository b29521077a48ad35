import { describe, expect, it } from 'vitest';
import { localDay, parseBirthday, readingOf, signOf } from '../src/fortune/reading';

describe('the daily reading', () => {
  it('is the same all day for the same birthday, and changes with the day and the birthday', () => {
    expect(readingOf('2026-12-20', '1990-05-20')).toEqual(readingOf('2026-12-20', '1990-05-20'));
    expect(readingOf('2026-12-21', '1990-05-20')).not.toEqual(readingOf('2026-12-20', '1990-05-20'));
    expect(readingOf('2026-12-20', '1985-11-02').stars).not.toEqual(
      readingOf('2026-12-20', '1990-05-20').stars,
    );
  });

  it('gives 1 to 5 stars and what to do and avoid, never the same thing both', () => {
    for (let day = 1; day <= 28; day++) {
      const reading = readingOf(`2026-02-${String(day).padStart(2, '0')}`, '1990-05-20');
      for (const { value } of reading.stars) expect([1, 2, 3, 4, 5]).toContain(value);
      expect(reading.good).toHaveLength(2);
      expect(reading.bad).toHaveLength(2);
      expect(reading.good.filter((activity) => reading.bad.includes(activity))).toEqual([]);
      expect(reading.number).toBeGreaterThanOrEqual(1);
      expect(reading.number).toBeLessThanOrEqual(9);
    }
  });

  it('names the sign only with a birthday', () => {
    expect(readingOf('2026-12-20').sign).toBeUndefined();
    expect(readingOf('2026-12-20', '1990-05-20').sign).toBe('金牛座');
  });
});

describe('signs', () => {
  it.each([
    ['2000-01-01', '摩羯座'],
    ['2000-01-19', '摩羯座'],
    ['2000-01-20', '水瓶座'],
    ['2000-02-18', '水瓶座'],
    ['2000-02-19', '双鱼座'],
    ['2000-03-21', '白羊座'],
    ['2000-05-20', '金牛座'],
    ['2000-05-21', '双子座'],
    ['2000-07-23', '狮子座'],
    ['2000-10-24', '天蝎座'],
    ['2000-12-21', '射手座'],
    ['2000-12-22', '摩羯座'],
    ['2000-12-31', '摩羯座'],
  ])('%s is %s', (birthday, sign) => {
    expect(signOf(birthday)).toBe(sign);
  });
});

describe('a typed birthday', () => {
  const today = '2026-12-20';
  it.each([
    ['1990-05-20', { ok: true, value: '1990-05-20' }],
    ['1990/5/2', { ok: true, value: '1990-05-02' }],
    ['1990年5月20日', { ok: true, value: '1990-05-20' }],
    ['2000-02-29', { ok: true, value: '2000-02-29' }],
    ['2026-12-20', { ok: true, value: '2026-12-20' }],
    ['1999-02-29', { ok: false, message: '没有这一天，请检查生日' }],
    ['1990-13-01', { ok: false, message: '没有这一天，请检查生日' }],
    ['2026-12-21', { ok: false, message: '生日不能晚于今天' }],
    ['1899-12-31', { ok: false, message: '生日不能早于1900年' }],
    ['五月二十', { ok: false, message: '请按“1990-05-20”的格式输入生日' }],
    ['<script>', { ok: false, message: '请按“1990-05-20”的格式输入生日' }],
  ])('%j', (typed, expected) => {
    expect(parseBirthday(typed, today)).toEqual(expected);
  });

  it('the local day is the device calendar day', () => {
    expect(localDay(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  });
});
