import { expect, test } from '../support/fixtures.js';

const goodsAt = (code: string): string => `/html/barcode/index.html?code=${encodeURIComponent(code)}`;

test('the goods page shows a Chinese barcode, its region and its check digit verdict', async ({ page }) => {
  await page.goto(goodsAt('6901234567892'));
  await expect(page.getByRole('heading', { name: '商品条码' })).toBeVisible();
  await expect(page.locator('#goods-code')).toHaveText('6901234567892');
  await expect(page.locator('#goods-kind')).toHaveText('EAN-13');
  await expect(page.locator('#goods-check')).toHaveText('校验通过');
  await expect(page.locator('#goods-region')).toHaveText('中国');

  await page.goto(goodsAt('4711234567890'));
  await expect(page.locator('#goods-check')).toHaveText('校验不通过（末位应为 9），条码可能有误');
  await expect(page.locator('#goods-region')).toHaveText('中国台湾');
});

test('the goods page shows a code with markup as text', async ({ page }) => {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const code = '<img src=x onerror=alert(1)><b>69</b>';
  await page.goto(goodsAt(code));
  await expect(page.locator('#goods-code')).toHaveText(code);
  await expect(page.locator('#goods-kind')).toHaveText('无法识别：应为 8、12、13 或 14 位数字');
  await expect(page.locator('main img, main b')).toHaveCount(0);
  expect(dialogs).toEqual([]);
});
