import { readWebTools } from '../../pages/web-tools.js';
import { expect, test } from '../support/fixtures.js';

const WARNING = '/html/risk/warning.html';

const warningAt = (url: string, reason: string): string =>
  `${WARNING}?${new URLSearchParams({ url, reason }).toString()}`;

test('the warning page shows the address and a reason with markup as text, and 返回 steps back', async ({
  page,
}) => {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const address = 'https://bad.example/login?next=<img src=x onerror=alert(2)>';
  const reason = '仿冒银行<script>alert(1)</script><b>粗体</b>';

  await page.goto('/html/legal/zandri/agreement.html');
  await page.goto(warningAt(address, reason));
  await expect(page.getByRole('heading', { name: '风险提示' })).toBeVisible();
  await expect(page.locator('#risk-url')).toHaveText(address);
  await expect(page.locator('#risk-reason')).toHaveText(reason);
  // Shown, never parsed: no element came from either value.
  await expect(page.locator('main script, main img, main b')).toHaveCount(0);
  expect(dialogs).toEqual([]);

  await page.getByRole('button', { name: '返回' }).tap();
  await expect(page).toHaveURL(/\/html\/legal\/zandri\/agreement\.html$/);
  await expect(page.getByRole('heading', { name: 'Zandri 用户协议' })).toBeVisible();
  expect(dialogs).toEqual([]);
});

test('返回 on a warning page opened first goes to the app home', async ({ page, baseURL }) => {
  // A window opened straight at the warning page has no page before it (a new tab starts at about:blank).
  await page.goto('/html/legal/zandri/agreement.html');
  const [opened] = await Promise.all([
    page.waitForEvent('popup'),
    page.evaluate((url) => window.open(url), warningAt('https://bad.example/', '诈骗')),
  ]);
  await expect(opened.locator('#risk-reason')).toHaveText('诈骗');
  expect(await opened.evaluate(() => window.history.length)).toBe(1);
  await opened.getByRole('button', { name: '返回' }).tap();
  await expect(opened).toHaveURL(new URL('/', baseURL).href);
  await expect(opened.getByTestId('home-scroll')).toBeVisible();
});

test('a warning page without its parameters says so', async ({ page }) => {
  await page.goto(WARNING);
  await expect(page.locator('#risk-url')).toHaveText('（未知网址）');
  await expect(page.locator('#risk-reason')).toHaveText('（未说明原因）');
});

test('every web tool of the catalogue has a page with its name', async ({ page }) => {
  const tools = readWebTools();
  expect(tools.length).toBeGreaterThan(0);
  for (const tool of tools) {
    const response = await page.goto(`/html/${tool.page}`);
    expect(response?.status(), tool.page).toBe(200);
    await expect(page.getByRole('heading', { name: tool.name, exact: true })).toBeVisible();
    await expect(page).toHaveTitle(tool.name);
  }
});

test('/favicon.ico answers with the app icon at the sizes a browser tab shows', async ({ request }) => {
  const response = await request.get('/favicon.ico');
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toMatch(/^image\/(x-icon|vnd\.microsoft\.icon)/);
  const ico = await response.body();
  // An icon directory of two images, each a PNG of its stated size.
  expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 2]);
  const sizes = [0, 1].map((index) => {
    const entry = 6 + 16 * index;
    const png = ico.subarray(
      ico.readUInt32LE(entry + 12),
      ico.readUInt32LE(entry + 12) + ico.readUInt32LE(entry + 8),
    );
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    return [ico.readUInt8(entry), png.readUInt32BE(16), png.readUInt32BE(20)];
  });
  expect(sizes).toEqual([
    [16, 16, 16],
    [32, 32, 32],
  ]);
});
