import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';

// The server sends a strict Content-Security-Policy (own files only, no inline scripts or styles).
// These walks through the app's screens fail on the first thing the policy blocks.

declare global {
  interface Window {
    __policyViolations: string[];
  }
}

/** Records every violation the page reports, from its very first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  const console: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) console.push(message.text());
  });
  await page.addInitScript(() => {
    window.__policyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__policyViolations.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return async () => [...(await page.evaluate(() => window.__policyViolations)), ...console];
}

test('the home page, the calculator and the ledger run under the policy', async ({ page }) => {
  const violations = await watchViolations(page);
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  const home = page.getByTestId('home-scroll');
  await expect(home).toBeVisible();

  await home.locator('button[data-tool-id="calculator_native"]').tap();
  const calculator = page.getByTestId('calculator-page');
  for (const key of ['7', '×', '6', '=']) {
    await calculator.getByRole('button', { name: key, exact: true }).tap();
  }
  await expect(calculator.getByTestId('calculator-number')).toHaveText('42');
  await page.goBack();

  await home.locator('[data-tool-id="ledger_native"]').tap();
  const ledger = page.getByTestId('ledger-page');
  await expect(ledger.getByRole('heading', { name: '记账本' })).toBeVisible();
  await ledger.getByRole('button', { name: '记一笔' }).tap();
  const sheet = page.getByTestId('add-ledger-sheet');
  for (const key of ['1', '2']) await sheet.getByRole('button', { name: key, exact: true }).tap();
  await sheet.getByRole('button', { name: '餐饮', exact: true }).tap();
  await sheet.getByRole('button', { name: '完成', exact: true }).tap();
  await expect(ledger.getByTestId('ledger-entry')).toHaveCount(1);
  await ledger.getByRole('button', { name: '统计' }).tap();
  await expect(page.getByTestId('ledger-stats-page').getByTestId('ledger-ring')).toBeVisible();

  expect(await violations()).toEqual([]);

  // The watch itself sees what the policy blocks: an inline style attribute.
  await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<p style="color: red">x</p>'));
  await expect.poll(violations).toContainEqual(expect.stringMatching(/^style-src/));
});

test('the legal pages load their styles under the policy', async ({ page }) => {
  const violations = await watchViolations(page);
  const response = await page.goto('/html/legal/zandri/privacy.html');
  expect(response?.headers()['content-security-policy']).toContain("default-src 'self'");
  await expect(page.getByRole('heading', { name: 'Zandri 隐私政策' })).toBeVisible();
  // page.css sets the body's margin; the browser's own is 8px.
  await expect(page.locator('body')).not.toHaveCSS('margin', '8px');
  expect(await violations()).toEqual([]);
});

for (const [path, heading] of [
  ['/html/legal/zandri/agreement.html', 'Zandri 用户协议'],
  ['/html/legal/zandri/privacy.html', 'Zandri 隐私政策'],
  ['/html/risk/warning.html?url=https%3A%2F%2Fbad.example%2F&reason=%E8%AF%88%E9%AA%97', '风险提示'],
  ['/html/amount/index.html', '大写金额转换'],
] as const) {
  test(`${path} runs its own script and styles under the policy`, async ({ page }) => {
    const violations = await watchViolations(page);
    const response = await page.goto(path);
    expect(response?.status()).toBe(200);
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    await expect(page.locator('body')).not.toHaveCSS('margin', '8px');
    expect(await violations()).toEqual([]);
  });
}
