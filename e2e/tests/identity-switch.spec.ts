/*
 * Takes one page from guest to registered account, out to a new guest, back into the account and
 * finally through its deletion, comparing the pinned tools on the home along the way. It is a
 * single sequence: the pin made by the first guest is what login must bring back later. The small
 * helpers hold no state and look at the page afresh on each call, so they stay valid while the
 * identity changes underneath.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, ownServer, test } from '../support/fixtures.js';
import { longPress } from '../support/touch.js';
import { typeInto } from '../support/typing.js';

// Registers a name, which stays taken: a database of its own.
test.use(ownServer());

const USERNAME = 'switch_user1';
const PASSWORD = 'secret-pass2';

const homeScroll = (page: Page): Locator => page.getByTestId('home-scroll');
/**
 * Reads the tiles once without waiting, in page order, so callers wrap it in expect.poll. With no
 * pinned region at all the result is an empty array, the same as for a region without tiles.
 */
const pinnedIds = (page: Page): Promise<(string | null)[]> =>
  homeScroll(page)
    .getByRole('region', { name: '置顶应用', exact: true })
    .locator('[data-tool-id]')
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-tool-id')));
/**
 * The content of the tab; the button that switches to it is found with tab().
 */
const meTab = (page: Page): Locator => page.locator('#tab-me');
const tab = (page: Page, name: string): Locator => page.getByRole('tab', { name, exact: true });

async function confirm(page: Page, title: string, button: string): Promise<void> {
  // Searching inside the named dialog matters because names match by substring: "退出" would also
  // match the "退出登录" button of the page.
  await page.getByRole('dialog', { name: title }).getByRole('button', { name: button }).tap();
}

test('the home shows the pinned tools of whoever is signed in, from the moment they are', async ({
  page,
}) => {
  await page.goto('/');
  const calculator = homeScroll(page).locator('[data-tool-id="calculator_native"]');
  await longPress(page, calculator);
  await page.getByRole('dialog').getByRole('button', { name: '置顶到首页' }).tap();
  await expect.poll(() => pinnedIds(page)).toEqual(['calculator_native']);

  // Registration keeps the guest's identity and with it the pinned tool.
  await tab(page, '我').tap();
  await meTab(page).getByRole('button', { name: '注册', exact: true }).tap();
  const form = page.locator('.auth-page');
  await typeInto(form.getByLabel('用户名'), USERNAME);
  // Without exact, "密码" would also match the label "确认密码".
  await typeInto(form.getByLabel('密码', { exact: true }), PASSWORD);
  await typeInto(form.getByLabel('确认密码'), PASSWORD);
  await form.getByRole('button', { name: '注册并登录' }).tap();
  await expect(meTab(page).getByRole('button', { name: '退出登录' })).toBeVisible();

  // Logging out gives the device a new guest, who has pinned nothing.
  await meTab(page).getByRole('button', { name: '退出登录' }).tap();
  await confirm(page, '退出登录', '退出');
  await expect(meTab(page).getByText('游客身份')).toBeVisible();
  await tab(page, '首页').tap();
  await expect.poll(() => pinnedIds(page)).toEqual([]);
  // An empty pinned list could also be read from a home without any tiles. The calculator in its
  // ordinary group shows that the tools are there and only the pin is gone.
  await expect(
    homeScroll(page).getByRole('region', { name: '日常工具' }).locator('[data-tool-id="calculator_native"]'),
  ).toBeVisible();

  // Logging in again brings the account's pinned tool back.
  await tab(page, '我').tap();
  await meTab(page).getByRole('button', { name: '登录', exact: true }).tap();
  const login = page.locator('.auth-page');
  await typeInto(login.getByLabel('账号'), USERNAME);
  await typeInto(login.getByLabel('密码'), PASSWORD);
  await login.getByRole('button', { name: '打开安全登录页' }).tap();
  // Waits for the login to finish before the home is looked at.
  await expect(meTab(page).getByRole('button', { name: '注销账号' })).toBeVisible();
  await tab(page, '首页').tap();
  await expect.poll(() => pinnedIds(page)).toEqual(['calculator_native']);

  // A deleted account's tools go with it.
  await tab(page, '我').tap();
  await meTab(page).getByRole('button', { name: '注销账号' }).tap();
  await confirm(page, '注销账号', '确认注销');
  await page.getByRole('dialog', { name: '注销成功' }).getByRole('button', { name: '知道了' }).tap();
  await expect(meTab(page).getByText('游客身份')).toBeVisible();
  await tab(page, '首页').tap();
  await expect.poll(() => pinnedIds(page)).toEqual([]);
});
