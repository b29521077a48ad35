// What a phone whose day is not Shanghai's does in the pomodoro: the tests of two such phones.
import type { Page } from '@playwright/test';
import { expect } from './fixtures.js';
import { addTask, closeMessage, expectToday, openPomodoro, pomodoro, stopEarly, tiles } from './pomodoro.js';

/**
 * With the phone's clock at the server's instant (whose day in Shanghai is another): a one-off
 * task shows after "添加", its run marks it, and a daily task deleted today goes from today.
 */
export async function useTodayOfThePhone(page: Page, instant: string, phoneDay: string): Promise<void> {
  await page.clock.install({ time: instant });
  await openPomodoro(page);
  expect(await page.evaluate(() => new Date().toLocaleDateString('en-CA'))).toBe(phoneDay);
  await addTask(page, '背单词', 25);
  await tiles(page).getByRole('button', { name: '开始' }).tap();
  await stopEarly(page);
  await closeMessage(page, '已结束，本次专注 1 分钟');
  await expect(tiles(page)).toContainText('中途停止');
  await expectToday(page, 1, 1, 0);

  await addTask(page, '晨跑', 30, true);
  const daily = tiles(page).filter({ hasText: '晨跑' });
  await daily.getByRole('button', { name: '删除' }).tap();
  await page.getByRole('dialog', { name: '删除这个任务？' }).getByRole('button', { name: '删除' }).tap();
  await expect(daily).toHaveCount(0);
  await expect(tiles(page)).toHaveCount(1);
  // Gone from the backend for today, not only from the screen.
  await pomodoro(page).getByRole('button', { name: '返回' }).tap();
  // The closed page may linger for a moment; counting its tiles would pass before the new load.
  await expect(pomodoro(page)).toHaveCount(0);
  await page.getByTestId('home-scroll').locator('[data-tool-id="pomodoro_native"]').tap();
  await expect(tiles(page)).toHaveCount(1);
  await expect(tiles(page)).toContainText('背单词');
}
