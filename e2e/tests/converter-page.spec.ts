import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { typeInto } from '../support/typing.js';

const valueIn = (page: Page, unit: string) =>
  page
    .locator('#converter-results li')
    .filter({ has: page.getByText(unit, { exact: true }) })
    .locator('.converter-value');
const field = (page: Page) => page.getByLabel('数值');

test('converts between units of a kind, the traditional Chinese ones too', async ({ page }) => {
  await page.goto('/html/converter/index.html');
  // Length first, from 米.
  await typeInto(field(page), '2');
  await expect(valueIn(page, '尺')).toHaveText('6');
  await expect(valueIn(page, '厘米')).toHaveText('200');

  await page.getByRole('button', { name: '质量' }).tap();
  await expect(page.getByRole('button', { name: '质量' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByLabel('原单位').selectOption('千克');
  await typeInto(field(page), '2.5');
  await expect(valueIn(page, '市斤')).toHaveText('5');
  await expect(valueIn(page, '两')).toHaveText('50');

  await page.getByRole('button', { name: '面积' }).tap();
  await page.getByLabel('原单位').selectOption('亩');
  await typeInto(field(page), '3');
  await expect(valueIn(page, '平方米')).toHaveText('2000');
});

test('refuses what it cannot convert, beside the field', async ({ page }) => {
  await page.goto('/html/converter/index.html');
  const error = page.locator('#converter-value-error');
  await typeInto(field(page), '-1');
  await expect(error).toHaveText('数值不能为负数');
  await expect(valueIn(page, '尺')).toHaveText('—');
  await typeInto(field(page), '3米');
  await expect(error).toHaveText('数值只能包含数字和小数点');

  await page.getByRole('button', { name: '温度' }).tap();
  await typeInto(field(page), '-40');
  await expect(error).toBeHidden();
  await expect(valueIn(page, '华氏度')).toHaveText('-40');
  await typeInto(field(page), '-274');
  await expect(error).toHaveText('温度不能低于绝对零度');
});
