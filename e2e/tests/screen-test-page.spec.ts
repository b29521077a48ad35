import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { drag } from '../support/touch.js';

const colourLayer = (page: Page) => page.locator('#screen-colour');

test('the dead-pixel check fills the screen with each colour, a tap at a time, then returns', async ({
  page,
}) => {
  await page.goto('/html/screen-test/index.html');
  await expect(page.locator('#screen-info')).toContainText('屏幕分辨率');
  await page.getByRole('button', { name: '坏点检测' }).tap();
  const seen: string[] = [];
  for (const colour of [
    'rgb(0, 0, 0)',
    'rgb(255, 255, 255)',
    'rgb(255, 0, 0)',
    'rgb(0, 255, 0)',
    'rgb(0, 0, 255)',
  ]) {
    await expect(colourLayer(page)).toHaveCSS('background-color', colour);
    const box = await colourLayer(page).boundingBox();
    expect(box).toEqual({ x: 0, y: 0, width: 412, height: 915 });
    seen.push((await colourLayer(page).getAttribute('data-screen'))!);
    await colourLayer(page).tap();
  }
  expect(seen).toEqual(['黑色', '白色', '红色', '绿色', '蓝色']);
  await expect(colourLayer(page)).toBeHidden();
  await expect(page.getByRole('button', { name: '色彩检测' })).toBeVisible();
});

test('the colour check ends with gradients', async ({ page }) => {
  await page.goto('/html/screen-test/index.html');
  await page.getByRole('button', { name: '色彩检测' }).tap();
  for (let index = 0; index < 6; index++) await colourLayer(page).tap();
  await expect(colourLayer(page)).toHaveAttribute('data-screen', '灰阶渐变');
  await expect(colourLayer(page)).toHaveCSS('background-image', /linear-gradient/);
});

test('the touch test marks the cells a finger passes over', async ({ page }) => {
  await page.goto('/html/screen-test/index.html');
  await page.getByRole('button', { name: '触摸检测' }).tap();
  const cells = page.locator('.touch-cell');
  const total = await cells.count();
  expect(total).toBeGreaterThan(16);
  await expect(page.locator('#touch-count')).toHaveText(`已触摸 0 / ${total}`);

  // From the first cell of the top row across to the right edge.
  await drag(page, cells.first(), { dx: 380, dy: 0, steps: 20 });
  const columns = Number(
    await page
      .locator('#touch-grid')
      .evaluate((grid) => getComputedStyle(grid).getPropertyValue('--columns')),
  );
  await expect(page.locator('.touch-cell.touched')).toHaveCount(columns);
  for (let index = 0; index < columns; index++) await expect(cells.nth(index)).toHaveClass(/touched/);
  await expect(cells.nth(columns)).not.toHaveClass(/touched/);
  await expect(page.locator('#touch-count')).toHaveText(`已触摸 ${columns} / ${total}`);
  // A finger put down and lifted without moving marks its cell too.
  await cells.nth(columns * 2 + 3).tap();
  await expect(cells.nth(columns * 2 + 3)).toHaveClass(/touched/);
  await expect(page.locator('#touch-count')).toHaveText(`已触摸 ${columns + 1} / ${total}`);

  await page.getByRole('button', { name: '退出' }).tap();
  await expect(page.locator('#screen-touch')).toBeHidden();
});

test('the touch test says so once a finger has passed over every cell', async ({ page }) => {
  await page.goto('/html/screen-test/index.html');
  await page.getByRole('button', { name: '触摸检测' }).tap();
  const cells = page.locator('.touch-cell');
  const total = await cells.count();
  const columns = Number(
    await page
      .locator('#touch-grid')
      .evaluate((grid) => getComputedStyle(grid).getPropertyValue('--columns')),
  );
  // Row by row, left to right, in moves shorter than a cell.
  for (let row = 0; row < total / columns; row++) {
    await drag(page, cells.nth(row * columns), { dx: 380, dy: 0, steps: 14, stepMs: 0 });
  }
  await expect(page.locator('#touch-count')).toHaveText('全部方格已触摸，触摸正常');
});
