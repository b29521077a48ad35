/*
 * Follows one pomodoro run across a change of user: an account records it offline, logs out, and
 * later logs in again. The run stays on the phone, must not show up for the guest in between, and
 * reaches the account's task when the tool is next opened. Each step relies on the screen left by
 * the one before, so the helpers move between the home and "我" tabs and wait for the page they
 * leave or enter. Leaving and reopening the tool is what makes it load again for the current user.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, ownServer, test } from '../support/fixtures.js';
import {
  addTask,
  closeMessage,
  expectToday,
  message,
  pomodoro,
  stopEarly,
  tiles,
} from '../support/pomodoro.js';
import { typeInto } from '../support/typing.js';

// The account's name stays taken: this file keeps a database of its own.
test.use({ ...ownServer(), timezoneId: 'Asia/Shanghai' });

const USERNAME = 'pomo_user01';
const PASSWORD = 'secret-pass1';

const meTab = (page: Page): Locator => page.locator('#tab-me');

/**
 * `logOut` and the login and register buttons are looked up inside this tab, so it has to be shown
 * before they are used.
 */
async function toMeTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我', exact: true }).tap();
  await expect(meTab(page)).toBeVisible();
}

async function openPomodoro(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '首页', exact: true }).tap();
  await page.getByTestId('home-scroll').locator('[data-tool-id="pomodoro_native"]').tap();
  // The progress bar being gone marks the end of loading; tasks checked earlier might not be there
  // yet.
  await expect(pomodoro(page).getByRole('progressbar')).toHaveCount(0);
}

async function leavePomodoro(page: Page): Promise<void> {
  await pomodoro(page).getByRole('button', { name: '返回' }).tap();
  await expect(pomodoro(page)).toHaveCount(0);
}

async function fillAuthForm(page: Page, fields: [string, string][], submit: string): Promise<void> {
  const form = page.locator('.auth-page');
  // Exact labels are needed because "密码" is also part of "确认密码".
  for (const [label, text] of fields) await typeInto(form.getByLabel(label, { exact: true }), text);
  await form.getByRole('button', { name: submit }).tap();
  await expect(form).toHaveCount(0);
  // The logout button is the proof of success: a closed form alone would not show that an account
  // is signed in.
  await expect(meTab(page).getByRole('button', { name: '退出登录' })).toBeVisible();
}

async function logOut(page: Page): Promise<void> {
  await meTab(page).getByRole('button', { name: '退出登录' }).tap();
  await page.getByRole('dialog', { name: '退出登录' }).getByRole('button', { name: '退出' }).tap();
  // Logging out lands on a guest identity, not on an empty screen, so the app stays usable.
  await expect(meTab(page).getByText('游客身份')).toBeVisible();
}

test('a run kept on the phone waits out a logout and is sent when its account logs in again', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await toMeTab(page);
  await meTab(page).getByRole('button', { name: '注册', exact: true }).tap();
  await fillAuthForm(
    page,
    [
      ['用户名', USERNAME],
      ['密码', PASSWORD],
      ['确认密码', PASSWORD],
    ],
    '注册并登录',
  );

  // The account plans a task and stops a run while the phone is offline: the run is kept.
  await openPomodoro(page);
  // Added while still online, so the backend knows the task and only the run's record is held
  // back.
  await addTask(page, '背单词', 25);
  await tiles(page).getByRole('button', { name: '开始' }).tap();
  await context.setOffline(true);
  await stopEarly(page);
  await closeMessage(page, '记录提交失败，已保存在本机，下次打开时自动补交: ');
  // Back online before leaving, so that the later opening as a guest could send the run if the app
  // did not keep it apart.
  await context.setOffline(false);
  await leavePomodoro(page);

  // A guest now: the account's run is not the guest's to send.
  await toMeTab(page);
  await logOut(page);
  await openPomodoro(page);
  await expect(pomodoro(page).getByText('今天还没有专注任务，点击下方按钮添加')).toBeVisible();
  await leavePomodoro(page);

  // The account again: its run reaches its task.
  await toMeTab(page);
  await meTab(page).getByRole('button', { name: '登录', exact: true }).tap();
  // Filled in here rather than by `fillAuthForm`, as the labels differ and the check after it is
  // made in the tool itself.
  const login = page.locator('.auth-page');
  await typeInto(login.getByLabel('账号'), USERNAME);
  await typeInto(login.getByLabel('密码'), PASSWORD);
  await login.getByRole('button', { name: '打开安全登录页' }).tap();
  await expect(login).toHaveCount(0);
  await openPomodoro(page);
  await expect(tiles(page)).toContainText('中途停止');
  // One minute, one run and no tomato: a run stopped at once still counts a minute but is not a
  // completed one.
  await expectToday(page, 1, 1, 0);
  await expect(message(page)).toHaveCount(0);
});
