import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';

// The installed app: its manifest, its service worker and what works once the network is gone.
test.use({ serviceWorkers: 'allow' });

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Opens the app and waits until its service worker controls the page (the shell is then cached). */
async function openControlled(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('home-scroll').locator('[data-tool-id]').first()).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test('the manifest is linked and names the app, its colours and icons Android installs it with', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const answer = await request.get(href!);
  expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await answer.json()) as Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: 'Zandri',
    short_name: '工具箱',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#1677FF',
  });
  expect(manifest.background_color).toMatch(/^#[0-9A-F]{6}$/i);

  const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
  expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  const files = [...icons.map((icon) => [icon.src, icon.sizes]), [appleIcon!, '180x180']];
  for (const [src, sizes] of files) {
    const image = await request.get(src!);
    expect(image.status(), src).toBe(200);
    expect(image.headers()['content-type']).toBe('image/png');
    const { width, height } = pngSize(await image.body());
    expect(`${width}x${height}`, src).toBe(sizes);
  }

  await expect(page.locator('meta[name="apple-mobile-web-app-capable"]')).toHaveAttribute('content', 'yes');
  await expect(page.locator('meta[name="apple-mobile-web-app-title"]')).toHaveAttribute('content', '工具箱');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', /^#[0-9A-F]{6}$/i);
});

// Every native screen whose code exists and that shows itself without the backend (the countdown's
// festival cards are computed on the phone), by its home tile and its title.
const DEVICE_SCREENS: readonly [string, string][] = [
  ['calculator_native', '计算器'],
  ['compass_native', '指南针'],
  ['level_native', '水平仪'],
  ['decibel_meter_native', '分贝仪'],
  ['countdown_native', '纪念日·倒数日'],
  ['flashlight_native', '手电筒'],
  ['vibration_test_native', '震动测试'],
  ['performance_test_native', '性能测试'],
];

test('once opened, every device screen opens with the network gone, and /api/ never comes from a cache', async ({
  page,
  context,
}) => {
  await openControlled(page);
  // Online first, so that a cache could have kept them.
  const online = await page.evaluate(async () => {
    const api = await fetch('/api/health');
    const html = await fetch('/html/legal/zandri/privacy.html');
    return [api.status, html.status];
  });
  expect(online).toEqual([200, 200]);

  await context.setOffline(true);
  for (const [id, title] of DEVICE_SCREENS) {
    await page.getByTestId('home-scroll').locator(`button[data-tool-id="${id}"]`).tap();
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    await expect(page.getByText('页面加载失败，请检查网络后重试')).toHaveCount(0);
    await page.getByRole('button', { name: '返回' }).last().tap();
    await expect(page.getByRole('heading', { name: title, exact: true })).toHaveCount(0);
  }

  const offline = await page.evaluate(async () => {
    const attempt = (url: string) =>
      fetch(url).then(
        (answer) => `answered ${answer.status}`,
        () => 'network error',
      );
    const cached = [];
    for (const name of await caches.keys()) {
      for (const entry of await (await caches.open(name)).keys()) cached.push(new URL(entry.url).pathname);
    }
    return {
      api: await attempt('/api/health'),
      html: await attempt('/html/legal/zandri/privacy.html'),
      cached,
    };
  });
  expect(offline.api).toBe('network error');
  expect(offline.html).toBe('network error');
  expect(offline.cached).toContain('/index.html');
  expect(offline.cached.filter((path) => /^\/(api|html)\//.test(path))).toEqual([]);
});

test('"安装应用" shows on the Me tab while the browser offers installation, and asks it once', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('tab', { name: '我', exact: true }).tap();
  const meTab = page.locator('#tab-me');
  await expect(meTab.getByText('游客身份')).toBeVisible();
  await expect(meTab.getByRole('button', { name: '安装应用' })).toHaveCount(0);

  // Chromium's offer, as it makes it once the installability criteria hold.
  await page.evaluate(() => {
    const offer = new Event('beforeinstallprompt', { cancelable: true }) as Event & {
      prompt: () => Promise<void>;
      userChoice: Promise<{ outcome: string }>;
    };
    const record = window as unknown as { installPrompts: number; offerCancelled: () => boolean };
    record.installPrompts = 0;
    offer.prompt = async () => {
      record.installPrompts += 1;
    };
    offer.userChoice = Promise.resolve({ outcome: 'accepted' });
    record.offerCancelled = () => offer.defaultPrevented;
    window.dispatchEvent(offer);
  });
  // The browser's own mini bar gives way to the app's entry.
  expect(
    await page.evaluate(() => (window as unknown as { offerCancelled: () => boolean }).offerCancelled()),
  ).toBe(true);

  await meTab.getByRole('button', { name: '安装应用' }).tap();
  await expect(meTab.getByRole('button', { name: '安装应用' })).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { installPrompts: number }).installPrompts)).toBe(1);
});
