import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { longPress } from '../support/touch.js';

const homeScroll = (page: Page): Locator => page.getByTestId('home-scroll');
const section = (page: Page, title: string): Locator =>
  homeScroll(page).getByRole('region', { name: title, exact: true });
const idsIn = (region: Locator): Promise<(string | null)[]> =>
  region.locator('[data-tool-id]').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-tool-id')));

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(homeScroll(page).locator('[data-tool-id]').first()).toBeVisible();
}

async function sheetAction(page: Page, tile: Locator, action: string): Promise<void> {
  await longPress(page, tile);
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('button', { name: action, exact: true }).tap();
  await expect(sheet).toHaveCount(0);
}

test('tools the user opens most lead their category after a reload', async ({ page }) => {
  await openHome(page);
  const open = async (id: string) => {
    await homeScroll(page).locator(`[data-tool-id="${id}"]`).tap();
    const frame = page.locator('iframe.web-view-frame');
    await expect(frame).toBeVisible();
    await page.goBack();
    await expect(frame).toBeHidden();
  };
  for (let i = 0; i < 3; i++) await open('unit_converter_web');
  await open('qrcode_gen_web');

  // The counts are read once per start; the visits are reported without waiting, so give them time.
  await expect
    .poll(async () => {
      await openHome(page);
      return (await idsIn(section(page, '日常工具'))).slice(0, 3);
    })
    .toEqual(['unit_converter_web', 'qrcode_gen_web', 'amount_convert_web']);
});

test('pinning, moving and unpinning tools from the home page', async ({ page }) => {
  await openHome(page);
  const pinned = section(page, '置顶应用');
  await expect(pinned).toHaveCount(0);

  await sheetAction(page, homeScroll(page).locator('[data-tool-id="calculator_native"]'), '置顶到首页');
  await expect(pinned.getByRole('heading', { name: '置顶应用' })).toBeVisible();
  expect(await idsIn(pinned)).toEqual(['calculator_native']);
  expect(await idsIn(section(page, '日常工具'))).not.toContain('calculator_native');

  await sheetAction(
    page,
    section(page, '设备检测').locator('[data-tool-id="vibration_test_native"]'),
    '置顶到首页',
  );
  expect(await idsIn(pinned)).toEqual(['calculator_native', 'vibration_test_native']);

  // The last pinned tile can go up but not down.
  const last = pinned.locator('[data-tool-id="vibration_test_native"]');
  await longPress(page, last);
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('button')).toHaveText(['上移', '取消置顶']);
  await sheet.getByRole('button', { name: '上移' }).tap();
  await expect.poll(() => idsIn(pinned)).toEqual(['vibration_test_native', 'calculator_native']);

  await page.reload();
  await expect
    .poll(() => idsIn(section(page, '置顶应用')))
    .toEqual(['vibration_test_native', 'calculator_native']);

  await sheetAction(page, pinned.locator('[data-tool-id="vibration_test_native"]'), '下移');
  await expect.poll(() => idsIn(pinned)).toEqual(['calculator_native', 'vibration_test_native']);

  await sheetAction(page, pinned.locator('[data-tool-id="calculator_native"]'), '取消置顶');
  await sheetAction(page, pinned.locator('[data-tool-id="vibration_test_native"]'), '取消置顶');
  await expect(pinned).toHaveCount(0);
  expect(await idsIn(section(page, '日常工具'))).toContain('calculator_native');

  await page.reload();
  await expect(homeScroll(page).locator('[data-tool-id]').first()).toBeVisible();
  await expect(section(page, '置顶应用')).toHaveCount(0);
});

for (const holdMs of [700, 1200]) {
  test(`the sheet of a ${holdMs} ms long press stays open when the finger lifts`, async ({ page }) => {
    await openHome(page);
    await longPress(page, homeScroll(page).locator('[data-tool-id="compass_native"]'), holdMs);
    const sheet = page.getByRole('dialog', { name: '指南针' });
    await expect(sheet.getByRole('button', { name: '置顶到首页' })).toBeVisible();
    // The click Chromium makes when the finger lifts must not reach the barrier or a row.
    await page.waitForTimeout(500);
    await expect(sheet).toBeVisible();
    await expect(section(page, '置顶应用')).toHaveCount(0);
  });
}

// The pin actions' own chunk, which the home screen fetches once the grid is drawn.
const PIN_ACTIONS = /\/assets\/pinned_action_sheet-[^/]*\.js$/;

test('a long press before the pin actions could be fetched says so, and works once they can be', async ({
  page,
}) => {
  await page.route(PIN_ACTIONS, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  const tile = homeScroll(page).locator('[data-tool-id="calculator_native"]');
  await expect(tile).toBeVisible();

  await longPress(page, tile);
  const message = page.getByRole('dialog');
  await expect(message).toContainText('页面加载失败，请检查网络后重试');
  await message.getByRole('button', { name: '知道了' }).tap();
  await expect(message).toHaveCount(0);

  await page.unroute(PIN_ACTIONS);
  await longPress(page, tile);
  await expect(page.getByRole('dialog').getByRole('button', { name: '置顶到首页' })).toBeVisible();
});
