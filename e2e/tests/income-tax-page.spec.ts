import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { typeInto } from '../support/typing.js';

const summaryValue = (page: Page, label: string) =>
  page.locator('#tax-summary dt', { hasText: label }).locator('xpath=following-sibling::dd[1]');
const taxColumn = (page: Page) => page.locator('#tax-rows tr td:nth-child(4)');

test('a year of wages withheld month by month, with the totals', async ({ page }) => {
  await page.goto('/html/income-tax/index.html');
  await typeInto(page.getByLabel('税前月工资（元）'), '20000');
  await typeInto(page.getByLabel('五险一金个人缴纳（元/月）'), '2000');
  await typeInto(page.getByLabel('专项附加扣除合计（元/月）'), '1000');
  await page.getByRole('button', { name: '计算' }).tap();
  await expect(summaryValue(page, '全年个税')).toHaveText('11,880.00 元');
  await expect(summaryValue(page, '全年税后收入')).toHaveText('204,120.00 元');
  await expect(taxColumn(page)).toHaveText([
    '360.00',
    '360.00',
    '360.00',
    ...Array<string>(9).fill('1,200.00'),
  ]);
});

test('a wage or deduction that cannot be computed is refused beside its field', async ({ page }) => {
  await page.goto('/html/income-tax/index.html');
  await page.getByRole('button', { name: '计算' }).tap();
  await expect(page.locator('#tax-wage-error')).toHaveText('请输入月工资');
  await typeInto(page.getByLabel('税前月工资（元）'), '２万');
  await typeInto(page.getByLabel('五险一金个人缴纳（元/月）'), '-500');
  await page.getByRole('button', { name: '计算' }).tap();
  await expect(page.locator('#tax-wage-error')).toHaveText('月工资只能包含数字和小数点');
  await expect(page.locator('#tax-insurance-error')).toHaveText('五险一金不能为负数');
  await expect(page.locator('#tax-result')).toBeHidden();
});
