import type { Browser, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { book, ledger, monthText, openLedger, tiles } from '../support/ledger.js';
import { PHONE } from '../support/phone.js';
import { agreePrivacy } from '../support/privacy.js';

// Each test books under the guests of its own fresh browser contexts.

/** The browser's own "YYYY-MM-DD" of today. */
function today(page: Page): Promise<string> {
  return page.evaluate(() => {
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  });
}

/** The bytes of the file of that name in the app's own storage. */
async function storedFile(page: Page, name: string): Promise<Buffer> {
  const bytes = await page.evaluate(async (wanted) => {
    const find = async (dir: FileSystemDirectoryHandle): Promise<File | null> => {
      for await (const [entryName, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') {
          const found = await find(handle as FileSystemDirectoryHandle);
          if (found !== null) return found;
        } else if (entryName === wanted) {
          return (handle as FileSystemFileHandle).getFile();
        }
      }
      return null;
    };
    const file = await find(await navigator.storage.getDirectory());
    return file === null ? null : [...new Uint8Array(await file.arrayBuffer())];
  }, name);
  expect(bytes, `${name} in the app's storage`).not.toBeNull();
  return Buffer.from(bytes!);
}

/** Books the three entries of the exported month under the page's guest. */
async function bookMonth(page: Page): Promise<void> {
  await ledger(page).getByRole('button', { name: '记一笔' }).tap();
  await book(page, '12.5', '餐饮', { remark: '豆浆, "油条"' });
  await ledger(page).getByRole('button', { name: '记一笔' }).tap();
  await book(page, '8000', '工资', { income: true });
  await ledger(page).getByRole('button', { name: '记一笔' }).tap();
  await book(page, '3', '交通', { remark: '=1+1' });
  await expect(tiles(page)).toHaveCount(3);
}

/** Exports the month in view and waits for its file in the download centre. */
async function exportMonth(page: Page): Promise<{ name: string; bytes: Buffer }> {
  const month = (await monthText(page).textContent())!;
  const name = `记账_${month}.csv`;
  await ledger(page).getByRole('button', { name: '导出' }).tap();
  await page
    .getByRole('dialog', { name: '导出' })
    .getByRole('button', { name: `导出本月（${month}）` })
    .tap();
  const centre = page.locator('.download-center');
  // The file goes through the background download manager like any download, and on a busy machine
  // its worker may take a while to start: as long as the download tests give a download.
  await expect(centre.getByRole('heading', { name: '下载中心' })).toBeVisible({ timeout: 30_000 });
  const item = centre.getByTestId('download-item').filter({ hasText: name });
  await expect(item).toBeVisible();
  await expect(centre.getByText('已完成', { exact: true })).toBeVisible({ timeout: 30_000 });
  return { name, bytes: await storedFile(page, name) };
}

/** Another phone, with a guest of its own, on the ledger screen. */
async function otherPhone(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, baseURL });
  await agreePrivacy(context);
  const page = await context.newPage();
  await openLedger(page);
  return page;
}

test('the month in view goes to the download centre as a CSV file a spreadsheet reads as written', async ({
  page,
}) => {
  await openLedger(page);
  await bookMonth(page);
  const { bytes } = await exportMonth(page);
  const day = await today(page);
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(bytes.toString('utf8')).toBe(
    '\uFEFF日期,类型,分类,金额,备注\r\n' +
      `${day},支出,餐饮,12.50,"豆浆, ""油条"""\r\n` +
      `${day},收入,工资,8000.00,\r\n` +
      `${day},支出,交通,3.00,'=1+1\r\n`,
  );
});

test('an exported month comes into another identity without doubles, after a preview of what is added and refused', async ({
  page,
  browser,
  server,
}) => {
  await openLedger(page);
  await bookMonth(page);
  const exported = await exportMonth(page);
  const day = await today(page);

  // The other phone already holds the first entry; the file also carries a line of no real day.
  const other = await otherPhone(browser, server.url);
  await ledger(other).getByRole('button', { name: '记一笔' }).tap();
  await book(other, '12.5', '餐饮', { remark: '豆浆, "油条"' });
  await expect(tiles(other)).toHaveCount(1);

  await ledger(other).getByRole('button', { name: '导入' }).tap();
  const importPage = other.getByTestId('ledger-import-page');
  const [chooser] = await Promise.all([
    other.waitForEvent('filechooser'),
    importPage.getByRole('button', { name: '选择文件' }).tap(),
  ]);
  await chooser.setFiles({
    name: exported.name,
    mimeType: 'text/csv',
    buffer: Buffer.concat([exported.bytes, Buffer.from('2024-02-30,支出,餐饮,1.00,\r\n')]),
  });

  await expect(importPage.getByTestId('ledger-import-summary')).toHaveText('将导入 2 条');
  const duplicates = importPage.getByRole('region', { name: '疑似重复' });
  await expect(duplicates.getByRole('heading')).toHaveText(
    '1 条与已有记录相同（日期、类型、分类、金额、备注都一样），已跳过',
  );
  await expect(duplicates.getByRole('listitem')).toHaveText([
    `第 2 行：${day} 支出 餐饮 ¥12.50 豆浆, "油条"`,
  ]);
  await expect(importPage.getByRole('region', { name: '无法导入' }).getByRole('listitem')).toHaveText([
    '第 5 行：日期“2024-02-30”无效，应为 2024-05-01 这样的日期',
  ]);
  // Keeping the duplicate counts it in; letting it go again leaves it out.
  const keep = duplicates.getByRole('checkbox', { name: '仍然导入这些记录' });
  await keep.tap();
  await expect(importPage.getByTestId('ledger-import-summary')).toHaveText('将导入 3 条');
  await keep.tap();
  await expect(importPage.getByTestId('ledger-import-summary')).toHaveText('将导入 2 条');
  // Nothing is written before the user confirms.
  await expect(tiles(other)).toHaveCount(1);

  await importPage.getByRole('button', { name: '确认导入' }).tap();
  const message = other.getByRole('dialog');
  await expect(message).toContainText('已导入 2 条记账');
  await message.getByRole('button', { name: '知道了' }).tap();
  await expect(importPage).toHaveCount(0);
  await expect(tiles(other)).toHaveCount(3);
  await expect(ledger(other).getByTestId('ledger-total-expense')).toHaveText('15.50支出');
  await expect(ledger(other).getByTestId('ledger-total-income')).toHaveText('8000.00收入');
  await other.context().close();
});
