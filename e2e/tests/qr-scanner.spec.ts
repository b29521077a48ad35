import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { blankPicture, ean13Picture, qrPicture, writeQrPng, writeY4m } from '../support/barcode-video.js';
import { FakeMediaPhones } from '../support/fake-media.js';
import { setHidden, trackStates, WATCH_MEDIA_TRACKS } from '../support/media-tracks.js';
import { repoRoot } from '../support/server.js';

const scanner = (page: Page) => page.getByTestId('qr-scanner-page');
const webToolTitle = (page: Page, title: string) =>
  page.locator('.web-tool-page').getByRole('heading', { name: title });

async function openScanner(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('home-scroll').locator('button[data-tool-id="qr_scanner_native"]').tap();
  await expect(scanner(page).getByRole('heading', { name: '二维码扫描' })).toBeVisible();
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandri-scan-'));
const phones = new FakeMediaPhones();

test.afterAll(async () => {
  await phones.closeAll();
  fs.rmSync(dir, { recursive: true, force: true });
});

let videos = 0;
/** A phone whose camera sees `picture`. */
async function phoneSeeing(picture: Parameters<typeof writeY4m>[1], baseURL: string): Promise<Page> {
  videos += 1;
  const file = path.join(dir, `camera-${videos}.y4m`);
  writeY4m(file, picture);
  const page = await phones.open({ video: file }, baseURL);
  await page.addInitScript(WATCH_MEDIA_TRACKS);
  return page;
}

test.describe('the camera', () => {
  test('a QR code of a web address replaces the scanner with the web tool page showing it', async ({
    baseURL,
  }) => {
    const address = `${baseURL}html/legal/zandri/privacy.html`;
    const page = await phoneSeeing(qrPicture(address), baseURL!);
    await openScanner(page);
    await expect(webToolTitle(page, '扫描结果')).toBeVisible();
    await expect(page.locator('iframe.web-view-frame')).toHaveAttribute('src', address);
    await expect(scanner(page)).toHaveCount(0);
    // The scanner was replaced: back from the page goes to the home screen.
    await page.locator('.web-tool-page').getByRole('button', { name: '返回' }).tap();
    await expect(page.getByTestId('home-scroll')).toBeVisible();
    expect((await trackStates(page)).every((state) => state === 'ended')).toBe(true);
  });

  test('an EAN-13 code beginning with 69 opens its goods page', async ({ baseURL }) => {
    const page = await phoneSeeing(ean13Picture('6901234567892'), baseURL!);
    await openScanner(page);
    await expect(webToolTitle(page, '商品信息')).toBeVisible();
    await expect(page.locator('iframe.web-view-frame')).toHaveAttribute(
      'src',
      `${baseURL}html/barcode/index.html?code=6901234567892`,
    );
    await expect(page.frameLocator('iframe.web-view-frame').getByText('6901234567892').first()).toBeVisible();
  });

  test('a QR code of 13 digits beginning with 69 is shown as text, not as goods', async ({ baseURL }) => {
    const page = await phoneSeeing(qrPicture('6901234567892'), baseURL!);
    await openScanner(page);
    await expect(scanner(page).getByTestId('scan-result-text')).toHaveText('6901234567892');
    await expect(page.locator('.web-tool-page')).toHaveCount(0);
  });

  test('a QR code of plain text shows it; copy puts it on the clipboard; scan again reads it anew', async ({
    baseURL,
  }) => {
    const text = '  你好，Zandri 扫一扫 ';
    const page = await phoneSeeing(qrPicture(text), baseURL!);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    await openScanner(page);
    const result = scanner(page).getByTestId('scan-result-text');
    await expect(result).toHaveText(text, { useInnerText: false });
    await expect.poll(async () => (await trackStates(page)).every((s) => s === 'ended')).toBe(true);

    await scanner(page).getByRole('button', { name: '复制' }).tap();
    await expect(page.getByRole('status')).toHaveText('已复制到剪贴板');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);

    await scanner(page).getByRole('button', { name: '重新扫描' }).tap();
    await expect(scanner(page).getByTestId('scan-result')).toHaveCount(0);
    await expect(result).toHaveText(text, { useInnerText: false });
  });

  test('the camera is let go in the background and when the screen closes', async ({ baseURL }) => {
    const page = await phoneSeeing(blankPicture(), baseURL!);
    await openScanner(page);
    await expect(scanner(page).getByText('将二维码或条形码放入框内自动识别')).toBeVisible();
    await expect.poll(() => trackStates(page)).toContain('live');
    const allEnded = async () => (await trackStates(page)).every((state) => state === 'ended');

    await setHidden(page, true);
    await expect.poll(allEnded).toBe(true);
    await setHidden(page, false);
    await expect.poll(() => trackStates(page)).toContain('live');

    await scanner(page).getByRole('button', { name: '返回' }).tap();
    await expect(scanner(page)).toHaveCount(0);
    await expect.poll(allEnded).toBe(true);
  });
});

test.describe('without the camera', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
  });

  async function pickPicture(page: Page, file: string): Promise<void> {
    const chooser = page.waitForEvent('filechooser');
    await scanner(page).getByRole('button', { name: '相册选图' }).tap();
    await (await chooser).setFiles(file);
  }

  test('a refused camera shows the scan view’s own text and a picture from the gallery still reads', async ({
    page,
  }) => {
    await openScanner(page);
    await expect(scanner(page).getByRole('alert')).toHaveText(
      '需要相机权限才能扫码，请在系统设置中开启，或从相册选图',
    );
    const picture = path.join(dir, 'gallery-qr.png');
    await writeQrPng(picture, '相册里的二维码');
    await pickPicture(page, picture);
    await expect(scanner(page).getByTestId('scan-result-text')).toHaveText('相册里的二维码');
  });

  test('a picture without a code says so and leaves the scanner as it was', async ({ page }) => {
    await openScanner(page);
    await pickPicture(page, path.join(repoRoot, 'server/test/fixtures/vin-plate.png'));
    await expect(page.getByRole('dialog')).toContainText('未在图片中识别到二维码');
    await page.getByRole('button', { name: '知道了' }).tap();
    await expect(scanner(page).getByRole('alert')).toBeVisible();
  });
});
