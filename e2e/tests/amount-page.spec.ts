import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { typeInto } from '../support/typing.js';
import { openWebTool } from '../support/web-tool.js';

const field = (page: Page) => page.getByLabel('金额（元）');
const words = (page: Page) => page.locator('#amount-words');
const error = (page: Page) => page.locator('#amount-input-error');

test('the amount in words follows what is typed, and refusals show beside the field', async ({ page }) => {
  await page.goto('/html/amount/index.html');
  await expect(words(page)).toHaveText('零元整');

  await typeInto(field(page), '100.05');
  await expect(words(page)).toHaveText('壹佰元零伍分');
  await expect(error(page)).toBeHidden();

  await typeInto(field(page), '10,0000,0001');
  await expect(words(page)).toHaveText('壹拾亿零壹元整');

  await typeInto(field(page), '-3');
  await expect(error(page)).toHaveText('金额不能为负数');
  await expect(words(page)).toHaveText('—');
  await expect(page.getByRole('button', { name: '复制大写' })).toBeDisabled();

  await typeInto(field(page), '12345678901234567');
  await expect(error(page)).toHaveText('金额超出可计算的范围');

  await typeInto(field(page), '<img src=x>');
  await expect(error(page)).toHaveText('金额只能包含数字和小数点');
  await expect(page.locator('main img')).toHaveCount(0);

  await typeInto(field(page), '0.5');
  await expect(words(page)).toHaveText('伍角');
  await expect(error(page)).toBeHidden();
});

test('复制大写 puts the words on the clipboard', async ({ page, context, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await page.goto('/html/amount/index.html');
  await typeInto(field(page), '1,0005');
  await page.getByRole('button', { name: '复制大写' }).tap();
  await expect(page.locator('#amount-copy-status')).toHaveText('已复制');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('壹万零伍元整');
});

test('the page works inside the app, opened from its tile', async ({ page }) => {
  const frame = await openWebTool(page, 'amount_convert_web');
  const input = frame.getByLabel('金额（元）');
  await typeInto(input, '1000000');
  await expect(frame.locator('#amount-words')).toHaveText('壹佰万元整');
});
