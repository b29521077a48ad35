/*
 * Fills a guest's account with known data, exports it from the "我" tab and checks the downloaded
 * JSON against what was entered. The ledger steps come first, because the later checks rest on
 * their one expense of 12.5 and their budget of 500. The UID read from the screen before the
 * export is compared with the account record in the file. Control passes from a confirmation
 * dialog to the download list, whose finished item yields the real file.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { typeInto } from '../support/typing.js';

/**
 * One kind of exported data: a text saying what it is, and its rows. The account part has a single
 * `record` instead, so it does not fit this shape.
 */
interface Part {
  explanation: string;
  records: Record<string, unknown>[];
}

/** Books one expense through the ledger's sheet and sets the month's budget, then goes home. */
async function useTheLedger(page: Page): Promise<void> {
  await page.getByTestId('home-scroll').locator('[data-tool-id="ledger_native"]').tap();
  const ledger = page.getByTestId('ledger-page');
  await ledger.getByRole('button', { name: '记一笔' }).tap();
  const sheet = page.getByTestId('add-ledger-sheet');
  // Iterating the string presses "1", "2", "." and "5" one after the other, so the sheet receives
  // 12.5 as a user would key it in.
  for (const key of '12.5') await sheet.getByRole('button', { name: key, exact: true }).tap();
  await sheet.getByRole('button', { name: '餐饮', exact: true }).tap();
  await sheet.getByRole('button', { name: '完成', exact: true }).tap();
  await expect(ledger.getByTestId('ledger-entry')).toHaveCount(1);

  await ledger.getByRole('button', { name: '本月预算' }).tap();
  const dialog = page.getByRole('dialog', { name: '本月预算' });
  await typeInto(dialog.getByRole('textbox', { name: '预算金额（元）' }), '500');
  await dialog.getByRole('button', { name: '保存' }).tap();
  // 500 − 12.5 = 487.50: the remainder is right only if both the expense and the budget were taken
  // in.
  await expect(ledger.getByTestId('ledger-budget-remaining')).toHaveText('剩余 ¥487.50');
  await page.getByRole('button', { name: '返回' }).tap();
}

test('"导出我的数据" downloads one JSON file, through the download centre, of everything kept about the user', async ({
  page,
}) => {
  await page.goto('/');
  await useTheLedger(page);
  await page.getByRole('tab', { name: '我', exact: true }).tap();
  const me = page.locator('#tab-me');
  await expect(me.getByText('游客身份')).toBeVisible();
  // Leaves the bare UID by cutting the label off the displayed text.
  const uid = ((await me.getByText(/^UID: /).textContent()) ?? '').replace('UID: ', '');

  await me.getByRole('button', { name: '导出我的数据' }).tap();
  const confirm = page.getByRole('dialog', { name: '导出我的数据' });
  await expect(confirm).toContainText('下载为一个 JSON 文件');
  await confirm.getByRole('button', { name: '导出', exact: true }).tap();

  const item = page.getByRole('region', { name: '已完成' }).getByTestId('download-item');
  await expect(item).toHaveCount(1);
  await expect(item).toContainText(/我的数据-\d{4}-\d{2}-\d{2}\.json/);
  // The wait for the download starts together with the tap, since an event fired before anyone
  // listens would be missed.
  const [saved] = await Promise.all([
    page.waitForEvent('download'),
    item.getByRole('button', { name: '打开' }).tap(),
  ]);
  expect(saved.suggestedFilename()).toMatch(/^我的数据-\d{4}-\d{2}-\d{2}\.json$/);
  const text = await readFile(await saved.path(), 'utf8');
  const data = JSON.parse(text) as Record<string, Part> & {
    explanation: string;
    account: { explanation: string; record: Record<string, unknown> };
  };

  expect(data.explanation).toContain('全部个人数据');
  expect(data.account.record).toMatchObject({ uid, type: '游客', username: null });
  // Matching against an array also fixes its length, so a second entry would fail here.
  expect(data['ledgerEntries']!.records).toMatchObject([
    { type: 0, amount: 12.5, category: '餐饮', remark: '' },
  ]);
  expect(data['ledgerBudgets']!.records).toMatchObject([{ amount: 500 }]);
  // The app reported opening the ledger: its count is among the usage records.
  expect(data['visitCounts']!.records).toContainEqual({ pageKey: 'ledger_native', visitCount: 1 });
  // The top-level explanation is a string and the account has no `records`, so both are passed
  // over. The key is handed to `expect` to name the failing part.
  for (const [key, part] of Object.entries(data)) {
    if (typeof part === 'object' && part !== null && 'records' in part) {
      expect(part.explanation, key).toMatch(/\p{Script=Han}/u);
    }
  }
});
