import { expect, test } from '../support/fixtures.js';
import { typeInto } from '../support/typing.js';
import { openWebTool } from '../support/web-tool.js';

test('the address the server sees, then typed public IPv4 and IPv6 addresses with their regions', async ({
  page,
}) => {
  await page.goto('/html/ip/index.html');
  // The test's server is on this machine: it sees the loopback address.
  await expect(page.locator('#ip-own')).toHaveText(/^(127\.0\.0\.1|::1)$/);
  await expect(page.locator('#ip-own-region')).toHaveText(/^IPv[46] · 本机地址$/);
  await expect(page.locator('#ip-source')).toContainText('CC BY 4.0');

  const field = page.getByLabel('查询其他IP地址');
  const details = page.locator('#ip-details');
  await typeInto(field, '8.8.8.8');
  await page.getByRole('button', { name: '查询' }).tap();
  await expect(details).toContainText('IPv4');
  await expect(details).toContainText('美国');

  await typeInto(field, '2400:3200::1');
  await page.getByRole('button', { name: '查询' }).tap();
  await expect(details).toContainText('IPv6');
  await expect(details).toContainText('中国');

  // An operator's address behind carrier-grade NAT, not a home or office network.
  await typeInto(field, '100.100.1.1');
  await page.getByRole('button', { name: '查询' }).tap();
  await expect(details).toContainText('运营商共享地址');

  await typeInto(field, '<b>8.8.8</b>');
  await page.getByRole('button', { name: '查询' }).tap();
  await expect(page.locator('#ip-address-error')).toHaveText(
    'IP地址格式不正确，请输入IPv4（如 8.8.8.8）或IPv6地址',
  );
  await expect(page.locator('#ip-result')).toBeHidden();
  await expect(page.locator('b')).toHaveCount(0);
});

test('inside the app the page looks up 127.0.0.1 as the local machine', async ({ page }) => {
  const view = await openWebTool(page, 'ip_query_web');
  await expect(view.locator('#ip-own-region')).toContainText('本机地址');
  await typeInto(view.getByLabel('查询其他IP地址'), '127.0.0.1');
  await view.getByRole('button', { name: '查询' }).tap();
  await expect(view.locator('#ip-details')).toContainText('本机地址');
});
