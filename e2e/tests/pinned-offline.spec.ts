import type { Page } from '@playwright/test';
import { expect, ownServer, test } from '../support/fixtures.js';
import { longPress } from '../support/touch.js';

// Stops its own server part-way, so it must not share one with other files.
test.use(ownServer());

const homeScroll = (page: Page) => page.getByTestId('home-scroll');

// The pin actions' own chunk, which the home screen fetches once the grid is drawn.
const PIN_ACTIONS = /\/assets\/pinned_action_sheet-[^/]*\.js$/;

test('a pin the backend cannot take is rolled back on screen and reported', async ({ page, server }) => {
  // The backend goes away once the app has everything it fetches for the home screen.
  const pinActionsFetched = page.waitForResponse(PIN_ACTIONS);
  await page.goto('/');
  const tile = homeScroll(page).locator('[data-tool-id="calculator_native"]');
  await expect(tile).toBeVisible();
  await pinActionsFetched;

  await server.stop();

  await longPress(page, tile);
  await page.getByRole('dialog').getByRole('button', { name: '置顶到首页' }).tap();

  const message = page.getByRole('dialog');
  await expect(message).toContainText('操作失败，请稍后重试');
  await message.getByRole('button', { name: '知道了' }).tap();
  await expect(message).toHaveCount(0);
  // Back in its category, as the backend still has it.
  await expect(homeScroll(page).getByRole('region', { name: '置顶应用' })).toHaveCount(0);
  await expect(
    homeScroll(page).getByRole('region', { name: '日常工具' }).locator('[data-tool-id="calculator_native"]'),
  ).toHaveCount(1);
});
