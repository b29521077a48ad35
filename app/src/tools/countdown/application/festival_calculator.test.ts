import { Lunar, Solar } from 'lunar-typescript';
import { describe, expect, it } from 'vitest';
import { FestivalCalculator } from './festival_calculator';

/** The four cards on a day, as [title, days, isPast], seen at 15:30 local time. */
function cardsOn(year: number, month: number, day: number): [string, number, boolean][] {
  const calculator = new FestivalCalculator(() => new Date(year, month - 1, day, 15, 30));
  return calculator.calculate().map((card) => [card.title, card.days, card.isPast]);
}

describe('FestivalCalculator', () => {
  // Spring Festivals: 2024-02-10, 2025-01-29, 2026-02-17.
  it('on the Spring Festival counts 0 days to it and 0 days since it', () => {
    const cards = cardsOn(2025, 1, 29);
    expect(cards[0]).toEqual(['距离2025年春节', 0, false]);
    expect(cards[3]).toEqual(['2025年春节', 0, true]);
  });

  it('the day after the Spring Festival counts to the next one and 1 day since', () => {
    const cards = cardsOn(2025, 1, 30);
    expect(cards[0]).toEqual(['距离2026年春节', 383, false]);
    expect(cards[3]).toEqual(['2025年春节', 1, true]);
  });

  it('in January before the Spring Festival the last one is the previous year’s', () => {
    const cards = cardsOn(2026, 1, 20);
    expect(cards[0]).toEqual(['距离2026年春节', 28, false]);
    expect(cards[3]).toEqual(['2025年春节', 356, true]);
  });

  it.each<[number, number, number, number]>([
    [2025, 1, 1, 0],
    [2025, 1, 2, 364],
    [2024, 1, 2, 365],
    [2024, 12, 31, 1],
  ])('New Year’s Day seen on %i-%i-%i is %i days away', (y, m, d, days) => {
    expect(cardsOn(y, m, d)[1]).toEqual(['距离元旦', days, false]);
  });

  it('on 31 December the next festival is 元旦节, 1 day away', () => {
    expect(cardsOn(2026, 12, 31)[2]).toEqual(['距离元旦节', 1, false]);
  });

  it.each<[string, number, number, number, [string, number]]>([
    // 腊月 of 29 days: 除夕 is 腊月廿九 (2025-01-28); the next other name is 接神日 on lunar 1-4.
    ['29-day 腊月', 2025, 1, 27, ['距离接神日', 5]],
    // 腊月 of 30 days: 除夕 is 2024-02-09; the Spring Festival's own Gregorian observance comes first.
    ['30-day 腊月', 2024, 2, 8, ['距离国际气象节', 2]],
  ])('the day before 除夕 (%s) looks past 除夕 and 春节', (_case, y, m, d, [title, days]) => {
    expect(cardsOn(y, m, d)[2]).toEqual([title, days, false]);
  });

  it.each<[string, number, number, number, string]>([
    ['a fixed-date festival before a weekday rule on 2018-10-01', 2018, 9, 30, '距离国庆节'],
    ['a Gregorian festival before an observance on 2025-05-11', 2025, 5, 10, '距离母亲节'],
    ['a Gregorian observance before a lunar festival on 2025-10-06 (中秋)', 2025, 10, 5, '距离世界住房日'],
    ['the first of several observances on 2025-05-12', 2025, 5, 11, '距离全国防灾减灾日'],
  ])('shows the first name of a day: %s', (_case, y, m, d, title) => {
    expect(cardsOn(y, m, d)[2]).toEqual([title, 1, false]);
  });

  it('never names today’s own festival, and a festival tomorrow is 1 day away', () => {
    // 2025-10-01 is 国庆节; the next day with a name is not today.
    const [title, days] = cardsOn(2025, 10, 1)[2] ?? [];
    expect(title).not.toBe('距离国庆节');
    expect(days).toBeGreaterThanOrEqual(1);
    expect(cardsOn(2025, 9, 30)[2]).toEqual(['距离国庆节', 1, false]);
  });

  it('gives four cards in their order on every day of a year, with day counts that fit', () => {
    for (let offset = 0; offset < 366; offset += 1) {
      const now = new Date(2027, 0, 1 + offset, 8);
      const cards = new FestivalCalculator(() => now).calculate();
      expect(cards.map((c) => c.isPast)).toEqual([false, false, false, true]);
      const [spring, newYear, next, past] = cards;
      expect(spring?.title).toMatch(/^距离\d{4}年春节$/);
      expect(spring?.days).toBeLessThan(390);
      expect(newYear?.days).toBeLessThanOrEqual(365);
      expect(next?.days).toBeGreaterThanOrEqual(1);
      expect(next?.days).toBeLessThan(30);
      expect(past?.title).toMatch(/^\d{4}年春节$/);
      expect(past?.days).toBeLessThan(390);
    }
  });
});

// The card titles reach the user from the calendar package's lists: these are the names the app
// relies on, so an update of the package that renames one fails here.
describe('the lunisolar calendar package', () => {
  it.each([
    ['1-1', '元旦节'],
    ['2-14', '情人节'],
    ['3-8', '妇女节'],
    ['3-12', '植树节'],
    ['3-15', '消费者权益日'],
    ['4-1', '愚人节'],
    ['5-1', '劳动节'],
    ['5-4', '青年节'],
    ['6-1', '儿童节'],
    ['7-1', '建党节'],
    ['8-1', '建军节'],
    ['9-10', '教师节'],
    ['10-1', '国庆节'],
    ['10-31', '万圣节前夜'],
    ['11-1', '万圣节'],
    ['12-24', '平安夜'],
    ['12-25', '圣诞节'],
  ])('names Gregorian %s %s first', (md, name) => {
    const [m, d] = md.split('-').map(Number) as [number, number];
    expect(Solar.fromYmd(2026, m, d).getFestivals()[0]).toBe(name);
  });

  // 2025: 31 March, 11 and 18 May, 15 June, 20 September, 6 October, 27 November.
  it.each<[number, number, string]>([
    [3, 31, '全国中小学生安全教育日'],
    [5, 11, '母亲节'],
    [5, 18, '全国助残日'],
    [6, 15, '父亲节'],
    [9, 20, '全民国防教育日'],
    [10, 6, '世界住房日'],
    [11, 27, '感恩节'],
  ])('names the weekday festival on 2025-%i-%i %s', (m, d, name) => {
    expect(Solar.fromYmd(2025, m, d).getFestivals()).toContain(name);
    const weekBefore = new Date(2025, m - 1, d - 7);
    const solar = Solar.fromYmd(weekBefore.getFullYear(), weekBefore.getMonth() + 1, weekBefore.getDate());
    expect(solar.getFestivals()).not.toContain(name);
  });

  it.each([
    ['1-15', '元宵节'],
    ['2-2', '龙头节'],
    ['5-5', '端午节'],
    ['7-7', '七夕节'],
    ['8-15', '中秋节'],
    ['9-9', '重阳节'],
    ['12-8', '腊八节'],
  ])('names lunar %s %s', (md, name) => {
    const [m, d] = md.split('-').map(Number) as [number, number];
    expect(Lunar.fromYmd(2025, m, d).getFestivals()).toEqual([name]);
  });

  it('names 除夕 on the last day of the twelfth month, of 29 days or of 30', () => {
    expect(Solar.fromYmd(2025, 1, 28).getLunar().getFestivals()).toEqual(['除夕']);
    expect(Solar.fromYmd(2024, 2, 8).getLunar().getFestivals()).toEqual([]);
    expect(Solar.fromYmd(2024, 2, 9).getLunar().getFestivals()).toEqual(['除夕']);
  });

  it.each([
    ['1-4', '接神日'],
    ['1-5', '隔开日'],
    ['1-7', '人日'],
    ['1-8', '谷日'],
    ['1-8', '顺星节'],
    ['1-9', '天日'],
    ['1-10', '地日'],
    ['1-20', '天穿节'],
    ['1-25', '填仓节'],
    ['1-30', '正月晦'],
    ['2-1', '中和节'],
    ['2-2', '社日节'],
    ['3-3', '上巳节'],
    ['5-20', '分龙节'],
    ['5-25', '会龙节'],
    ['6-6', '天贶节'],
    ['6-24', '观莲节'],
    ['6-25', '五谷母节'],
    ['7-15', '中元节'],
    ['7-22', '财神节'],
    ['7-29', '地藏节'],
    ['8-1', '天灸日'],
    ['10-1', '寒衣节'],
    ['10-10', '十成节'],
    ['10-15', '下元节'],
    ['12-7', '驱傩日'],
    ['12-16', '尾牙'],
    ['12-24', '祭灶日'],
  ])('names the lunar observance %s %s', (md, name) => {
    const [m, d] = md.split('-').map(Number) as [number, number];
    // Lunar 2025 has a 30-day first month, for 正月晦.
    expect(Lunar.fromYmd(2025, m, d).getOtherFestivals()).toContain(name);
  });

  it('names 寒食节 the day before 清明', () => {
    // 清明 2025 is 4 April.
    expect(Solar.fromYmd(2025, 4, 3).getLunar().getOtherFestivals()).toContain('寒食节');
  });

  it.each([
    ['1-8', '周恩来逝世纪念日'],
    ['1-10', '中国人民警察节'],
    ['2-2', '世界湿地日'],
    ['3-3', '世界野生动植物日'],
    ['3-3', '全国爱耳日'],
    ['3-21', '世界森林日'],
    ['3-21', '世界睡眠日'],
    ['3-21', '国际消除种族歧视日'],
    ['4-23', '世界读书日'],
    ['5-12', '全国防灾减灾日'],
    ['5-12', '护士节'],
    ['5-20', '网络情人节'],
    ['5-25', '525心理健康节'],
  ])('names the Gregorian observance %s %s', (md, name) => {
    const [m, d] = md.split('-').map(Number) as [number, number];
    expect(Solar.fromYmd(2026, m, d).getOtherFestivals()).toContain(name);
  });
});
