import { expect, test } from '../support/fixtures.js';

// Without the service worker (blocked in these tests, as on a first visit), a screen's code comes
// from the network when the screen first opens.
test('a screen whose code cannot be downloaded shows the app\'s own words and "重试", which loads it', async ({
  page,
  context,
}) => {
  await page.goto('/');
  const tile = page.getByTestId('home-scroll').locator('button[data-tool-id="calculator_native"]');
  await expect(tile).toBeVisible();

  await context.setOffline(true);
  await tile.tap();
  const failure = page.getByRole('alert');
  await expect(failure).toHaveText('页面加载失败，请检查网络后重试重试');
  // The browser's own words ("Unable to preload CSS …", "Failed to fetch dynamically imported
  // module …") stay off the screen.
  await expect(page.locator('body')).not.toContainText(/preload|Failed to fetch|module|assets\//i);

  await context.setOffline(false);
  await failure.getByRole('button', { name: '重试' }).tap();
  await expect(page.getByTestId('calculator-page').getByRole('heading', { name: '计算器' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});
