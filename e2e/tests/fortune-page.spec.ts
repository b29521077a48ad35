import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { typeInto } from '../support/typing.js';
import { openWebTool, setProfile } from '../support/web-tool.js';

const DAY = new Date('2026-12-20T09:00:00+08:00');
const reading = (page: Page) => page.locator('#fortune-stars, #fortune-lucky');

test('a reading for the day, the same on every visit, marked as entertainment', async ({ page }) => {
  await page.clock.setFixedTime(DAY);
  await page.goto('/html/fortune/index.html');
  await expect(page.getByRole('note')).toHaveText('本页内容仅供娱乐，请勿当真。');
  await expect(page.locator('#fortune-day')).toHaveText('2026年12月20日');
  await expect(page.locator('#fortune-sign')).toBeHidden();
  const forAnyone = await reading(page).allTextContents();
  expect(forAnyone.join('')).toContain('综合运势');

  await typeInto(page.getByLabel('生日（选填）'), '1990年5月20日');
  await page.getByRole('button', { name: '查看' }).tap();
  await expect(page.locator('#fortune-sign')).toHaveText('星座：金牛座');
  const forThem = await reading(page).allTextContents();
  expect(forThem).not.toEqual(forAnyone);

  await page.reload();
  await typeInto(page.getByLabel('生日（选填）'), '1990-05-20');
  await page.getByRole('button', { name: '查看' }).tap();
  await expect(page.locator('#fortune-sign')).toHaveText('星座：金牛座');
  expect(await reading(page).allTextContents()).toEqual(forThem);

  await typeInto(page.getByLabel('生日（选填）'), '1990-02-30');
  await page.getByRole('button', { name: '查看' }).tap();
  await expect(page.locator('#fortune-birthday-error')).toHaveText('没有这一天，请检查生日');
});

test('inside the app the birthday comes from the profile', async ({ page }) => {
  await page.clock.setFixedTime(DAY);
  const view = await openWebTool(page, 'fortune_web');
  await expect(view.getByRole('note')).toHaveText('本页内容仅供娱乐，请勿当真。');
  await expect(view.locator('#fortune-sign')).toBeHidden();

  await setProfile(page, {
    birthday: '1985-11-02',
  });
  await page.getByRole('button', { name: '刷新' }).tap();
  await expect(view.getByLabel('生日（选填）')).toHaveValue('1985-11-02');
  await expect(view.locator('#fortune-sign')).toHaveText('星座：天蝎座');
});
