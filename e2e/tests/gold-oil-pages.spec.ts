import { expect, test } from '../support/fixtures.js';
import { typeInto } from '../support/typing.js';
import { openWebTool } from '../support/web-tool.js';

test('gold: the newest monthly average per ounce and per gram, its month in view, and a typed weight', async ({
  page,
}) => {
  await page.goto('/html/gold/index.html');
  await expect(page.locator('#gold-updated')).toHaveText('数据更新于 2026年7月（月均价）');
  await expect(page.locator('#gold-per-ounce')).toHaveText('4073.00 美元/盎司');
  // 4073 ÷ 31.1034768 = 130.9499...
  await expect(page.locator('#gold-per-gram')).toHaveText('约合 130.95 美元/克');
  await expect(page.locator('#gold-table tr').first()).toContainText('2026年7月');
  await expect(page.locator('#gold-source')).toContainText('世界银行');

  const field = page.getByLabel('按月均价估算（克）');
  await typeInto(field, '10');
  await page.getByRole('button', { name: '估算' }).tap();
  await expect(page.locator('#gold-value')).toHaveText('10.00 克约 1309.50 美元');

  await typeInto(field, '0');
  await page.getByRole('button', { name: '估算' }).tap();
  await expect(page.locator('#gold-weight-error')).toHaveText('重量必须大于0');
  await expect(page.locator('#gold-value')).toBeHidden();
});

test('oil: inside the app the page says it has no prices instead of showing any', async ({ page }) => {
  const view = await openWebTool(page, 'oil_price_web');
  await expect(view.locator('#oil-status')).toHaveText(
    '暂无油价数据：服务尚未接入油价数据源，请以当地加油站公示价格为准',
  );
  await expect(view.locator('table')).toHaveCount(0);
});
