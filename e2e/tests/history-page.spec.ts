import { expect, test } from '../support/fixtures.js';
import { typeInto } from '../support/typing.js';
import { openWebTool } from '../support/web-tool.js';

const DAY = new Date('2026-12-20T09:00:00+08:00');

test("today's events oldest first, the next day's, and a typed day", async ({ page }) => {
  await page.clock.setFixedTime(DAY);
  await page.goto('/html/history/index.html');
  await expect(page.locator('#history-title')).toHaveText('12月20日');
  await expect(page.locator('#history-events li').first()).toContainText('1803年');
  await expect(page.locator('#history-events li').last()).toContainText('1999年中国政府对澳门恢复行使主权');
  await expect(page.locator('#history-updated')).toHaveText(/^数据更新于 \d{4}年\d{1,2}月\d{1,2}日$/);
  await expect(page.locator('#history-empty')).toBeHidden();

  await page.getByRole('button', { name: '后一天' }).tap();
  await expect(page.locator('#history-title')).toHaveText('12月21日');
  await expect(page.locator('#history-events')).toContainText('1968年“阿波罗8号”发射');
  await expect(page.locator('#history-empty')).toBeHidden();

  await typeInto(page.getByLabel('查看其他日期'), '2-30');
  await page.getByRole('button', { name: '查看' }).tap();
  await expect(page.locator('#history-date-error')).toHaveText('2月没有30日');
  await expect(page.locator('#history-title')).toHaveText('12月21日');

  await typeInto(page.getByLabel('查看其他日期'), '10月1日');
  await page.getByRole('button', { name: '查看' }).tap();
  await expect(page.locator('#history-date-error')).toBeHidden();
  await expect(page.locator('#history-title')).toHaveText('10月1日');
  await expect(page.locator('#history-events')).toContainText('1949年');
});

test('every day is on its Gregorian date from 1582 on, as the source line says', async ({ page }) => {
  await page.clock.setFixedTime(DAY);
  await page.goto('/html/history/index.html');
  await expect(page.locator('#history-source')).toHaveText(
    '来源：编者据公认史实整理的常见历史事件（1582年10月15日格里历施行起的事件用公历日期，此前的事件用当时的儒略历日期）',
  );
  for (const [typed, title, event] of [
    ['3-16', '3月16日', '1789年德国物理学家欧姆出生'],
    // England kept the Julian calendar until 1752: Shakespeare died on 23 April there, 3 May here.
    ['5-3', '5月3日', '1616年英国剧作家莎士比亚逝世'],
    ['1-4', '1月4日', '1643年英国科学家牛顿出生'],
  ]) {
    await typeInto(page.getByLabel('查看其他日期'), typed!);
    await page.getByRole('button', { name: '查看' }).tap();
    await expect(page.locator('#history-title')).toHaveText(title!);
    await expect(page.locator('#history-events')).toContainText(event!);
  }
});

test('inside the app the day before New Year is reached from 1 January', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2027-01-01T09:00:00+08:00'));
  const view = await openWebTool(page, 'history_today_web');
  await expect(view.locator('#history-events')).toContainText('1912年');
  await view.getByRole('button', { name: '前一天' }).tap();
  await expect(view.locator('#history-title')).toHaveText('12月31日');
  await expect(view.locator('#history-events')).toContainText('1999年美国将巴拿马运河主权移交巴拿马');
});

test('a day a provider has nothing for says so', async ({ page }) => {
  await page.clock.setFixedTime(DAY);
  await page.route('**/api/tools/history?date=12-21', (route) =>
    route.fulfill({
      json: { source: '某史料源', updatedAt: '2026-12-01', fromProvider: true, date: '12-21', events: [] },
    }),
  );
  await page.goto('/html/history/index.html');
  await expect(page.locator('#history-events li').first()).toBeVisible();
  await page.getByRole('button', { name: '后一天' }).tap();
  await expect(page.locator('#history-empty')).toHaveText('暂无当天的记录');
  await expect(page.locator('#history-events li')).toHaveCount(0);
});
