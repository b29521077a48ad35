import type { Locator, Page } from '@playwright/test';
import { expect, ownServer, test } from '../support/fixtures.js';
import { drag } from '../support/touch.js';
import { typeInto } from '../support/typing.js';

// Registered names stay taken (even once deleted), so this file keeps a database of its own.
test.use(ownServer());

const USERNAME = 'e2e_user01';
const PASSWORD = 'secret-pass1';

const meTab = (page: Page): Locator => page.locator('#tab-me');
const message = (page: Page): Locator => page.getByRole('dialog').filter({ hasText: '知道了' });

async function openMeTab(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: '我', exact: true }).tap();
  await expect(meTab(page).getByText('游客身份')).toBeVisible();
}

async function closeMessage(page: Page, text: string): Promise<void> {
  await expect(message(page)).toContainText(text);
  await message(page).getByRole('button', { name: '知道了' }).tap();
  await expect(message(page)).toHaveCount(0);
}

async function logIn(page: Page, password: string): Promise<void> {
  await meTab(page).getByRole('button', { name: '登录', exact: true }).tap();
  const login = page.locator('.auth-page');
  await expect(login.getByRole('heading', { name: '登录' })).toBeVisible();
  await typeInto(login.getByLabel('账号'), `  ${USERNAME}  `);
  await typeInto(login.getByLabel('密码'), password);
  await login.getByRole('button', { name: '打开安全登录页' }).tap();
}

/** The account view is shown: its name is its uid, whose first character fills the avatar. */
async function expectLoggedIn(page: Page): Promise<string> {
  await expect(page.locator('.auth-page')).toHaveCount(0);
  await expect(meTab(page).getByRole('button', { name: '退出登录' })).toBeVisible();
  const name = (await meTab(page).locator('.me-header-name').textContent()) ?? '';
  expect(name).not.toBe('');
  await expect(meTab(page).locator('.me-header').getByText(`UID: ${name}`)).toBeVisible();
  await expect(meTab(page).locator('.me-header-avatar')).toHaveText(name.charAt(0).toUpperCase());
  return name;
}

/** Opens a profile row's editor and expects its dialog. */
async function editRow(page: Page, row: string): Promise<Locator> {
  await page.locator('.profile-row', { hasText: row }).tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  return dialog;
}

async function expectRow(page: Page, row: string, value: string): Promise<void> {
  await expect(page.locator('.profile-row', { hasText: row }).locator('.profile-row-value')).toHaveText(
    value,
  );
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('vornik_privacy_agreed', 'true'));
});

test('a guest registers, edits the profile, logs out and in, and deletes the account for good', async ({
  page,
}) => {
  await openMeTab(page);

  // Registration: every rule's message first, then a good form.
  await meTab(page).getByRole('button', { name: '注册', exact: true }).tap();
  const form = page.locator('.auth-page');
  await expect(form.getByRole('heading', { name: '注册' })).toBeVisible();
  const submit = form.getByRole('button', { name: '注册并登录' });
  const name = form.getByLabel('用户名');
  const password = form.getByLabel('密码', { exact: true });
  const confirm = form.getByLabel('确认密码');
  await typeInto(name, 'abc');
  await typeInto(password, '1234567');
  await typeInto(confirm, '7654321');
  await submit.tap();
  await expect(form.getByText('用户名长度为4-20位')).toBeVisible();
  await expect(form.getByText('密码长度为8-72位')).toBeVisible();
  await expect(form.getByText('两次密码不一致')).toBeVisible();
  await typeInto(name, '用户名1234');
  await submit.tap();
  await expect(form.getByText('只能包含字母、数字、下划线')).toBeVisible();
  await expect(form.getByText('用户名长度为4-20位')).toHaveCount(0);

  await typeInto(name, `  ${USERNAME}  `);
  await typeInto(password, PASSWORD);
  await typeInto(confirm, PASSWORD);
  await submit.tap();
  const uid = await expectLoggedIn(page);

  // The profile: every field, each shown again after the page reloads it.
  await meTab(page).getByRole('button', { name: '个人信息' }).tap();
  const profile = page.locator('.profile-page');
  await expect(profile.getByText(`UID: ${uid}`)).toBeVisible();
  for (const row of ['姓名', '性别', '生日', '身高', '体重']) await expectRow(page, row, '未设置');

  let dialog = await editRow(page, '姓名');
  await expect(dialog.getByRole('heading', { name: '修改姓名' })).toBeVisible();
  await typeInto(dialog.getByLabel('姓名'), '小明');
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expectRow(page, '姓名', '小明');
  await expect(profile.locator('.profile-avatar')).toHaveText('小');

  dialog = await editRow(page, '性别');
  await dialog.getByRole('button', { name: '女' }).tap();
  await expectRow(page, '性别', '女');

  await page.locator('.profile-row', { hasText: '生日' }).tap();
  const picker = page.getByRole('dialog', { name: '选择生日' });
  await expect(picker).toBeVisible();
  // From 1990-01-01: the year a little over an item down (1989), the month a little over one up (2).
  await drag(page, picker.getByRole('listbox', { name: '年' }), { dy: 48, steps: 6, holdMs: 120 });
  await drag(page, picker.getByRole('listbox', { name: '月' }), { dy: -48, steps: 6, holdMs: 120 });
  await picker.getByRole('button', { name: '确定' }).tap();
  await expect(picker).toHaveCount(0);
  await expectRow(page, '生日', '1989-02-01');

  dialog = await editRow(page, '身高');
  await expect(dialog.getByRole('heading', { name: '修改身高(cm)' })).toBeVisible();
  await typeInto(dialog.getByLabel('身高(cm)'), '175.5');
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expectRow(page, '身高', '175.5cm');

  // Not a number: nothing is sent and the row stays unset.
  dialog = await editRow(page, '体重');
  await typeInto(dialog.getByLabel('体重(kg)'), '六十');
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expectRow(page, '体重', '未设置');
  dialog = await editRow(page, '体重');
  await typeInto(dialog.getByLabel('体重(kg)'), '60');
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expectRow(page, '体重', '60kg');

  // What the backend now keeps, read by opening the page afresh.
  await profile.getByRole('button', { name: '返回' }).tap();
  await expect(profile).toHaveCount(0);
  await meTab(page).getByRole('button', { name: '个人信息' }).tap();
  for (const [row, value] of [
    ['姓名', '小明'],
    ['性别', '女'],
    ['生日', '1989-02-01'],
    ['身高', '175.5cm'],
    ['体重', '60kg'],
  ] as const) {
    await expectRow(page, row, value);
  }
  await profile.getByRole('button', { name: '返回' }).tap();
  await expect(profile).toHaveCount(0);

  // Logout: back to a guest.
  await meTab(page).getByRole('button', { name: '退出登录' }).tap();
  dialog = page.getByRole('dialog', { name: '退出登录' });
  await expect(dialog).toContainText('确定要退出登录吗？');
  await dialog.getByRole('button', { name: '退出' }).tap();
  await expect(meTab(page).getByText('游客身份')).toBeVisible();

  // A wrong password is refused; the right one logs in again.
  await logIn(page, PASSWORD + 'x');
  await closeMessage(page, '账号或密码错误');
  await page.locator('.auth-page').getByRole('button', { name: '返回' }).tap();
  await expect(page.locator('.auth-page')).toHaveCount(0);
  await logIn(page, PASSWORD);
  expect(await expectLoggedIn(page)).toBe(uid);

  // Deletion: the account is gone, the tab shows a guest, and the name no longer logs in.
  await meTab(page).getByRole('button', { name: '注销账号' }).tap();
  dialog = page.getByRole('dialog', { name: '注销账号' });
  await expect(dialog).toContainText('此操作不可撤销，请谨慎操作。');
  await dialog.getByRole('button', { name: '确认注销' }).tap();
  await expect(message(page)).toContainText('注销成功');
  await closeMessage(page, '账号已注销，将无法再次登录。');
  await expect(meTab(page).getByText('游客身份')).toBeVisible();

  await logIn(page, PASSWORD);
  await closeMessage(page, '账号已被停用');
  await expect(page.locator('.auth-page')).toBeVisible();
});

test('the sixth wrong password is told the lock; a login without the backend leaves the guest', async ({
  page,
}) => {
  await openMeTab(page);
  await meTab(page).getByRole('button', { name: '登录', exact: true }).tap();
  const login = page.locator('.auth-page');
  await typeInto(login.getByLabel('账号'), 'nobody_here');
  for (let attempt = 1; attempt <= 5; attempt++) {
    await typeInto(login.getByLabel('密码'), `wrong-pass-${attempt}`);
    await login.getByRole('button', { name: '打开安全登录页' }).tap();
    await closeMessage(page, '账号或密码错误');
  }
  await typeInto(login.getByLabel('密码'), 'wrong-pass-6');
  await login.getByRole('button', { name: '打开安全登录页' }).tap();
  await closeMessage(page, '账号已被锁定，请稍后再试');

  // The connection drops: the failure is told, and the guest identity stays as it was.
  await page.route('**/api/app/identity/login', (route) => route.abort('connectionreset'));
  await typeInto(login.getByLabel('账号'), 'somebody_else');
  await typeInto(login.getByLabel('密码'), 'any-password-1');
  await login.getByRole('button', { name: '打开安全登录页' }).tap();
  await closeMessage(page, '网络连接失败，请检查网络');
  await page.unroute('**/api/app/identity/login');
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(meTab(page).getByText('游客身份')).toBeVisible();
  await expect(meTab(page).getByRole('button', { name: '退出登录' })).toHaveCount(0);
});
