import { expect, ownServer, test } from '../support/fixtures.js';

// Stops its own server part-way, so it must not share one with other files.
test.use(ownServer());

test('with the backend gone the items show the failure with "重试", beside the festival cards', async ({
  page,
  server,
}) => {
  await page.goto('/');
  const home = page.getByTestId('home-scroll').locator('[data-tool-id="countdown_native"]');
  await home.tap();
  const countdown = page.getByTestId('countdown-page');
  await expect(countdown.getByText('还没有纪念日或倒数日，点击右下角按钮添加')).toBeVisible();

  await server.stop();

  // Saving reports the failure; nothing is added.
  await countdown.getByRole('button', { name: '添加' }).tap();
  const dialog = page.getByTestId('add-countdown-dialog');
  const title = dialog.getByRole('textbox', { name: '标题' });
  await title.tap();
  await page.keyboard.type('生日');
  await dialog.getByRole('button', { name: /^日期/ }).tap();
  await page.getByRole('dialog', { name: '选择日期' }).getByRole('button', { name: '确定' }).tap();
  await dialog.getByRole('button', { name: '保存' }).tap();
  const text = 'Exception: 网络连接失败，请检查网络';
  const message = page.getByRole('dialog', { name: '提示' });
  await expect(message).toContainText('添加失败: ' + text);
  await message.getByRole('button', { name: '知道了' }).tap();

  // Opening the tool again: the list fails, the festival cards need no network.
  await countdown.getByRole('button', { name: '返回' }).tap();
  await home.tap();
  const failure = countdown.getByRole('alert');
  await expect(failure).toHaveText(text);
  await expect(failure).toHaveCSS('color', 'rgb(230, 67, 64)');
  await expect(countdown.getByTestId('festival-card')).toHaveCount(4);
  await expect(countdown.getByTestId('countdown-hero')).toContainText('今天是普通的一天');

  await countdown.getByRole('button', { name: '重试' }).tap();
  await expect(countdown.getByRole('progressbar')).toHaveCount(0);
  await expect(failure).toHaveText(text);
});
