import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { PRIVACY_AGREED_KEY } from '../support/privacy.js';

// These tests are the first start of a fresh install: no agreement stored beforehand.
test.use({ privacyAgreed: false });

const TITLE = '隐私政策与用户协议';

const dialog = (page: Page) => page.getByRole('dialog', { name: TITLE });
const homeTile = (page: Page) => page.getByTestId('home-scroll').locator('[data-tool-id]').first();
const storedFlag = (page: Page) =>
  page.evaluate((key) => window.localStorage.getItem(key), PRIVACY_AGREED_KEY);

/** The paths of the backend requests the page has made so far, in order. */
function recordApiRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) paths.push(url.pathname);
  });
  return paths;
}

test('the first start asks first and sends nothing to the backend until 同意并继续', async ({ page }) => {
  const api = recordApiRequests(page);
  await page.goto('/');
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page)).toContainText(
    '欢迎使用Zandri。在您使用本应用前，请仔细阅读并充分理解 《隐私政策》 和 《用户协议》，点击可查看完整内容。',
  );
  await expect(dialog(page)).toContainText('本应用内置腾讯X5渲染引擎用于展示工具页面。');
  await expect(dialog(page)).toContainText('点击“同意并继续”表示您已阅读并同意上述政策与协议。');
  // Whatever start-up would send on its own has gone out by the time the network is idle.
  await page.waitForLoadState('networkidle');
  expect(api).toEqual([]);
  expect(await storedFlag(page)).toBeNull();

  await dialog(page).getByRole('button', { name: '同意并继续' }).tap();
  await expect(homeTile(page)).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  expect(api[0]).toBe('/api/app/guest/session');
  expect(await storedFlag(page)).toBe('true');

  // A later start passes the gate without the dialog.
  await page.reload();
  await expect(homeTile(page)).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
});

test('不同意，退出 closes the app, stores nothing, and reopening asks again', async ({ page }) => {
  const api = recordApiRequests(page);
  await page.goto('/');
  await dialog(page).getByRole('button', { name: '不同意，退出' }).tap();
  const closed = page.getByRole('alert');
  await expect(closed).toContainText('您未同意隐私政策与用户协议，应用已关闭');
  await expect(dialog(page)).toBeHidden();
  expect(await storedFlag(page)).toBeNull();

  await closed.getByRole('button', { name: '重新打开' }).tap();
  await expect(dialog(page)).toBeVisible();
  await expect(page.getByText('您未同意隐私政策与用户协议，应用已关闭')).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  expect(api).toEqual([]);
});

for (const { link, title, heading } of [
  { link: '《隐私政策》', title: '隐私政策', heading: 'Zandri 隐私政策' },
  { link: '《用户协议》', title: '用户协议', heading: 'Zandri 用户协议' },
]) {
  test(`${link} opens in the web tool page over the dialog, and back returns to it`, async ({ page }) => {
    await page.goto('/');
    await dialog(page).getByRole('link', { name: link }).tap();
    const appBar = page.getByRole('heading', { name: title, exact: true });
    await expect(appBar).toBeVisible();
    const view = page.frameLocator('iframe.web-view-frame');
    await expect(view.getByRole('heading', { name: heading })).toBeVisible();
    await expect(dialog(page)).toBeHidden();

    await page.getByRole('button', { name: '返回' }).tap();
    await expect(dialog(page)).toBeVisible();
    expect(await storedFlag(page)).toBeNull();
  });
}

test('neither the phone’s back nor 首页 on a legal page takes the dialog away', async ({ page }) => {
  await page.goto('/');
  await expect(dialog(page)).toBeVisible();
  await page.goBack();
  await expect(dialog(page)).toBeVisible();

  await dialog(page).getByRole('link', { name: '《用户协议》' }).tap();
  await expect(
    page.frameLocator('iframe.web-view-frame').getByRole('heading', { name: 'Zandri 用户协议' }),
  ).toBeVisible();
  await page.getByRole('button', { name: '首页' }).tap();
  await expect(dialog(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: '用户协议', exact: true })).toHaveCount(0);

  await dialog(page).getByRole('button', { name: '同意并继续' }).tap();
  await expect(homeTile(page)).toBeVisible();
  expect(await storedFlag(page)).toBe('true');
});

test('an agreement the full storage refuses is said so, not taken as given, and asked again', async ({
  page,
}) => {
  await page.goto('/');
  await expect(dialog(page)).toBeVisible();
  // The phone's storage for the app fills up to the last character.
  await page.evaluate(() => {
    let n = 0;
    for (let size = 1 << 20; size >= 1; size >>= 2) {
      for (;;) {
        try {
          localStorage.setItem(`fill${n++}`, 'x'.repeat(size));
        } catch {
          break;
        }
      }
    }
  });

  await dialog(page).getByRole('button', { name: '同意并继续' }).tap();
  const message = page.getByRole('dialog', { name: '提示' });
  await expect(message).toContainText('无法保存您的同意，请检查手机存储空间后重试');
  expect(await storedFlag(page)).toBeNull();
  await message.getByRole('button', { name: '知道了' }).tap();
  await expect(dialog(page)).toBeVisible();
  await expect(homeTile(page)).toHaveCount(0);

  // Room made again: the agreement is kept and the app starts.
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) if (key.startsWith('fill')) localStorage.removeItem(key);
  });
  await dialog(page).getByRole('button', { name: '同意并继续' }).tap();
  await expect(homeTile(page)).toBeVisible();
  expect(await storedFlag(page)).toBe('true');
});
