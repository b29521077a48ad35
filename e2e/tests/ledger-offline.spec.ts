import { expect, ownServer, test } from '../support/fixtures.js';

// Stops its own server part-way, so it must not share one with other files.
test.use(ownServer());

test('with the backend gone the list shows the failure with "重试", and booking reports it, keeping the entry', async ({
  page,
  server,
}) => {
  await page.goto('/');
  await page.getByTestId('home-scroll').locator('[data-tool-id="ledger_native"]').tap();
  const ledger = page.getByTestId('ledger-page');
  await expect(ledger.getByText('本月还没有记账，点击下方按钮记一笔')).toBeVisible();

  await server.stop();

  await ledger.getByRole('button', { name: '上个月' }).tap();
  const failure = ledger.getByRole('alert');
  // The app's own words for a network fault, never the browser's ("Failed to fetch").
  const text = 'Exception: 网络连接失败，请检查网络';
  await expect(failure).toHaveText(text);
  await expect(ledger.getByRole('button', { name: '重试' })).toBeVisible();
  await expect(failure).toHaveCSS('color', 'rgb(230, 67, 64)');

  await ledger.getByRole('button', { name: '重试' }).tap();
  await expect(ledger.getByRole('progressbar')).toHaveCount(0);
  await expect(failure).toHaveText(text);

  await ledger.getByRole('button', { name: '记一笔' }).tap();
  const sheet = page.getByTestId('add-ledger-sheet');
  await sheet.getByRole('button', { name: '8', exact: true }).tap();
  await sheet.getByRole('button', { name: '餐饮' }).tap();
  await sheet.getByRole('button', { name: '完成' }).tap();
  const message = page.getByRole('dialog', { name: '提示' });
  await expect(message).toContainText('记账失败: ' + text);
  // The entry is not lost: the sheet stays with everything typed.
  await message.getByRole('button', { name: '知道了' }).tap();
  await expect(message).toHaveCount(0);
  await expect(sheet.getByTestId('ledger-amount')).toHaveText('8');
  await expect(sheet.getByRole('button', { name: '餐饮', pressed: true })).toBeVisible();
});
