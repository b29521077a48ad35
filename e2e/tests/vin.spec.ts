import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { blankPicture, photoPicture, writeY4m } from '../support/barcode-video.js';
import { FakeMediaPhones } from '../support/fake-media.js';
import { trackStates, WATCH_MEDIA_TRACKS } from '../support/media-tracks.js';
import { repoRoot } from '../support/server.js';
import { typeInto } from '../support/typing.js';

const PLATE = path.join(repoRoot, 'server/test/fixtures/vin-plate.png');
const PLATE_VIN = 'LFV3A23CXJ3041207';
/** The camera's picture of a clean plate: 1280 × 720, the VIN in 80 px black type on white. */
const CLEAN_PLATE = path.join(repoRoot, 'server/test/fixtures/plate-photos/clean-camera.jpg');
const CLEAN_PLATE_VIN = 'LSVAM4187C2184847';

const lookup = (page: Page) => page.getByTestId('vin-query-page');
const rowValue = (page: Page, label: string) =>
  lookup(page)
    .getByTestId('vin-result')
    .locator('.vin-card-row', { hasText: label })
    .locator('.vin-card-value');

async function openLookup(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('home-scroll').locator('button[data-tool-id="vin_query_native"]').tap();
  await expect(lookup(page).getByRole('heading', { name: '车架号查询' })).toBeVisible();
}

/** What the VIN itself says about the plate's VIN: its maker, a holding check digit, its year. */
async function expectPlateResult(page: Page): Promise<void> {
  await expect(rowValue(page, '车架号')).toHaveText(PLATE_VIN);
  await expect(rowValue(page, 'VIN是否合规')).toHaveText('合规');
  await expect(rowValue(page, '年款')).toHaveText('2018');
  await expect(rowValue(page, '厂商')).not.toHaveText('');
}

test('a VIN typed with spaces and in lower case is looked up and shows what it says', async ({ page }) => {
  await openLookup(page);
  await lookup(page).getByRole('textbox', { name: '车架号' }).tap();
  await page.keyboard.type(`  ${PLATE_VIN.toLowerCase()} `);
  await lookup(page).getByRole('button', { name: '查询' }).tap();
  await expectPlateResult(page);
  await expect(lookup(page).getByRole('region', { name: '底盘制动' })).toHaveCount(0);
});

test('a VIN of a Honda built in the USA names its maker', async ({ page }) => {
  await openLookup(page);
  await typeInto(lookup(page).getByRole('textbox', { name: '车架号' }), '1HGCM82633A004352');
  await lookup(page).getByRole('button', { name: '查询' }).tap();
  await expect(rowValue(page, '厂商')).toHaveText('本田（美国）');
  await expect(rowValue(page, '品牌')).toHaveText('本田');
});

test('an empty field asks for a VIN; a malformed one shows the failure with 重试', async ({ page }) => {
  await openLookup(page);
  await lookup(page).getByRole('button', { name: '查询' }).tap();
  await expect(page.getByRole('dialog')).toContainText('请输入或识别车架号');
  await page.getByRole('button', { name: '知道了' }).tap();

  await lookup(page).getByRole('textbox', { name: '车架号' }).tap();
  await page.keyboard.type('LFV3A23CXJ30412O7');
  await lookup(page).getByRole('button', { name: '查询' }).tap();
  await expect(lookup(page).getByRole('alert')).toHaveText('Exception: 车架号查询失败: 400');
  await expect(lookup(page).getByRole('button', { name: '重试' })).toBeVisible();
});

test('a VIN photo picked from the gallery is read by the backend, put in the field and looked up', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await openLookup(page);
  const chooser = page.waitForEvent('filechooser');
  await lookup(page).getByRole('button', { name: '相册' }).tap();
  await expect(lookup(page).getByTestId('vin-busy')).toContainText('识别中…');
  await (await chooser).setFiles(PLATE);
  await expect(lookup(page).getByRole('textbox', { name: '车架号' })).toHaveValue(PLATE_VIN, {
    timeout: 40_000,
  });
  await expectPlateResult(page);
  await expect(lookup(page).getByTestId('vin-busy')).toHaveCount(0);
});

test.describe('with a camera', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandri-vin-'));
  const phones = new FakeMediaPhones();

  test.afterAll(async () => {
    await phones.closeAll();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('a photo of the plate taken, retaken and submitted is read and looked up; the camera is let go', async ({
    baseURL,
  }) => {
    test.setTimeout(60_000);
    const video = path.join(dir, 'plate.y4m');
    writeY4m(video, await photoPicture(PLATE));
    const page = await phones.open({ video }, baseURL!);
    await page.addInitScript(WATCH_MEDIA_TRACKS);
    await openLookup(page);

    await lookup(page).getByRole('button', { name: '拍照' }).tap();
    const camera = page.getByTestId('vin-camera-page');
    await expect(camera.getByText('将车架号放入画面中央，保持清晰')).toBeVisible();
    await camera.getByRole('button', { name: '拍照' }).tap();
    await camera.getByRole('button', { name: '重拍' }).tap();
    await camera.getByRole('button', { name: '拍照' }).tap();
    await camera.getByRole('button', { name: '提交识别' }).tap();

    await expect(camera).toHaveCount(0);
    await expect(lookup(page).getByRole('textbox', { name: '车架号' })).toHaveValue(PLATE_VIN, {
      timeout: 40_000,
    });
    await expectPlateResult(page);
    expect((await trackStates(page)).every((state) => state === 'ended')).toBe(true);
  });

  /** Takes a photo on the camera screen and hands it to the lookup screen. */
  async function photograph(page: Page): Promise<void> {
    await lookup(page).getByRole('button', { name: '拍照' }).tap();
    const camera = page.getByTestId('vin-camera-page');
    await camera.getByRole('button', { name: '拍照' }).tap();
    await camera.getByRole('button', { name: '提交识别' }).tap();
    await expect(camera).toHaveCount(0);
  }

  test("the camera's picture of a clean plate, 80 px black type on white, is read and looked up", async ({
    baseURL,
  }) => {
    test.setTimeout(60_000);
    const video = path.join(dir, 'clean-plate.y4m');
    writeY4m(video, await photoPicture(CLEAN_PLATE, 1280, 720));
    const page = await phones.open({ video }, baseURL!);
    await openLookup(page);
    await photograph(page);
    await expect(lookup(page).getByRole('textbox', { name: '车架号' })).toHaveValue(CLEAN_PLATE_VIN, {
      timeout: 40_000,
    });
    await expect(rowValue(page, '厂商')).toHaveText('上汽大众');
    await expect(rowValue(page, 'VIN是否合规')).toHaveText('合规');
  });

  test('a photo in which nothing is read keeps the VIN typed and says so', async ({ baseURL }) => {
    test.setTimeout(60_000);
    const video = path.join(dir, 'blank.y4m');
    writeY4m(video, blankPicture(1280, 720));
    const page = await phones.open({ video }, baseURL!);
    await openLookup(page);
    const field = lookup(page).getByRole('textbox', { name: '车架号' });
    await typeInto(field, 'LSVAM4187C21848');
    await photograph(page);
    await expect(page.getByRole('dialog')).toContainText('未能识别车架号，请重新拍摄或手动输入', {
      timeout: 40_000,
    });
    await page.getByRole('button', { name: '知道了' }).tap();
    await expect(field).toHaveValue('LSVAM4187C21848');
    await expect(lookup(page).getByTestId('vin-busy')).toHaveCount(0);
  });

  test('leaving the camera by back starts no recognition', async ({ baseURL }) => {
    const video = path.join(dir, 'plate-back.y4m');
    writeY4m(video, await photoPicture(PLATE));
    const page = await phones.open({ video }, baseURL!);
    let recognitions = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/api/vin/ocr')) recognitions += 1;
    });
    await openLookup(page);
    await lookup(page).getByRole('button', { name: '拍照' }).tap();
    const camera = page.getByTestId('vin-camera-page');
    await expect(camera.getByRole('button', { name: '拍照' })).toBeVisible();
    await camera.getByRole('button', { name: '返回' }).tap();
    await expect(camera).toHaveCount(0);
    await expect(lookup(page).getByText('输入或拍照识别车架号后查询')).toBeVisible();
    expect(recognitions).toBe(0);
  });
});

for (const [what, cameras, text] of [
  ['a refused camera', 1, '相机启动失败：Exception: 没有相机权限，请在系统设置中开启'],
  ['no camera at all', 0, '相机启动失败：Exception: 未找到可用相机'],
] as const) {
  test(`${what} shows the camera screen's failure`, async ({ page }) => {
    await page.addInitScript((count) => {
      const camera = { kind: 'videoinput', deviceId: '', label: '', groupId: '' } as MediaDeviceInfo;
      navigator.mediaDevices.enumerateDevices = async () => Array.from({ length: count }, () => camera);
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    }, cameras);
    await openLookup(page);
    await lookup(page).getByRole('button', { name: '拍照' }).tap();
    await expect(page.getByTestId('vin-camera-page').getByRole('alert')).toHaveText(text);
  });
}
