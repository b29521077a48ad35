import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';

const screen = (page: Page): Locator => page.getByTestId('vibration-test-page');
const trigger = (page: Page): Locator => screen(page).getByRole('button', { name: '开始震动' });

/** Replaces navigator.vibrate with one that records its lists and answers `accepts`; null removes it. */
async function recordVibrations(page: Page, accepts: boolean | null): Promise<void> {
  await page.addInitScript((answer) => {
    const calls: unknown[] = [];
    const times: number[] = [];
    Object.assign(window, { vibrations: calls, vibrationTimes: times });
    if (answer === null) {
      delete (Navigator.prototype as { vibrate?: unknown }).vibrate;
      return;
    }
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: (pattern: number | number[]) => {
        calls.push(Array.isArray(pattern) ? [...pattern] : pattern);
        times.push(performance.now());
        return answer;
      },
    });
  }, accepts);
}

const vibrations = (page: Page) =>
  page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations);

async function openVibrationTest(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('home-scroll').locator('button[data-tool-id="vibration_test_native"]').tap();
  await expect(screen(page).getByRole('heading', { name: '震动测试' })).toBeVisible();
}

test('each mode reaches navigator.vibrate as its list, and leaving cancels the rhythm', async ({ page }) => {
  await recordVibrations(page, true);
  await openVibrationTest(page);
  await expect(screen(page).getByRole('radio', { name: '短震' })).toHaveAttribute('aria-checked', 'true');
  await expect(screen(page)).toContainText('单次震动 100ms');
  await expect(screen(page)).toContainText('⚠️ 静音模式下马达仍可震动，若完全无震感，可能马达已损坏');

  await trigger(page).tap();
  await expect.poll(() => vibrations(page)).toEqual([100]);
  await expect(screen(page).getByRole('status')).toHaveText('点击测试');

  // Selecting only selects.
  await screen(page).getByRole('radio', { name: '长震' }).tap();
  await expect(screen(page)).toContainText('持续震动 1000ms');
  expect(await vibrations(page)).toEqual([100]);
  await trigger(page).tap();
  await expect.poll(() => vibrations(page)).toEqual([100, 1000]);
  // The selector waits for the long vibration to end.
  await expect(screen(page).getByRole('status')).toHaveText('点击测试');

  await screen(page).getByRole('radio', { name: 'SOS' }).tap();
  await expect(screen(page)).toContainText('SOS 节律（三短三长三短）');
  await trigger(page).tap();
  const sos = [100, 100, 100, 100, 100, 100, 300, 100, 300, 100, 300, 100, 100, 100, 100, 100, 100];
  await expect.poll(() => vibrations(page)).toEqual([100, 1000, sos]);

  await screen(page).getByRole('button', { name: '返回' }).tap();
  await expect(screen(page)).toHaveCount(0);
  await expect.poll(() => vibrations(page)).toEqual([100, 1000, sos, 0]);
});

/** Resolves when the status reads "点击测试" again: the milliseconds since the last vibrate call. */
const idleAfterLastVibration = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const status = document.querySelector('[data-testid="vibration-test-page"] [role="status"]')!;
        const times = (window as unknown as { vibrationTimes: number[] }).vibrationTimes;
        const check = () => {
          if (status.textContent !== '点击测试') return;
          observer.disconnect();
          resolve(performance.now() - times.at(-1)!);
        };
        const observer = new MutationObserver(check);
        observer.observe(status, { childList: true, characterData: true, subtree: true });
      }),
  );

test('the SOS rhythm shows the lit button and "震动中..." until it has played, and turns taps away', async ({
  page,
}) => {
  await recordVibrations(page, true);
  await openVibrationTest(page);
  await screen(page).getByRole('radio', { name: 'SOS' }).tap();
  await trigger(page).tap();
  await expect(screen(page).getByRole('status')).toHaveText('震动中...');
  const idle = idleAfterLastVibration(page);
  await expect(trigger(page)).toHaveAttribute('data-lit', 'true');

  // While the rhythm plays, neither the button nor the selector does anything. The segments are
  // marked disabled, which Playwright would wait out: a person taps them anyway.
  await trigger(page).tap();
  await screen(page).getByRole('radio', { name: '短震' }).tap({ force: true });
  await expect(screen(page).getByRole('radio', { name: 'SOS' })).toHaveAttribute('aria-checked', 'true');
  await expect(screen(page).getByRole('status')).toHaveText('震动中...');
  expect(await vibrations(page)).toHaveLength(1);

  // Three short, three long and three short pulses with their pauses: 2300 ms.
  expect(await idle).toBeGreaterThanOrEqual(2300);
  await expect(trigger(page)).toHaveAttribute('data-lit', 'false');
  await trigger(page).tap();
  await expect.poll(async () => (await vibrations(page)).length).toBe(2);
});

test('a refused request shows the failure under the status and keeps the controls', async ({ page }) => {
  await recordVibrations(page, false);
  await openVibrationTest(page);
  await trigger(page).tap();
  await expect(screen(page).getByRole('alert')).toHaveText('失败: Bad state: 系统拒绝了震动请求');
  await expect(screen(page).getByRole('status')).toHaveText('点击测试');
  await expect(screen(page).getByRole('radio')).toHaveCount(3);
  await expect(trigger(page)).toBeVisible();
});

test('a browser without a vibrator shows only the failure text', async ({ page }) => {
  await recordVibrations(page, null);
  await openVibrationTest(page);
  await expect(screen(page).getByRole('alert')).toHaveText('Bad state: 该设备不支持震动功能');
  await expect(trigger(page)).toHaveCount(0);
  await expect(screen(page).getByRole('radio')).toHaveCount(0);
});
