import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { typeInto } from '../support/typing.js';
import { openWebTool, setProfile } from '../support/web-tool.js';

const result = (page: Page) => ({
  value: page.locator('#bmi-value'),
  band: page.locator('#bmi-band'),
});

test('without the app the person types height and weight and gets the band', async ({ page }) => {
  await page.goto('/html/bmi/index.html');
  await expect(page.locator('#bmi-profile')).toBeHidden();
  await typeInto(page.getByLabel('身高（厘米）'), '170');
  await typeInto(page.getByLabel('体重（千克）'), '69.3');
  await page.getByRole('button', { name: '测评' }).tap();
  await expect(result(page).value).toHaveText('24.0');
  await expect(result(page).band).toHaveText('超重');
  await expect(page.locator('#bmi-normal')).toHaveText('该身高的正常体重范围：53.4 ～ 69.2 千克');

  await typeInto(page.getByLabel('体重（千克）'), '七十');
  await page.getByRole('button', { name: '测评' }).tap();
  await expect(page.locator('#bmi-weight-error')).toHaveText('体重只能包含数字和小数点');
  await expect(page.locator('#bmi-result')).toBeHidden();
});

test('inside the app height and weight come from the profile', async ({ page }) => {
  const view = await openWebTool(page, 'bmi_calc_web');
  await expect(view.getByRole('heading', { name: '身高体重测评' })).toBeVisible();
  // A guest's profile has neither yet: the fields stay empty for the person to fill.
  await expect(view.getByLabel('身高（厘米）')).toHaveValue('');

  // The profile gets both (as the Me tab would set them), and the page, opened again, reads them.
  await setProfile(page, {
    height: 180,
    weight: 90.6,
  });
  await page.getByRole('button', { name: '刷新' }).tap();
  await expect(view.getByLabel('身高（厘米）')).toHaveValue('180');
  await expect(view.getByLabel('体重（千克）')).toHaveValue('90.6');
  await expect(view.locator('#bmi-profile')).toBeVisible();
  await expect(view.locator('#bmi-value')).toHaveText('28.0');
  await expect(view.locator('#bmi-band')).toHaveText('肥胖');
});
