import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import jsQRModule from 'jsqr';
import { expect, test } from '../support/fixtures.js';
import { typeInto } from '../support/typing.js';
import { openWebTool } from '../support/web-tool.js';

// The package is CommonJS: its default export is the module object, whose `default` is the reader.
const jsQR = jsQRModule.default;

/** What a QR reader finds in the page's drawn code. */
async function decodeShown(page: Page): Promise<{ text: string | undefined; width: number }> {
  const image = await page.locator('#qr-canvas').evaluate((canvas: HTMLCanvasElement) => {
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    return { width: data.width, height: data.height, pixels: Array.from(data.data) };
  });
  const found = jsQR(Uint8ClampedArray.from(image.pixels), image.width, image.height);
  return { text: found?.data, width: image.width };
}

test('the drawn code reads back as the text typed, at every level and size', async ({ page }) => {
  await page.goto('/html/qrcode/index.html');
  const text = 'https://example.com/路径?q=二维码 & <b>标记</b>';
  await typeInto(page.getByLabel('内容'), text);
  await expect(page.locator('#qr-canvas')).toBeVisible();
  expect(await decodeShown(page)).toEqual({ text, width: 300 });
  await expect(page.locator('main b')).toHaveCount(0);

  await page.getByLabel('容错级别').selectOption('H');
  await page.getByLabel('尺寸').selectOption('500');
  expect(await decodeShown(page)).toEqual({ text, width: 500 });
});

test('the code is drawn square at every size, and no wider than the phone', async ({ page }) => {
  await page.goto('/html/qrcode/index.html');
  await typeInto(page.getByLabel('内容'), 'https://example.com/');
  const viewport = page.viewportSize()!;
  for (const size of ['200', '300', '500', '800']) {
    await page.getByLabel('尺寸').selectOption(size);
    await expect(page.locator('#qr-canvas')).toHaveAttribute('width', size);
    const box = (await page.locator('#qr-canvas').boundingBox())!;
    expect(Math.abs(box.width - box.height)).toBeLessThan(1);
    expect(box.width).toBeLessThanOrEqual(Math.min(Number(size) + 2, viewport.width));
  }
});

test('保存 without the app downloads the PNG', async ({ page }) => {
  await page.goto('/html/qrcode/index.html');
  await typeInto(page.getByLabel('内容'), '你好');
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: '保存' }).tap(),
  ]);
  expect(download.suggestedFilename()).toBe('二维码.png');
  const png = await readFile((await download.path())!);
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
});

test('a text longer than a code holds is refused beside the field', async ({ page }) => {
  await page.goto('/html/qrcode/index.html');
  await page.getByLabel('容错级别').selectOption('H');
  // 450 Chinese characters are 1,350 bytes: more than level H holds (1,273), less than level L (2,953).
  const long = '长'.repeat(450);
  const field = page.getByLabel('内容');
  await field.tap();
  await page.keyboard.insertText(long);
  await expect(page.locator('#qr-text-error')).toHaveText(
    '内容太长，无法生成二维码，请减少内容或降低容错级别',
  );
  await expect(page.locator('#qr-output')).toBeHidden();
  await page.getByLabel('容错级别').selectOption('L');
  await expect(page.locator('#qr-text-error')).toBeHidden();
  expect((await decodeShown(page)).text).toBe(long);
});

test('保存 inside the app saves the PNG through the app’s downloads', async ({ page }) => {
  const view = await openWebTool(page, 'qrcode_gen_web');
  await typeInto(view.getByLabel('内容'), 'Zandri');
  await view.getByRole('button', { name: '保存' }).tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('下载文件');
  await expect(dialog.locator('.download-row', { hasText: '文件名' })).toContainText('二维码.png');
  await expect(view.locator('#qr-status')).toHaveText('已交给应用保存');
  await dialog.getByRole('button', { name: '下载', exact: true }).tap();
  await expect(dialog.getByText('下载完成')).toBeVisible();
});
