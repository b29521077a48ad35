import { expect, test } from '../support/fixtures.js';
import { typeInto } from '../support/typing.js';
import { openWebTool } from '../support/web-tool.js';

test('gold: the newest monthly average per ounce and per gram, its month in view, and a typed weight', async ({
  page,
}) => {
  await page.clock.setFixedTime(new Date('2026-08-02T09:00:00+08:00'));
  await page.goto('/html/gold/index.html');
  await expect(page.locator('#gold-updated')).toHaveText('数据更新于 2026年7月（月均价）');
  await expect(page.locator('#gold-check')).toBeHidden();
  await expect(page.locator('#gold-per-ounce')).toHaveText('4073.00 美元/盎司');
  // 4073 ÷ 31.1034768 = 130.9499...
  await expect(page.locator('#gold-per-gram')).toHaveText('约合 130.95 美元/克');
  // At the bundled rates' USD/CNY, 7.7139 ÷ 1.0653: 4073 × 7.2411 ÷ 31.1034768 = 948.2219...
  await expect(page.locator('#gold-per-gram-cny')).toHaveText(
    '约合 948.22 元/克（按2024年4月19日汇率 1美元 = 7.2411元 折算）',
  );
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

test('oil: inside the app, the prices of a region with their day, a fill-up estimate, the region kept', async ({
  page,
}) => {
  await page.clock.setFixedTime(new Date('2025-10-08T09:00:00+08:00'));
  const view = await openWebTool(page, 'oil_price_web');
  await expect(view.locator('#oil-updated')).toHaveText('数据更新于 2025年10月7日');
  await expect(view.locator('#oil-check')).toBeHidden();
  await expect(view.locator('#oil-missing')).toHaveText('本期数据未收录陕西的油价。');
  await expect(view.locator('#oil-region-title')).toHaveText('北京（元/升）');
  await expect(view.locator('#oil-prices')).toContainText('92号汽油7.11');
  await expect(view.locator('#oil-table tr')).toHaveCount(30);
  await expect(view.locator('#oil-source')).toContainText('汽油价格网');

  // A native picker is the system's own sheet; choosing in it is what selectOption stands for.
  await view.getByLabel('地区').selectOption('海南');
  await expect(view.locator('#oil-region-title')).toHaveText('海南（元/升）');
  await expect(view.locator('#oil-prices')).toContainText('95号汽油8.74');

  const field = view.getByLabel('按升估算加油金额（升）');
  await typeInto(field, '40');
  await view.getByRole('button', { name: '估算' }).tap();
  await expect(view.locator('#oil-cost')).toHaveText('92号汽油 40.00 升约 329.20 元');

  await typeInto(field, '4o');
  await view.getByRole('button', { name: '估算' }).tap();
  await expect(view.locator('#oil-litres-error')).toHaveText('加油量只能包含数字和小数点');
  await expect(view.locator('#oil-cost')).toBeHidden();

  const again = await openWebTool(page, 'oil_price_web');
  await expect(again.locator('#oil-region-title')).toHaveText('海南（元/升）');
});

test('oil: a failed read says so in Chinese and shows no figures', async ({ page }) => {
  await page.route('**/api/tools/oil-prices', (route) => route.fulfill({ status: 503, body: '' }));
  await page.goto('/html/oil/index.html');
  await expect(page.locator('#oil-updated')).toHaveText('油价读取失败：服务暂时不可用（503），请稍后重试');
  await expect(page.locator('#oil-form')).toBeHidden();
  await expect(page.locator('#oil-table-wrap')).toBeHidden();
});

test('figures older than three days say at the top that they are not live, and where current ones are', async ({
  page,
}) => {
  await page.clock.setFixedTime(new Date('2026-12-20T09:00:00+08:00'));
  for (const [path, id, line, check] of [
    ['/html/gold/index.html', 'gold', '数据更新于 2026年7月（月均价），并非实时', '上海黄金交易所'],
    ['/html/oil/index.html', 'oil', '数据更新于 2025年10月7日，并非实时', '国家发展改革委'],
    ['/html/exchange/index.html', 'exchange', '数据更新于 2024年4月19日，并非实时', '中国外汇交易中心'],
  ] as const) {
    await page.goto(path);
    await expect(page.locator(`#${id}-updated`)).toHaveText(line);
    await expect(page.locator(`#${id}-check`)).toBeVisible();
    await expect(page.locator(`#${id}-check`)).toContainText(check);
    // Above everything else the page shows.
    const [top, first] = await Promise.all([
      page.locator(`#${id}-updated`).boundingBox(),
      page.locator('h1').boundingBox(),
    ]);
    expect(top!.y).toBeLessThan(first!.y + first!.height + 40);
  }
});
