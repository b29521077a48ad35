import type { Locator, Page, Route } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { typeInto } from '../support/typing.js';

// Pages the web view cannot load show the app's words and "重试", never the browser's error page.
const homeScroll = (page: Page): Locator => page.getByTestId('home-scroll');
const view = (page: Page) => page.frameLocator('iframe.web-view-frame');
const failure = (page: Page): Locator => page.getByRole('alert').filter({ hasText: '页面加载失败' });

test('a web tool opened without a network says so, and 重试 loads it once the network is back', async ({
  page,
  context,
}) => {
  await page.goto('/');
  const tool = homeScroll(page).locator('button[data-tool-id="amount_convert_web"]');
  // Opened once with the network, so that the screen's own code is on the phone.
  await tool.tap();
  await expect(view(page).locator('#amount-words')).toHaveText('零元整');
  await expect(failure(page)).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(page.locator('iframe.web-view-frame')).toHaveCount(0);

  await context.setOffline(true);
  await tool.tap();
  await expect(failure(page)).toHaveText('页面加载失败，请检查网络重试');

  await context.setOffline(false);
  await failure(page).getByRole('button', { name: '重试' }).tap();
  await expect(view(page).locator('#amount-words')).toHaveText('零元整');
  await expect(failure(page)).toHaveCount(0);
});

test('search results opened without a network say so, and 重试 loads them once it is back', async ({
  page,
  context,
}) => {
  // The engine's page, answered here while the phone has a network.
  let online = true;
  await page.route('https://m.baidu.com/**', (route: Route) =>
    online
      ? route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<h1>百度结果</h1>' })
      : route.abort('internetdisconnected'),
  );
  await page.route('**/api/app/frame-check?**', (route) =>
    route.fulfill({ contentType: 'application/json', body: '{"framable":true}' }),
  );
  await page.goto('/');
  const card = page.getByRole('region', { name: '搜索' });
  await card.getByRole('radio', { name: '百度' }).tap();
  await typeInto(card.getByRole('searchbox', { name: '搜索内容' }), '熊猫');
  await card.locator('.search-button').tap();
  // Another site's page that loads is left alone.
  await expect(view(page).getByRole('heading', { name: '百度结果' })).toBeVisible();
  await expect(failure(page)).toHaveCount(0);

  online = false;
  await context.setOffline(true);
  await page.locator('.search-browser-top .search-button').tap();
  await expect(failure(page)).toHaveText('页面加载失败，请检查网络重试');

  online = true;
  await context.setOffline(false);
  await failure(page).getByRole('button', { name: '重试' }).tap();
  await expect(view(page).getByRole('heading', { name: '百度结果' })).toBeVisible();
  await expect(failure(page)).toHaveCount(0);
});
