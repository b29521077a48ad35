import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures.js';
import { installSoftKeyboard } from './soft-keyboard.js';

// The ledger screen as the browser tests drive it.

export const ledger = (page: Page): Locator => page.getByTestId('ledger-page');
export const sheet = (page: Page): Locator => page.getByTestId('add-ledger-sheet');
export const monthText = (page: Page): Locator => ledger(page).getByTestId('ledger-month');
export const tiles = (page: Page): Locator => ledger(page).getByTestId('ledger-entry');

export async function openLedger(page: Page, { softKeyboard = true } = {}): Promise<void> {
  if (softKeyboard) await installSoftKeyboard(page);
  await page.goto('/');
  await page.getByTestId('home-scroll').locator('[data-tool-id="ledger_native"]').tap();
  await expect(ledger(page).getByRole('heading', { name: '记账本' })).toBeVisible();
  await expect(ledger(page).getByRole('progressbar')).toHaveCount(0);
}

/** The browser's own "YYYY-MM" for a month `delta` months from now, and its day of today. */
export function browserMonth(page: Page, delta = 0): Promise<string> {
  return page.evaluate((d) => {
    const now = new Date();
    const month = new Date(now.getFullYear(), now.getMonth() + d, 1);
    return `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}`;
  }, delta);
}

/** Types an amount on the sheet's keypad, picks the type and category, and confirms. */
export async function book(
  page: Page,
  keys: string,
  category: string,
  options: { income?: boolean; remark?: string } = {},
): Promise<void> {
  await expect(sheet(page)).toBeVisible();
  if (options.income) await sheet(page).getByRole('button', { name: '收入', exact: true }).tap();
  for (const key of keys) await sheet(page).getByRole('button', { name: key, exact: true }).tap();
  await sheet(page).getByRole('button', { name: category, exact: true }).tap();
  if (options.remark !== undefined) {
    const remark = sheet(page).getByRole('textbox', { name: '备注' });
    await remark.tap();
    await expect(remark).toBeFocused();
    // The keypad gives way to the system keyboard while the remark has the focus.
    await expect(sheet(page).getByRole('button', { name: '完成' })).toHaveCount(0);
    await page.keyboard.type(options.remark);
    await page.keyboard.press('Enter');
    await expect(remark).toHaveValue(options.remark);
  }
  await sheet(page).getByRole('button', { name: '完成', exact: true }).tap();
  await expect(sheet(page)).toHaveCount(0);
}
