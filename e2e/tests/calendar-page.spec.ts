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
