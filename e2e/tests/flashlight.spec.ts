import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { blankPicture, writeY4m } from '../support/barcode-video.js';
import { FakeMediaPhones } from '../support/fake-media.js';
import { expect, test } from '../support/fixtures.js';
import { trackStates, WATCH_MEDIA_TRACKS } from '../support/media-tracks.js';

const screen = (page: Page): Locator => page.getByTestId('flashlight-page');

async function openFlashlight(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('home-scroll').locator('button[data-tool-id="flashlight_native"]').tap();
  await expect(screen(page).getByRole('heading', { name: '手电筒' })).toBeVisible();
}

test('desktop Chromium has no torch: the screen says so and offers no controls', async ({ page }) => {
  await openFlashlight(page);
  await expect(screen(page).getByRole('alert')).toHaveText(
    '手电筒初始化失败: Bad state: 当前设备不支持手电筒',
  );
  await expect(screen(page).getByRole('button', { name: '打开手电筒' })).toHaveCount(0);
  await expect(screen(page).getByRole('radio')).toHaveCount(0);
});

test.describe('on a phone with a torch', () => {
  // The back camera's track, as a phone's browser gives it: it offers the torch constraint. The page
  // records every torch state it applies and whether the track was stopped.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const log: { torch: boolean[]; stopped: number } = { torch: [], stopped: 0 };
      (window as unknown as { torchLog: typeof log }).torchLog = log;
      const track = {
        kind: 'video',
        readyState: 'live',
        getCapabilities: () => ({ torch: true }),
        applyConstraints: async (c: { advanced?: { torch?: boolean }[] }) => {
          log.torch.push(Boolean(c.advanced?.[0]?.torch));
        },
        stop() {
          track.readyState = 'ended';
          log.stopped += 1;
        },
      };
      Object.defineProperty(navigator, 'mediaDevices', {
        configurable: true,
        value: {
          enumerateDevices: async () => [{ kind: 'videoinput', deviceId: 'back', label: '', groupId: '' }],
          getUserMedia: async () => {
            track.readyState = 'live';
            return { getVideoTracks: () => [track], getTracks: () => [track] };
          },
        },
      });
    });
  });

  const log = (page: Page) =>
    page.evaluate(() => (window as unknown as { torchLog: { torch: boolean[]; stopped: number } }).torchLog);

  test('power lights normal, the strobe blinks, leaving turns the light off and releases the camera', async ({
    page,
  }) => {
    await openFlashlight(page);
    const power = screen(page).getByRole('button', { name: '打开手电筒' });
    await expect(screen(page).getByRole('status')).toHaveText('已关闭');
    await expect(screen(page).getByRole('radio', { checked: true })).toHaveCount(0);

    await power.tap();
    await expect(screen(page).getByRole('status')).toHaveText('普通模式');
    await expect(screen(page).getByRole('radio', { name: '普通' })).toHaveAttribute('aria-checked', 'true');

    await screen(page).getByRole('radio', { name: '爆闪' }).tap();
    await expect(screen(page).getByRole('status')).toHaveText('爆闪模式');
    // The strobe alternates by itself: wait until it has blinked a few times.
    await expect.poll(async () => (await log(page)).torch.length).toBeGreaterThan(6);
    // Normal lit, then the strobe: on at once, off at its first tick, and so on.
    const blinks = (await log(page)).torch.slice(1, 6);
    expect(blinks).toEqual([true, false, true, false, true]);

    // Power off and on again relights the last lit mode.
    await screen(page).getByRole('button', { name: '关闭手电筒' }).tap();
    await expect(screen(page).getByRole('status')).toHaveText('已关闭');
    await screen(page).getByRole('button', { name: '打开手电筒' }).tap();
    await expect(screen(page).getByRole('status')).toHaveText('爆闪模式');

    await screen(page).getByRole('button', { name: '返回' }).tap();
    await expect(screen(page)).toHaveCount(0);
    await expect.poll(async () => (await log(page)).stopped).toBe(1);
    const after = await log(page);
    expect(after.torch.at(-1)).toBe(false);

    // Reopening shows the light off, no segment chosen.
    await page.getByTestId('home-scroll').locator('button[data-tool-id="flashlight_native"]').tap();
    await expect(screen(page).getByRole('status')).toHaveText('已关闭');
    await expect(screen(page).getByRole('radio', { checked: true })).toHaveCount(0);
  });
});

test.describe('with a back camera that is slow to open', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandri-torch-'));
  const video = path.join(dir, 'blank.y4m');
  const phones = new FakeMediaPhones();

  test.beforeAll(() => writeY4m(video, blankPicture()));
  test.afterAll(async () => {
    await phones.closeAll();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The camera's tracks offer the torch and record the states applied to it. While `held`, a
  // camera that is opened is already on but its opening has not finished until `finishOpening`.
  const TORCH_CAMERA = () => {
    const camera = { torch: [] as boolean[], held: false, waiting: [] as (() => void)[] };
    (window as unknown as { torchCamera: typeof camera }).torchCamera = camera;
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      for (const track of stream.getVideoTracks()) {
        const capabilities = track.getCapabilities.bind(track);
        track.getCapabilities = () => ({ ...capabilities(), torch: true }) as MediaTrackCapabilities;
        track.applyConstraints = async (set) => {
          camera.torch.push(Boolean((set?.advanced?.[0] as { torch?: boolean } | undefined)?.torch));
        };
      }
      if (camera.held) await new Promise<void>((resolve) => camera.waiting.push(resolve));
      return stream;
    };
  };

  type TorchCamera = { torch: boolean[]; held: boolean; waiting: (() => void)[] };
  const camera = (page: Page) =>
    page.evaluate(() => (window as unknown as { torchCamera: TorchCamera }).torchCamera);
  const allEnded = async (page: Page) => (await trackStates(page)).every((state) => state === 'ended');

  test('leaving while the camera still opens for the light ends dark, with the camera let go', async ({
    baseURL,
  }) => {
    const page = await phones.open({ video }, baseURL!);
    await page.addInitScript(WATCH_MEDIA_TRACKS);
    await page.addInitScript(TORCH_CAMERA);
    await openFlashlight(page);
    await expect(screen(page).getByRole('status')).toHaveText('已关闭');
    // The camera the torch check opened goes soon after.
    await expect.poll(() => allEnded(page)).toBe(true);

    await page.evaluate(() => {
      (window as unknown as { torchCamera: TorchCamera }).torchCamera.held = true;
    });
    await screen(page).getByRole('button', { name: '打开手电筒' }).tap();
    await expect.poll(async () => (await camera(page)).waiting.length).toBe(1);
    expect(await trackStates(page)).toContain('live');
    await screen(page).getByRole('button', { name: '返回' }).tap();
    await expect(screen(page)).toHaveCount(0);

    await page.evaluate(() => {
      const held = (window as unknown as { torchCamera: TorchCamera }).torchCamera;
      held.held = false;
      held.waiting.splice(0).forEach((finishOpening) => finishOpening());
    });
    await expect.poll(() => allEnded(page)).toBe(true);
    expect((await camera(page)).torch).not.toContain(true);
  });
});
