import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { drag } from '../support/touch.js';
import { typeInto } from '../support/typing.js';

const summaryValue = (page: Page, label: string) =>
  page.locator('#loan-summary dt', { hasText: label }).locator('xpath=following-sibling::dd[1]');
const rows = (page: Page) => page.locator('#loan-rows tr');

async function fillLoan(page: Page, amount: string, rate: string, years: string): Promise<void> {
  await typeInto(page.getByLabel('贷款金额（元）'), amount);
  await typeInto(page.getByLabel('年利率（%）'), rate);
  await typeInto(page.getByLabel('贷款期限'), years);
  await page.getByRole('button', { name: '计算' }).tap();
}

test('a loan in equal instalments and in equal principal, with its full schedule', async ({ page }) => {
  await page.goto('/html/loan/index.html');
  await fillLoan(page, '1000000', '4.9', '30');
  await expect(summaryValue(page, '每月月供')).toHaveText('5,307.27 元');
  await expect(rows(page)).toHaveCount(360);
  await expect(rows(page).last().locator('td').last()).toHaveText('0.00');

  await page.getByRole('button', { name: '等额本金' }).tap();
  await expect(summaryValue(page, '首月月供')).toHaveText('6,861.11 元');
  await expect(summaryValue(page, '每月递减')).toHaveText('11.34 元');
  await expect(rows(page).first().locator('td')).toHaveText([
    '1',
    '6,861.11',
    '2,777.78',
    '4,083.33',
    '997,222.22',
  ]);
  await expect(rows(page).last().locator('td').last()).toHaveText('0.00');
});

test('fields that cannot be computed say why beside them, and no result is shown', async ({ page }) => {
  await page.goto('/html/loan/index.html');
  await fillLoan(page, '-100', 'abc', '31');
  await expect(page.locator('#loan-amount-error')).toHaveText('贷款金额不能为负数');
  await expect(page.locator('#loan-rate-error')).toHaveText('年利率只能包含数字和小数点');
  await expect(page.locator('#loan-term-error')).toHaveText('贷款期限最长30年（360个月）');
  await expect(page.locator('#loan-result')).toBeHidden();

  await fillLoan(page, '1000000000000', '3', '1');
  await expect(page.locator('#loan-amount-error')).toHaveText('贷款金额超出可计算的范围');
  await fillLoan(page, '1200', '0', '1');
  await expect(page.locator('#loan-amount-error')).toBeHidden();
  await expect(summaryValue(page, '每月月供')).toHaveText('100.00 元');
  await expect(summaryValue(page, '支付利息')).toHaveText('0.00 元');
});

test('at the highest rate the last instalment is a regular one; a dearer rate is refused', async ({
  page,
}) => {
  await page.goto('/html/loan/index.html');
  await fillLoan(page, '1000000', '36', '30');
  await expect(summaryValue(page, '每月月供')).toHaveText('30,000.72 元');
  await expect(rows(page)).toHaveCount(360);
  const last = rows(page).last().locator('td');
  await expect(last.nth(4)).toHaveText('0.00');
  const lastPayment = Number((await last.nth(1).innerText()).replaceAll(',', ''));
  expect(Math.abs(lastPayment - 30_000.72)).toBeLessThanOrEqual(0.01);

  await fillLoan(page, '1000000', '36.01', '30');
  await expect(page.locator('#loan-rate-error')).toHaveText('年利率不能超过36%，超出部分的利息不受法律保护');
  await expect(page.locator('#loan-result')).toBeHidden();
  await fillLoan(page, '1000000', '60', '30');
  await expect(page.locator('#loan-rate-error')).toHaveText('年利率不能超过36%，超出部分的利息不受法律保护');
});

test('the schedule says it is wider than the phone, and a swipe shows its last columns', async ({ page }) => {
  await page.goto('/html/loan/index.html');
  await fillLoan(page, '1000000', '4.9', '30');
  await expect(page.getByText('表格较宽，可左右滑动查看 →')).toBeVisible();
  const balanceHeader = page.getByRole('columnheader', { name: '剩余本金（元）' });
  await expect(balanceHeader).not.toBeInViewport({ ratio: 0.99 });
  await drag(page, rows(page).first(), { dx: -300, dy: 0, steps: 10, holdMs: 100 });
  await expect(balanceHeader).toBeInViewport({ ratio: 0.99 });
});
