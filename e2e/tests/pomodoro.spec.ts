import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import {
  addTask,
  closeMessage,
  expectToday,
  focus,
  message,
  openPomodoro,
  pomodoro,
  sheet,
  stopEarly,
  tiles,
} from '../support/pomodoro.js';
import { typeInto } from '../support/typing.js';

// Every test works under the guest of its own fresh browser context, on a phone in Shanghai
// (pomodoro-day-*.spec.ts take phones elsewhere).
test.use({ timezoneId: 'Asia/Shanghai' });

/** Makes the page hidden or shown, as a locked phone or a background tab would. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * Records a run stopped at once under a new task, then opens the history on a phone whose calendar
 * stands `months` later; yields the month of the run.
 */
async function recordThenOpenHistoryLater(page: Page, title: string, months: number): Promise<string> {
  await openPomodoro(page);
  const realMonth = await page.evaluate(() => {
    const now = new Date();
    return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  });
  await addTask(page, title, 25);
  await tiles(page).getByRole('button', { name: '开始' }).tap();
  await stopEarly(page);
  await closeMessage(page, '已结束，本次专注 1 分钟');
  const later = await page.evaluate((ahead) => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth() + ahead, 15, 12).getTime();
  }, months);
  await page.clock.install({ time: later });
  await page.goto('/');
  await page.getByTestId('home-scroll').locator('[data-tool-id="pomodoro_native"]').tap();
  await pomodoro(page).getByRole('button', { name: '历史' }).tap();
  return realMonth;
}

test('a 1-minute task runs to its end with the clock and is recorded as a tomato', async ({ page }) => {
  await page.clock.install();
  await openPomodoro(page);
  await expect(pomodoro(page).getByText('今天还没有专注任务，点击下方按钮添加')).toBeVisible();
  await expectToday(page, 0, 0, 0);
  await addTask(page, '背单词', 1);

  await tiles(page).getByRole('button', { name: '开始' }).tap();
  await expect(focus(page).getByRole('heading', { name: '背单词' })).toBeVisible();
  await expect(focus(page).getByTestId('focus-time')).toHaveText('01:00');
  await page.clock.fastForward('00:20');
  await expect(focus(page).getByTestId('focus-time')).toHaveText('00:40');
  // The system back action does not leave a running focus.
  await page.goBack();
  await expect(focus(page)).toBeVisible();
  await page.clock.fastForward('00:41');

  await expect(focus(page)).toHaveCount(0);
  await closeMessage(page, '完成一个番茄，专注 1 分钟');
  await expect(tiles(page)).toContainText('已完成');
  await expect(tiles(page).getByRole('button', { name: '开始' })).toHaveCount(0);
  await expectToday(page, 1, 1, 1);
});

test('a focus stopped after 90 seconds counts 2 minutes and no tomato', async ({ page }) => {
  await page.clock.install();
  await openPomodoro(page);
  await addTask(page, '写周报', 25);
  await tiles(page).getByRole('button', { name: '开始' }).tap();
  await expect(focus(page).getByTestId('focus-time')).toHaveText('25:00');
  await page.clock.fastForward('01:30');
  await expect(focus(page).getByTestId('focus-time')).toHaveText('23:30');

  // "继续专注" goes back to the running countdown.
  await focus(page).getByRole('button', { name: '结束' }).tap();
  await page.getByRole('dialog', { name: '结束这次专注？' }).getByRole('button', { name: '继续专注' }).tap();
  await expect(focus(page).getByTestId('focus-time')).toHaveText('23:30');

  await stopEarly(page);
  await closeMessage(page, '已结束，本次专注 2 分钟');
  await expect(tiles(page)).toContainText('中途停止');
  await expectToday(page, 2, 1, 0);
});

test('deleting a daily task says its history stays, and only 删除 deletes it', async ({ page }) => {
  await openPomodoro(page);
  await addTask(page, '晨跑', 30, true);
  await tiles(page).getByRole('button', { name: '删除' }).tap();
  const confirm = page.getByRole('dialog', { name: '删除这个任务？' });
  await expect(confirm).toContainText('晨跑（每日任务，删除后不再出现，历史记录保留）');
  await confirm.getByRole('button', { name: '取消' }).tap();
  await expect(tiles(page)).toHaveCount(1);

  await tiles(page).getByRole('button', { name: '删除' }).tap();
  await confirm.getByRole('button', { name: '删除' }).tap();
  await expect(tiles(page)).toHaveCount(0);
  await expect(pomodoro(page).getByText('今天还没有专注任务，点击下方按钮添加')).toBeVisible();
  // Gone from the backend too, not only from the screen.
  await page.reload();
  await page.getByTestId('home-scroll').locator('[data-tool-id="pomodoro_native"]').tap();
  await expect(pomodoro(page).getByText('今天还没有专注任务，点击下方按钮添加')).toBeVisible();
});

// The browser's screen wake lock, as far as the app sees it: requests are logged, and hiding the page
// lets go of the lock as Chromium does.
const FAKE_WAKE_LOCK = `(() => {
  const log = [];
  const held = [];
  window.__wakeLog = log;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'hidden') return;
    for (const sentinel of held.splice(0)) sentinel.released = true;
  });
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: async () => {
        log.push('request');
        const sentinel = { released: false, release: async () => { sentinel.released = true; log.push('release'); } };
        held.push(sentinel);
        return sentinel;
      },
    },
  });
})();`;

const wakeLog = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as Window & { __wakeLog?: string[] }).__wakeLog ?? []);

test('a run that ends while the page is hidden ends once, completed, when the page is seen again', async ({
  page,
}) => {
  await page.addInitScript({ content: FAKE_WAKE_LOCK });
  await page.clock.install();
  await openPomodoro(page);
  await addTask(page, '练琴', 1);
  await tiles(page).getByRole('button', { name: '开始' }).tap();
  await expect(focus(page).getByTestId('focus-time')).toHaveText('01:00');
  // The screen stays on while the focus runs.
  await expect.poll(() => wakeLog(page)).toEqual(['request']);

  // The phone is locked: the page is hidden and frozen, no timer runs while five minutes pass.
  await setHidden(page, true);
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  await page.clock.setSystemTime(now + 5 * 60_000);
  await expect(focus(page)).toBeVisible();

  // Seen again: it ends at once, with no timer having run (the clock is still paused).
  await setHidden(page, false);
  await expect(message(page)).toContainText('完成一个番茄，专注 1 分钟');
  await page.clock.resume();
  await expect(focus(page)).toHaveCount(0);
  // Asked for again on coming back (the browser let go of it while hidden), then let go at the end.
  await expect.poll(() => wakeLog(page)).toEqual(['request', 'request', 'release']);
  await closeMessage(page, '完成一个番茄，专注 1 分钟');
  // Seen again and again: still the one record.
  await setHidden(page, true);
  await setHidden(page, false);
  await expect(message(page)).toHaveCount(0);
  await expectToday(page, 1, 1, 1);
});

test('a record that could not be sent is kept on the phone and sent once on the next opening', async ({
  page,
  context,
}) => {
  await openPomodoro(page);
  await addTask(page, '看书', 25);
  await tiles(page).getByRole('button', { name: '开始' }).tap();
  await context.setOffline(true);
  await stopEarly(page);
  await closeMessage(page, '记录提交失败，已保存在本机，下次打开时自动补交: ');
  await context.setOffline(false);
  await expect(tiles(page)).not.toContainText('中途停止');

  await page.getByRole('button', { name: '返回' }).tap();
  await expect(pomodoro(page)).toHaveCount(0);
  await page.getByTestId('home-scroll').locator('[data-tool-id="pomodoro_native"]').tap();
  await expect(tiles(page)).toContainText('中途停止');
  await expectToday(page, 1, 1, 0);
  // Opened again: nothing is sent twice.
  await page.reload();
  await page.getByTestId('home-scroll').locator('[data-tool-id="pomodoro_native"]').tap();
  await expect(tiles(page)).toContainText('中途停止');
  await expectToday(page, 1, 1, 0);
});

test('a kept record the backend refuses for good is given up with its reason, and the next is sent', async ({
  page,
  context,
}) => {
  await openPomodoro(page);
  await addTask(page, '早读', 25);
  await addTask(page, '午读', 25);
  await context.setOffline(true);
  for (const title of ['早读', '午读']) {
    await tiles(page).filter({ hasText: title }).getByRole('button', { name: '开始' }).tap();
    await stopEarly(page);
    await closeMessage(page, '记录提交失败，已保存在本机，下次打开时自动补交: ');
  }
  await context.setOffline(false);
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(pomodoro(page)).toHaveCount(0);

  // The first of them lands on a day that is full by now.
  let refused = false;
  await page.route('**/api/app/pomodoro/record', async (route) => {
    if (route.request().method() !== 'POST' || refused) return route.fallback();
    refused = true;
    await route.fulfill({
      status: 400,
      contentType: 'application/json',
      body: JSON.stringify({
        errorCode: 'POMODORO_DAY_FULL',
        message: '当天的专注记录已达 500 条上限，无法再添加',
      }),
    });
  });
  await page.getByTestId('home-scroll').locator('[data-tool-id="pomodoro_native"]').tap();
  await closeMessage(page, '有 1 条专注记录被拒收，已放弃: Exception: 番茄钟记录提交失败: 400');
  await expect(tiles(page).filter({ hasText: '午读' })).toContainText('中途停止');
  await expect(tiles(page).filter({ hasText: '早读' }).getByRole('button', { name: '开始' })).toBeVisible();
  await expectToday(page, 1, 1, 0);
});

test('a record whose answer was lost is sent again under its key and counted once', async ({ page }) => {
  await openPomodoro(page);
  await addTask(page, '背诗', 25);
  // The backend gets the record, but its answer never reaches the phone.
  await page.route('**/api/app/pomodoro/record', async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    await route.fetch();
    await route.abort('connectionreset');
  });
  await tiles(page).getByRole('button', { name: '开始' }).tap();
  await stopEarly(page);
  await closeMessage(page, '记录提交失败，已保存在本机，下次打开时自动补交: ');
  await page.unrouteAll();

  await page.getByRole('button', { name: '返回' }).tap();
  await expect(pomodoro(page)).toHaveCount(0);
  await page.getByTestId('home-scroll').locator('[data-tool-id="pomodoro_native"]').tap();
  await expect(pomodoro(page).getByRole('progressbar')).toHaveCount(0);
  await expect(tiles(page)).toContainText('中途停止');
  await expectToday(page, 1, 1, 0);
});

test('a run for a task deleted meanwhile is refused with a clear message', async ({ page, context }) => {
  await openPomodoro(page);
  await addTask(page, '冥想', 10);
  await tiles(page).getByRole('button', { name: '开始' }).tap();
  await expect(focus(page)).toBeVisible();

  // The same user deletes the task on a second screen while the focus runs.
  const other = await context.newPage();
  await openPomodoro(other);
  await tiles(other).getByRole('button', { name: '删除' }).tap();
  await other.getByRole('dialog', { name: '删除这个任务？' }).getByRole('button', { name: '删除' }).tap();
  await expect(tiles(other)).toHaveCount(0);
  await other.close();

  await stopEarly(page);
  await closeMessage(page, '记录提交失败：这个任务已不存在或已被删除，本次专注无法记录');
  await expect(tiles(page)).toHaveCount(0);
  await expectToday(page, 0, 0, 0);
});

test('the history shows this month, skips empty months, and the picker shows a month and those before', async ({
  page,
}) => {
  // The phone's calendar moves three months on: the history starts at a month without records.
  const realMonth = await recordThenOpenHistoryLater(page, '背单词', 3);
  const history = page.getByTestId('pomodoro-history-page');
  await expect(history.getByRole('heading', { name: '专注历史' })).toBeVisible();
  await expect(history.getByTestId('pomodoro-stats')).toHaveText('1累计专注1总次数0总番茄');

  const months = history.getByTestId('history-month');
  const title = (month: string) => `${month.slice(0, 4)}年${Number(month.slice(5))}月`;
  const laterMonth = await page.evaluate(() => {
    const now = new Date();
    return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  });
  await expect(history.getByText('没有更早的记录了')).toBeVisible();
  // The two months between have no records and are left out.
  await expect(months).toHaveCount(2);
  await expect(months.nth(0)).toHaveAttribute('data-month', laterMonth);
  await expect(months.nth(0)).toContainText(`${title(laterMonth)}0 分钟 · 0 番茄本月暂无专注记录`);
  await expect(months.nth(1)).toHaveAttribute('data-month', realMonth);
  await expect(months.nth(1)).toContainText(`${title(realMonth)}1 分钟 · 0 番茄`);
  await expect(months.nth(1).getByTestId('history-task')).toContainText('背单词25 分钟 · 一次性中途停止');
  // Each month's header stays pinned at the top while its days scroll under it.
  await expect(months.nth(1).locator('header')).toHaveCSS('position', 'sticky');

  await months
    .nth(1)
    .getByRole('button', { name: title(realMonth) })
    .tap();
  const picker = page.getByRole('dialog', { name: '选择月份' });
  await expect(picker).toBeVisible();
  await picker.getByRole('button', { name: '确定' }).tap();
  await expect(picker).toHaveCount(0);
  await expect(months).toHaveCount(1);
  await expect(months.first()).toHaveAttribute('data-month', realMonth);
});

test('the history goes on past two years of empty months to the month with records', async ({ page }) => {
  // Thirty months on, the history starts more than 24 empty months after the one with records, and
  // one empty month is too short to be scrolled.
  const realMonth = await recordThenOpenHistoryLater(page, '练字', 30);
  const history = page.getByTestId('pomodoro-history-page');
  await expect(history.getByText('本月暂无专注记录')).toBeVisible();
  await expect(history.getByText('没有更早的记录了')).toBeVisible();
  const months = history.getByTestId('history-month');
  await expect(months).toHaveCount(2);
  await expect(months.nth(1)).toHaveAttribute('data-month', realMonth);
  await expect(months.nth(1).getByTestId('history-task')).toContainText('练字25 分钟 · 一次性中途停止');
});

test('the custom length takes three digits at most', async ({ page }) => {
  await openPomodoro(page);
  await pomodoro(page).getByRole('button', { name: '加任务' }).tap();
  const custom = sheet(page).getByRole('textbox', { name: '自定义分钟' });
  await custom.tap();
  await expect(custom).toBeFocused();
  await page.keyboard.type('1234');
  await expect(custom).toHaveValue('123');
  await expect(sheet(page).getByTestId('add-task-duration')).toHaveText('专注时长：123 分钟');
});

test('a task the backend does not add or delete says so and the list stays as it was', async ({ page }) => {
  await openPomodoro(page);
  await addTask(page, '复盘', 15);
  await page.route('**/api/app/pomodoro/task**', (route) =>
    route.request().method() === 'GET' ? route.fallback() : route.fulfill({ status: 500, body: '' }),
  );

  await pomodoro(page).getByRole('button', { name: '加任务' }).tap();
  await typeInto(sheet(page).getByRole('textbox', { name: '任务名' }), '晚读');
  await sheet(page).getByRole('button', { name: '添加' }).tap();
  await closeMessage(page, '添加失败: Exception: 番茄钟任务新增失败: 500');

  await tiles(page).getByRole('button', { name: '删除' }).tap();
  await page.getByRole('dialog', { name: '删除这个任务？' }).getByRole('button', { name: '删除' }).tap();
  await closeMessage(page, '删除失败: Exception: 番茄钟任务删除失败: 500');
  await expect(tiles(page)).toHaveCount(1);
  await expect(tiles(page)).toContainText('复盘');
});
