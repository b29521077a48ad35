// The pomodoro screens as a finger reaches them, for the pomodoro browser tests.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures.js';

export const pomodoro = (page: Page): Locator => page.getByTestId('pomodoro-page');
export const sheet = (page: Page): Locator => page.getByTestId('add-task-sheet');
export const focus = (page: Page): Locator => page.getByTestId('focus-view');
export const tiles = (page: Page): Locator => pomodoro(page).getByTestId('pomodoro-task');
export const message = (page: Page): Locator => page.getByRole('dialog', { name: '提示' });

export async function openPomodoro(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('home-scroll').locator('[data-tool-id="pomodoro_native"]').tap();
  await expect(pomodoro(page).getByRole('heading', { name: '番茄钟' })).toBeVisible();
  await expect(pomodoro(page).getByRole('progressbar')).toHaveCount(0);
}

/** Plans a task through the sheet: its title typed, a custom length, and daily when asked. */
export async function addTask(page: Page, title: string, minutes: number, daily = false): Promise<void> {
  await pomodoro(page).getByRole('button', { name: '加任务' }).tap();
  await expect(sheet(page)).toBeVisible();
  const name = sheet(page).getByRole('textbox', { name: '任务名' });
  await name.tap();
  await expect(name).toBeFocused();
  await page.keyboard.type(title);
  const custom = sheet(page).getByRole('textbox', { name: '自定义分钟' });
  await custom.tap();
  await expect(custom).toBeFocused();
  await page.keyboard.type(String(minutes));
  await expect(sheet(page).getByTestId('add-task-duration')).toHaveText(`专注时长：${minutes} 分钟`);
  if (daily) await sheet(page).getByRole('button', { name: '每日' }).tap();
  await sheet(page).getByRole('button', { name: '添加' }).tap();
  await expect(sheet(page)).toHaveCount(0);
  await expect(tiles(page).filter({ hasText: title })).toContainText(
    `${minutes} 分钟 · ${daily ? '每日' : '一次性'}`,
  );
}

export async function expectToday(
  page: Page,
  minutes: number,
  runs: number,
  tomatoes: number,
): Promise<void> {
  const stats = pomodoro(page).getByTestId('pomodoro-stats');
  await expect(stats).toHaveText(`${minutes}今日专注${runs}专注次数${tomatoes}番茄数`);
}

export async function closeMessage(page: Page, text: string): Promise<void> {
  await expect(message(page)).toContainText(text);
  await message(page).getByRole('button', { name: '知道了' }).tap();
  await expect(message(page)).toHaveCount(0);
}

/** Stops the running focus through its dialog. */
export async function stopEarly(page: Page): Promise<void> {
  await focus(page).getByRole('button', { name: '结束' }).tap();
  const confirm = page.getByRole('dialog', { name: '结束这次专注？' });
  await expect(confirm).toContainText('提前结束不计入完成的番茄，但专注时间会被记录。');
  await confirm.getByRole('button', { name: '结束' }).tap();
  await expect(focus(page)).toHaveCount(0);
}
