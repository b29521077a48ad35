import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { typeInto } from '../support/typing.js';
import { openWebTool } from '../support/web-tool.js';

const DAY = new Date('2026-12-20T09:00:00+08:00');
const day = (page: Page, date: string) => page.locator(`.calendar-day[data-date="${date}"]`);

test('the month of today with today marked; a tapped day shows its lunar date, 干支 and solar term', async ({
  page,
}) => {
  await page.clock.setFixedTime(DAY);
  await page.goto('/html/calendar/index.html');
  await expect(page.locator('#calendar-title')).toHaveText('2026年12月');
  await expect(page.locator('.calendar-day[data-today="true"]')).toHaveAttribute('data-date', '2026-12-20');
  await expect(page.locator('#calendar-details-solar')).toHaveText('2026年12月20日 星期日');
  await expect(page.locator('#calendar-details-list')).toContainText('农历冬月十二');

  await expect(day(page, '2026-12-22')).toContainText('冬至');
  await day(page, '2026-12-22').tap();
  await expect(day(page, '2026-12-22')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('#calendar-details-solar')).toHaveText('2026年12月22日 星期二');
  await expect(page.locator('#calendar-details-list')).toContainText('丙午年 庚子月 庚午日');
  await expect(page.locator('#calendar-details-list')).toContainText('节气冬至');

  await page.getByRole('button', { name: '下个月' }).tap();
  await expect(page.locator('#calendar-title')).toHaveText('2027年1月');
  await expect(page.locator('.calendar-day[data-today="true"]')).toHaveCount(0);
  await expect(day(page, '2027-1-1')).toContainText('元旦');
  await page.getByRole('button', { name: '今天' }).tap();
  await expect(page.locator('#calendar-title')).toHaveText('2026年12月');
});

test('a typed month is shown with its festivals; what cannot be a month is refused beside the field', async ({
  page,
}) => {
  await page.clock.setFixedTime(DAY);
  const view = await openWebTool(page, 'calendar_web');
  await expect(view.locator('#calendar-title')).toHaveText('2026年12月');

  await typeInto(view.getByLabel('跳转到年月'), '2026年13月');
  await view.getByRole('button', { name: '跳转' }).tap();
  await expect(view.locator('#calendar-month-error')).toHaveText('月份应在1到12之间');
  await expect(view.locator('#calendar-title')).toHaveText('2026年12月');

  await typeInto(view.getByLabel('跳转到年月'), '<b>2026</b>');
  await view.getByRole('button', { name: '跳转' }).tap();
  await expect(view.locator('#calendar-month-error')).toHaveText('请按“2027-05”的格式输入年月');

  await typeInto(view.getByLabel('跳转到年月'), '2026-02');
  await view.getByRole('button', { name: '跳转' }).tap();
  await expect(view.locator('#calendar-month-error')).toBeHidden();
  await expect(view.locator('#calendar-title')).toHaveText('2026年2月');
  const springFestival = view.locator('.calendar-day[data-date="2026-2-17"]');
  await expect(springFestival).toContainText('春节');
  await springFestival.tap();
  await expect(view.locator('#calendar-details-list')).toContainText('农历正月初一');
  await expect(view.locator('#calendar-details-list')).toContainText('节日春节');
});

test('a tapped neighbouring day beyond 1901–2100 shows its details and leaves the month as it is', async ({
  page,
}) => {
  await page.clock.setFixedTime(DAY);
  await page.goto('/html/calendar/index.html');
  for (const [typed, title, date, solar, lunar] of [
    ['1901-01', '1901年1月', '1900-12-31', '1900年12月31日 星期一', '农历冬月初十'],
    ['2100-12', '2100年12月', '2101-1-2', '2101年1月2日 星期日', '农历腊月初三'],
  ]) {
    await typeInto(page.getByLabel('跳转到年月'), typed!);
    await page.getByRole('button', { name: '跳转' }).tap();
    await expect(page.locator('#calendar-title')).toHaveText(title!);
    await day(page, date!).tap();
    await expect(day(page, date!)).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#calendar-title')).toHaveText(title!);
    await expect(page.locator('#calendar-details-solar')).toHaveText(solar!);
    await expect(page.locator('#calendar-details-list')).toContainText(lunar!);
  }
});

test('a clock outside 1901–2100 opens on the nearest end of the years', async ({ page }) => {
  for (const [clock, title, solar] of [
    ['2150-06-01T09:00:00+08:00', '2100年12月', '2100年12月31日 星期五'],
    ['1880-06-01T09:00:00+08:00', '1901年1月', '1901年1月1日 星期二'],
  ]) {
    await page.clock.setFixedTime(new Date(clock!));
    await page.goto('/html/calendar/index.html');
    await expect(page.locator('#calendar-title')).toHaveText(title!);
    await expect(page.locator('#calendar-details-solar')).toHaveText(solar!);
  }
});

test('春节 on Valentine’s Day reads 春节, and a memorial is not shown before it was first kept', async ({
  page,
}) => {
  await page.clock.setFixedTime(DAY);
  await page.goto('/html/calendar/index.html');
  await typeInto(page.getByLabel('跳转到年月'), '2010-02');
  await page.getByRole('button', { name: '跳转' }).tap();
  await expect(page.locator('#calendar-title')).toHaveText('2010年2月');
  await expect(day(page, '2010-2-14')).toContainText('春节');
  await expect(day(page, '2010-2-13')).toContainText('除夕');

  for (const [typed, title, shown] of [
    ['1901-02', '1901年2月', false],
    ['1998-02', '1998年2月', true],
  ] as const) {
    await typeInto(page.getByLabel('跳转到年月'), typed);
    await page.getByRole('button', { name: '跳转' }).tap();
    await expect(page.locator('#calendar-title')).toHaveText(title);
    const date = `${typed.slice(0, 4)}-2-19`;
    await day(page, date).tap();
    await expect(page.locator('#calendar-details-solar')).toContainText(`${typed.slice(0, 4)}年2月19日`);
    const memorial = page.locator('#calendar-details-list').getByText('邓小平逝世纪念日');
    await (shown ? expect(memorial).toBeVisible() : expect(memorial).toHaveCount(0));
  }
});
