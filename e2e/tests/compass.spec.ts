import type { Page } from '@playwright/test';
import { looksLike, pixelFromCentre } from '../support/canvas.js';
import { expect, test } from '../support/fixtures.js';
import { holdOrientation, installSensors } from '../support/sensors.js';

const compass = (page: Page) => page.getByTestId('compass-page');
const dial = (page: Page) => compass(page).getByRole('img', { name: '指南针表盘' });
const RED: [number, number, number] = [0xff, 0x3b, 0x30];

async function openCompass(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('home-scroll').locator('button[data-tool-id="compass_native"]').tap();
  await expect(compass(page).getByRole('heading', { name: '指南针' })).toBeVisible();
}

test.describe('with a compass', () => {
  test.beforeEach(async ({ page }) => {
    await installSensors(page);
  });

  test('the heading follows the phone and the dial turns the short way through north', async ({ page }) => {
    await openCompass(page);
    // Heading 170: alpha counts the other way round. The dial starts at north and turns clockwise.
    await holdOrientation(page, 190);
    await expect(compass(page).getByTestId('compass-heading')).toHaveText('170°S · 南');
    await expect(dial(page)).toHaveAttribute('data-shown', '170');
    await holdOrientation(page, 30);
    await expect(compass(page).getByTestId('compass-heading')).toHaveText('330°NW · 西北');
    await expect(dial(page)).toHaveAttribute('data-shown', '330');

    // On to 10 through north: +40, not −320.
    await holdOrientation(page, 350);
    await expect(compass(page).getByTestId('compass-heading')).toHaveText('10°N · 北');
    await expect(dial(page)).toHaveAttribute('data-shown', '370');

    // Heading 90 (east): the red needle, which points to north, points left on the screen.
    await holdOrientation(page, 270);
    await expect(compass(page).getByTestId('compass-heading')).toHaveText('90°E · 东');
    await expect(dial(page)).toHaveAttribute('data-shown', '450');
    const radius = (await dial(page).evaluate((c) => c.clientWidth)) / 2 - 4;
    expect(looksLike(await pixelFromCentre(dial(page), -(radius - 28) / 2, 0), RED)).toBe(true);
    expect(looksLike(await pixelFromCentre(dial(page), 0, -(radius - 28) / 2), RED)).toBe(false);
  });

  test('a browser that lets sensors through only after a tap asks with a button', async ({ page }) => {
    await page.addInitScript(() => {
      // As in Safari: the Permissions API does not know the sensors, and asking needs a tap.
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (descriptor) =>
        descriptor.name === ('accelerometer' as PermissionName)
          ? Promise.reject(new TypeError('unknown permission'))
          : query(descriptor);
      const asked = navigator as Navigator & { asked?: boolean };
      (DeviceOrientationEvent as unknown as { requestPermission: () => Promise<string> }).requestPermission =
        () => {
          asked.asked = navigator.userActivation.isActive;
          return Promise.resolve('granted');
        };
    });
    await openCompass(page);
    const allow = compass(page).getByRole('button', { name: '允许访问传感器' });
    await expect(allow).toBeVisible();
    await holdOrientation(page, 90);
    await expect(compass(page).getByTestId('compass-heading')).toHaveCount(0);
    await allow.tap();
    await expect(compass(page).getByTestId('compass-heading')).toHaveText('270°W · 西');
    expect(await page.evaluate(() => (navigator as Navigator & { asked?: boolean }).asked)).toBe(true);
  });
});

test('a phone without a compass says so', async ({ page }) => {
  await openCompass(page);
  await expect(compass(page).getByRole('alert')).toHaveText('Bad state: 该设备不支持指南针功能');
});
