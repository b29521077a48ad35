import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { longPress } from '../support/touch.js';

// Opening the installed app without a network: its files come from its service worker.
test.use({ serviceWorkers: 'allow' });

const homeScroll = (page: Page): Locator => page.getByTestId('home-scroll');
const homeTile = (page: Page, id: string): Locator =>
  homeScroll(page).locator(`button[data-tool-id="${id}"]`);
const pinned = (page: Page): Locator =>
  homeScroll(page).getByRole('region', { name: '置顶应用', exact: true });
const meTab = (page: Page): Locator => page.locator('#tab-me');

test('a returning user without a network gets the app, its device tools, and the rest once the network is back', async ({
  page: first,
  context,
}) => {
  await first.goto('/');
  await expect(homeTile(first, 'calculator_native')).toBeVisible();
  await first.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await longPress(first, homeTile(first, 'calculator_native'));
  await first.getByRole('dialog').getByRole('button', { name: '置顶到首页' }).tap();
  await expect(pinned(first).locator('[data-tool-id="calculator_native"]')).toBeVisible();

  // The app closed, the network gone, the app opened again (a new page: Chromium keeps a reloaded
  // page's navigator.onLine true).
  await context.setOffline(true);
  await first.close();
  const page = await context.newPage();
  await page.goto('/');
  await expect(homeTile(page, 'compass_native')).toBeVisible();
  await expect(page.getByText('应用初始化失败')).toHaveCount(0);
  // The pinned tools live on the backend: not known yet.
  await expect(pinned(page)).toHaveCount(0);

  await homeTile(page, 'calculator_native').tap();
  await expect(page.getByRole('heading', { name: '计算器', exact: true })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(page.getByRole('heading', { name: '计算器', exact: true })).toHaveCount(0);

  await page.getByRole('tab', { name: '我', exact: true }).tap();
  await expect(meTab(page).getByRole('alert')).toHaveText('网络连接失败，请检查网络');
  await expect(meTab(page).getByRole('button', { name: '重试' })).toBeVisible();

  await context.setOffline(false);
  await expect(meTab(page).getByText('游客身份')).toBeVisible();
  await page.getByRole('tab', { name: '首页', exact: true }).tap();
  await expect(pinned(page).locator('[data-tool-id="calculator_native"]')).toBeVisible();
});

test.describe('a first start', () => {
  test.use({ privacyAgreed: false });

  test('without a network offers 重试, and goes on by itself when the network is back', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    const dialog = page.getByRole('dialog', { name: '隐私政策与用户协议' });
    await expect(dialog).toBeVisible();
    await context.setOffline(true);
    await dialog.getByRole('button', { name: '同意并继续' }).tap();

    const failure = page.getByRole('alert');
    await expect(failure).toHaveText('应用初始化失败\nException: 网络连接失败，请检查网络');
    await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
    await expect(homeScroll(page)).toHaveCount(0);

    await context.setOffline(false);
    await expect(homeTile(page, 'calculator_native')).toBeVisible();
    await expect(page.getByText('应用初始化失败')).toHaveCount(0);
  });

  test('whose backend did not answer goes on with 重试', async ({ page }) => {
    await page.goto('/');
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.getByRole('dialog').getByRole('button', { name: '同意并继续' }).tap();
    await expect(page.getByRole('alert')).toContainText('应用初始化失败');

    await page.unroute('**/api/**');
    await page.getByRole('button', { name: '重试' }).tap();
    await expect(homeTile(page, 'calculator_native')).toBeVisible();
    await page.getByRole('tab', { name: '我', exact: true }).tap();
    await expect(meTab(page).getByText('游客身份')).toBeVisible();
  });
});
