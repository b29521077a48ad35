import type { Page } from '@playwright/test';
import { looksLike, pixelFromCentre } from '../support/canvas.js';
import { expect, test } from '../support/fixtures.js';
import { holdMotion, installSensors } from '../support/sensors.js';

const G = 9.81;
const level = (page: Page) => page.getByTestId('level-page');
const bubble = (page: Page) => level(page).getByRole('img', { name: '水平仪气泡' });
const readouts = (page: Page) => level(page).getByTestId('level-readout');
// The bubble's colours at 85 % over the black page.
const GREEN: [number, number, number] = [70, 167, 22];
const BLUE: [number, number, number] = [20, 122, 217];

async function openLevel(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('home-scroll').locator('button[data-tool-id="level_native"]').tap();
  await expect(level(page).getByRole('heading', { name: '水平仪' })).toBeVisible();
}

/** The bubble's travel R − t, in logical pixels. */
async function travel(page: Page): Promise<number> {
  const r = (await bubble(page).evaluate((c) => c.clientWidth)) / 2 - 4;
  return r - 0.16 * r;
}

test('the bubble and the read-outs show the tilt', async ({ page }) => {
  await installSensors(page);
  await openLevel(page);

  await holdMotion(page, [0, 0, G]);
  await expect(level(page).getByTestId('level-verdict')).toHaveText('已水平');
  await expect(readouts(page)).toHaveText('前后0.0°左右0.0°');
  await expect.poll(async () => looksLike(await pixelFromCentre(bubble(page), 0, 0), GREEN)).toBe(true);

  // On its right side: 90° of roll puts the bubble on the right edge of its travel.
  await holdMotion(page, [G, 0, 0]);
  await expect(level(page).getByTestId('level-verdict')).toHaveText('未水平');
  await expect(readouts(page)).toHaveText('前后0.0°左右90.0°');
  const m = await travel(page);
  await expect.poll(async () => looksLike(await pixelFromCentre(bubble(page), m, 0), BLUE)).toBe(true);
  expect(looksLike(await pixelFromCentre(bubble(page), 0, 0), BLUE)).toBe(false);

  // Top edge lowered: a pitch of −3.26° reads 3.3° without its sign, and the bubble moves up.
  const p = (-3.26 * Math.PI) / 180;
  await holdMotion(page, [0, -G * Math.sin(p), G * Math.cos(p)]);
  await expect(readouts(page)).toHaveText('前后3.3°左右0.0°');
  // About 10 px up: a point above a centred bubble is covered, one inside its lower edge is not.
  const radius = 0.9 * 0.16 * (m / 0.84);
  await expect
    .poll(async () => looksLike(await pixelFromCentre(bubble(page), 0, -radius - 5), BLUE))
    .toBe(true);
  expect(looksLike(await pixelFromCentre(bubble(page), 0, radius - 2), BLUE)).toBe(false);
});

test('a phone without an accelerometer says so', async ({ page }) => {
  await openLevel(page);
  await expect(level(page).getByRole('alert')).toHaveText(
    'Bad state: 该设备不支持水平仪（缺少加速度传感器）',
  );
});
