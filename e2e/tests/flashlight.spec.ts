import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';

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
