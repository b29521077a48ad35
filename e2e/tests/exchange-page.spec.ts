import { expect, test } from '../support/fixtures.js';
import { typeInto } from '../support/typing.js';
import { openWebTool } from '../support/web-tool.js';

test('an amount converted between currencies at the bundled rates, with their day in view', async ({
  page,
}) => {
  await page.clock.setFixedTime(new Date('2024-04-22T09:00:00+08:00'));
  await page.goto('/html/exchange/index.html');
  await expect(page.locator('#exchange-updated')).toHaveText('数据更新于 2024年4月19日');
  await expect(page.locator('#exchange-check')).toBeHidden();
  await expect(page.locator('#exchange-source')).toContainText('欧洲中央银行');
  // The page opens on 100 美元 in 人民币: 100 × 7.7139 ÷ 1.0653.
  await expect(page.locator('#exchange-value')).toHaveText('100.00 美元 = 724.11 人民币');
  await expect(page.locator('#exchange-unit')).toHaveText('1 USD = 7.2411 CNY');

  await typeInto(page.getByLabel('金额'), '10000');
  await page.getByLabel('从').selectOption('CNY');
  await page.getByLabel('换成').selectOption('JPY');
  await page.getByRole('button', { name: '换算' }).tap();
  await expect(page.locator('#exchange-value')).toHaveText('10000.00 人民币 = 213484.75 日元');

  await page.getByRole('button', { name: '交换币种' }).tap();
  await expect(page.locator('#exchange-value')).toHaveText('10000.00 日元 = 468.42 人民币');

  await typeInto(page.getByLabel('金额'), '-5');
  await page.getByRole('button', { name: '换算' }).tap();
  await expect(page.locator('#exchange-amount-error')).toHaveText('金额不能为负数');
  await expect(page.locator('#exchange-result')).toBeHidden();
  await typeInto(page.getByLabel('金额'), '一百');
  await page.getByRole('button', { name: '换算' }).tap();
  await expect(page.locator('#exchange-amount-error')).toHaveText('金额只能包含数字和小数点');
});

test('inside the app the rates table lists each currency in 人民币', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2024-04-20T09:00:00+08:00'));
  const view = await openWebTool(page, 'exchange_rate_web');
  await expect(view.locator('#exchange-updated')).toHaveText('数据更新于 2024年4月19日');
  // 7.7139 ÷ 8.3443 = 0.924451...
  await expect(view.locator('#exchange-table tr', { hasText: '港币 HKD' })).toContainText('0.9245');
});
