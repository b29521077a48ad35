import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { hideSoftKeyboardWithBack, SOFT_KEYBOARD_HEIGHT } from '../support/soft-keyboard.js';
import { doubleTap, drag } from '../support/touch.js';
import { typeInto } from '../support/typing.js';
import { book, browserMonth, ledger, monthText, openLedger, sheet, tiles } from '../support/ledger.js';

// Every test books under the guest of its own fresh browser context, so months never mix between tests.
// The phone has a soft keyboard unless a test says otherwise.

async function expectTotals(page: Page, expense: string, income: string, balance: string): Promise<void> {
  const rows: [string, string, string][] = [
    ['expense', expense, '支出'],
    ['income', income, '收入'],
    ['balance', balance, '结余'],
  ];
  for (const [key, amount, label] of rows) {
    await expect(ledger(page).getByTestId(`ledger-total-${key}`)).toHaveText(amount + label);
  }
}

async function entryAction(page: Page, tile: Locator, action: '编辑' | '删除'): Promise<void> {
  await tile.tap();
  await page.getByRole('dialog').getByRole('button', { name: action, exact: true }).tap();
}

test('books, edits and deletes entries, with the totals of the month', async ({ page }) => {
  await openLedger(page);
  await expect(monthText(page)).toHaveText(await browserMonth(page));
  await expect(ledger(page).getByText('本月还没有记账，点击下方按钮记一笔')).toBeVisible();
  await expectTotals(page, '0.00', '0.00', '0.00');

  await ledger(page).getByRole('button', { name: '记一笔' }).tap();
  await expect(sheet(page).getByTestId('ledger-amount')).toHaveText('0.00');
  await book(page, '12.5', '餐饮');
  await expect(tiles(page)).toHaveCount(1);
  await expect(tiles(page).first()).toContainText('餐饮');
  await expect(tiles(page).first()).toContainText('-12.50');
  await expectTotals(page, '12.50', '0.00', '-12.50');

  await ledger(page).getByRole('button', { name: '记一笔' }).tap();
  await book(page, '100', '工资', { income: true, remark: '五月工资' });
  const salary = tiles(page).filter({ hasText: '工资' });
  await expect(salary).toContainText('+100.00');
  await expect(salary).toContainText('五月工资');
  await expectTotals(page, '12.50', '100.00', '87.50');

  const meal = tiles(page).filter({ hasText: '餐饮' });
  await entryAction(page, meal, '编辑');
  await expect(sheet(page).getByTestId('ledger-amount')).toHaveText('12.5');
  await sheet(page).getByRole('button', { name: '退格' }).tap();
  await sheet(page).getByRole('button', { name: '8', exact: true }).tap();
  await sheet(page).getByRole('button', { name: '完成' }).tap();
  await expect(meal).toContainText('-12.80');
  await expectTotals(page, '12.80', '100.00', '87.20');

  await entryAction(page, meal, '删除');
  const confirm = page.getByRole('dialog', { name: '删除这笔记录？' });
  await expect(confirm).toContainText('餐饮 ¥12.80');
  await confirm.getByRole('button', { name: '取消' }).tap();
  await expect(confirm).toHaveCount(0);
  await expect(tiles(page)).toHaveCount(2);

  await entryAction(page, meal, '删除');
  await confirm.getByRole('button', { name: '删除' }).tap();
  await expect(meal).toHaveCount(0);
  await expect(tiles(page)).toHaveCount(1);
  await expectTotals(page, '0.00', '100.00', '100.00');

  // The entries are the backend's: another month is empty, and coming back loads them again.
  await ledger(page).getByRole('button', { name: '上个月' }).tap();
  await expect(monthText(page)).toHaveText(await browserMonth(page, -1));
  await expect(ledger(page).getByText('本月还没有记账，点击下方按钮记一笔')).toBeVisible();
  await expectTotals(page, '0.00', '0.00', '0.00');
  await ledger(page).getByRole('button', { name: '下个月' }).tap();
  await expect(monthText(page)).toHaveText(await browserMonth(page));
  await expect(tiles(page)).toHaveText([/工资.*\+100\.00/]);
});

test('the sheet refuses an entry without amount or category', async ({ page }) => {
  await openLedger(page);
  await ledger(page).getByRole('button', { name: '记一笔' }).tap();
  const alert = page.getByRole('dialog', { name: '提示' });
  await sheet(page).getByRole('button', { name: '完成' }).tap();
  await expect(alert).toContainText('请输入金额');
  await alert.getByRole('button', { name: '知道了' }).tap();
  await sheet(page).getByRole('button', { name: '5', exact: true }).tap();
  await sheet(page).getByRole('button', { name: '完成' }).tap();
  await expect(alert).toContainText('请选择分类');
  await alert.getByRole('button', { name: '知道了' }).tap();
  await expect(sheet(page).getByTestId('ledger-amount')).toHaveText('5');
  await sheet(page).getByRole('button', { name: '关闭' }).tap();
  await expect(sheet(page)).toHaveCount(0);
  await expect(tiles(page)).toHaveCount(0);
});

/** A finger on the dim area at the top of the screen, well above the open sheet. */
async function tapDimArea(page: Page): Promise<void> {
  const y = 60;
  const box = await page
    .getByRole('dialog')
    .filter({ has: sheet(page) })
    .boundingBox();
  if (box === null || box.y < 2 * y) throw new Error('no dim area above the sheet');
  await page.touchscreen.tap(box.x + box.width / 2, y);
}

/** What the open sheet holds: amount, chosen category, remark. */
async function expectSheetHolds(page: Page, amount: string, category: string, remark: string) {
  await expect(sheet(page).getByTestId('ledger-amount')).toHaveText(amount);
  await expect(sheet(page).getByRole('button', { name: category, pressed: true })).toBeVisible();
  await expect(sheet(page).getByRole('textbox', { name: '备注' })).toHaveValue(remark);
}

test('a booking or an edit the server fails keeps the sheet with everything typed, until it goes through', async ({
  page,
}) => {
  await openLedger(page);
  const failing: [method: string, status: number][] = [
    ['POST', 503],
    ['PUT', 500],
  ];
  for (const [method, status] of failing) {
    await page.route('**/api/app/ledger**', (route) =>
      route.request().method() === method
        ? route.fulfill({
            status,
            contentType: 'application/json',
            body: JSON.stringify({ errorCode: 'INTERNAL', message: '服务器开小差了' }),
          })
        : route.fallback(),
    );
    if (method === 'POST') {
      await ledger(page).getByRole('button', { name: '记一笔' }).tap();
      for (const key of '36.8') await sheet(page).getByRole('button', { name: key, exact: true }).tap();
      await sheet(page).getByRole('button', { name: '餐饮' }).tap();
      await sheet(page).getByRole('textbox', { name: '备注' }).tap();
      await page.keyboard.type('午饭');
      await page.keyboard.press('Enter');
    } else {
      await entryAction(page, tiles(page).first(), '编辑');
      await sheet(page).getByRole('button', { name: '退格' }).tap();
      await sheet(page).getByRole('button', { name: '5', exact: true }).tap();
    }
    const amount = method === 'POST' ? '36.8' : '36.5';
    await sheet(page).getByRole('button', { name: '完成' }).tap();
    const message = page.getByRole('dialog', { name: '提示' });
    const failure =
      method === 'POST' ? '记账失败: Exception: 记账新增失败: ' : '修改失败: Exception: 记账修改失败: ';
    await expect(message).toContainText(failure + String(status));
    await message.getByRole('button', { name: '知道了' }).tap();
    await expect(message).toHaveCount(0);
    await expectSheetHolds(page, amount, '餐饮', '午饭');

    // The network is back: the same "完成" books what is still there.
    await page.unrouteAll();
    await sheet(page).getByRole('button', { name: '完成' }).tap();
    await expect(sheet(page)).toHaveCount(0);
    await expect(tiles(page)).toHaveText([new RegExp(`餐饮午饭-${amount}0`)]);
  }
});

test('an amount over 99999999.99 is refused in the sheet before anything is sent', async ({ page }) => {
  await openLedger(page);
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/api/app/ledger')) sent.push(request.url());
  });
  await ledger(page).getByRole('button', { name: '记一笔' }).tap();
  for (const key of '100000000') await sheet(page).getByRole('button', { name: key, exact: true }).tap();
  await sheet(page).getByRole('button', { name: '餐饮' }).tap();
  await sheet(page).getByRole('button', { name: '完成' }).tap();
  const alert = page.getByRole('dialog', { name: '提示' });
  await expect(alert).toContainText('单笔金额不能超过 99999999.99 元');
  await alert.getByRole('button', { name: '知道了' }).tap();
  await expect(sheet(page).getByTestId('ledger-amount')).toHaveText('100000000');

  // The largest amount there is goes through.
  for (let i = 0; i < 9; i += 1) await sheet(page).getByRole('button', { name: '退格' }).tap();
  await expect(sheet(page).getByTestId('ledger-amount')).toHaveText('0.00');
  for (const key of '99999999.99') await sheet(page).getByRole('button', { name: key, exact: true }).tap();
  await expect(sheet(page).getByTestId('ledger-amount')).toHaveText('99999999.99');
  expect(sent).toEqual([]);
  await sheet(page).getByRole('button', { name: '完成' }).tap();
  await expect(sheet(page)).toHaveCount(0);
  await expect(tiles(page)).toHaveText([/餐饮.*-99999999\.99/]);
  expect(sent).toHaveLength(1);
});

const keyboardGone: [situation: string, softKeyboard: boolean][] = [
  ['the soft keyboard hidden with the back key', true],
  ['no soft keyboard at all (a hardware keyboard)', false],
];
for (const [situation, softKeyboard] of keyboardGone) {
  test(`with the remark focused and ${situation}, the keypad stays and a tap on the dim area loses nothing`, async ({
    page,
  }) => {
    await openLedger(page, { softKeyboard });
    await ledger(page).getByRole('button', { name: '记一笔' }).tap();
    for (const key of '18') await sheet(page).getByRole('button', { name: key, exact: true }).tap();
    await sheet(page).getByRole('button', { name: '交通' }).tap();
    const remark = sheet(page).getByRole('textbox', { name: '备注' });
    await remark.tap();
    await expect(remark).toBeFocused();
    const done = sheet(page).getByRole('button', { name: '完成' });
    if (softKeyboard) {
      // The keypad gives its place to the keyboard while it shows.
      await expect(done).toHaveCount(0);
      await expect(sheet(page).locator('.ledger-keyboard-space')).toHaveCSS(
        'height',
        `${SOFT_KEYBOARD_HEIGHT}px`,
      );
    }
    await page.keyboard.type('打车');
    if (softKeyboard) await hideSoftKeyboardWithBack(page);
    await expect(remark).toBeFocused();
    await expect(done).toBeVisible();
    await expect(sheet(page).getByTestId('amount-keyboard')).toBeVisible();

    await tapDimArea(page);
    const discard = page.getByRole('dialog', { name: '放弃这笔记录？' });
    await expect(discard).toBeVisible();
    await discard.getByRole('button', { name: '继续填写' }).tap();
    await expect(discard).toHaveCount(0);
    await expectSheetHolds(page, '18', '交通', '打车');

    await done.tap();
    await expect(sheet(page)).toHaveCount(0);
    await expect(tiles(page)).toHaveText([/交通打车-18\.00/]);
  });
}

test('a tap on the dim area closes an untouched sheet, and with typed input only after "放弃"', async ({
  page,
}) => {
  await openLedger(page);
  await ledger(page).getByRole('button', { name: '记一笔' }).tap();
  await tapDimArea(page);
  await expect(sheet(page)).toHaveCount(0);

  await ledger(page).getByRole('button', { name: '记一笔' }).tap();
  await sheet(page).getByRole('button', { name: '6', exact: true }).tap();
  await tapDimArea(page);
  const discard = page.getByRole('dialog', { name: '放弃这笔记录？' });
  await discard.getByRole('button', { name: '放弃' }).tap();
  await expect(sheet(page)).toHaveCount(0);
  await expect(tiles(page)).toHaveCount(0);
});

/** Today in the browser, as the sheet's date button shows it. */
function browserToday(page: Page): Promise<string> {
  return page.evaluate(() => {
    const now = new Date();
    return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  });
}

/**
 * Opens the sheet's date picker from the button showing `from`, turns the year wheel back by one with
 * a finger and taps "确定" straight away; yields the day the sheet then shows.
 */
async function pickYearBefore(page: Page, from: string): Promise<string> {
  await sheet(page).getByRole('button', { name: from }).tap();
  const picker = page.getByRole('dialog', { name: '选择日期' });
  await expect(picker).toBeVisible();
  // An item and a fifth down, then still: the wheel eases back to the year before.
  await drag(page, picker.getByRole('listbox', { name: '年' }), { dy: 48, steps: 6, holdMs: 120 });
  await picker.getByRole('button', { name: '确定' }).tap();
  await expect(picker).toHaveCount(0);
  const lastYear = String(Number(from.slice(0, 4)) - 1);
  // 29 February has no twin a year earlier; the day wheel then moves to the 28th.
  const day = from.endsWith('-02-29') ? `${lastYear}-02-28` : lastYear + from.slice(4);
  await expect(sheet(page).getByRole('button', { name: day })).toBeVisible();
  return day;
}

test('an entry dated in another month takes the screen to that month', async ({ page }) => {
  await openLedger(page);
  await ledger(page).getByRole('button', { name: '记一笔' }).tap();
  const day = await pickYearBefore(page, await browserToday(page));
  await book(page, '5', '交通');

  await expect(monthText(page)).toHaveText(day.slice(0, 7));
  await expect(tiles(page)).toHaveCount(1);
  await expect(tiles(page).first()).toContainText(day);
  await expectTotals(page, '5.00', '0.00', '-5.00');
});

test('an entry edited into another month leaves this month, which no longer shows it', async ({ page }) => {
  await openLedger(page);
  const thisMonth = await browserMonth(page);
  await ledger(page).getByRole('button', { name: '记一笔' }).tap();
  await book(page, '9', '购物');
  await ledger(page).getByRole('button', { name: '记一笔' }).tap();
  await book(page, '3', '餐饮');
  await expect(tiles(page)).toHaveCount(2);

  await entryAction(page, tiles(page).filter({ hasText: '购物' }), '编辑');
  const day = await pickYearBefore(page, await browserToday(page));
  await sheet(page).getByRole('button', { name: '完成' }).tap();
  await expect(sheet(page)).toHaveCount(0);

  await expect(monthText(page)).toHaveText(thisMonth);
  await expect(tiles(page)).toHaveText([/餐饮/]);
  await expectTotals(page, '3.00', '0.00', '-3.00');

  // A year back, the entry is there with its new date.
  for (let i = 0; i < 12; i += 1) await ledger(page).getByRole('button', { name: '上个月' }).tap();
  await expect(monthText(page)).toHaveText(day.slice(0, 7));
  await expect(tiles(page)).toHaveText([new RegExp(`购物.*-9\\.00.*${day}`)]);
});

test('statistics show how the expense splits over categories', async ({ page }) => {
  await openLedger(page);
  const expenses: [string, string][] = [
    ['30', '餐饮'],
    ['10', '交通'],
  ];
  for (const [keys, category] of expenses) {
    await ledger(page).getByRole('button', { name: '记一笔' }).tap();
    await book(page, keys, category);
  }
  await ledger(page).getByRole('button', { name: '记一笔' }).tap();
  await book(page, '50', '奖金', { income: true });
  await expect(tiles(page)).toHaveCount(3);

  await ledger(page).getByRole('button', { name: '统计' }).tap();
  const stats = page.getByTestId('ledger-stats-page');
  await expect(stats.getByRole('heading', { name: `${await browserMonth(page)} 统计` })).toBeVisible();
  await expect(stats.getByTestId('ledger-stats-expense')).toHaveText('40.00支出');
  await expect(stats.getByTestId('ledger-stats-income')).toHaveText('50.00收入');
  await expect(stats.getByTestId('ledger-stats-balance')).toHaveText('10.00结余');
  // A positive balance is shown in the ledger's red as well.
  await expect(stats.getByTestId('ledger-stats-balance').locator('.ledger-stats-amount')).toHaveCSS(
    'color',
    'rgb(230, 67, 64)',
  );
  await expect(stats.getByTestId('ledger-legend-row')).toHaveText(['餐饮¥30.0075%', '交通¥10.0025%']);

  // The ring is drawn in the palette: 餐饮 from the top clockwise to the left, 交通 in the top-left quarter.
  const ring = stats.getByTestId('ledger-ring');
  await expect(ring).toHaveAttribute('aria-label', '餐饮 75%，交通 25%');
  await expect
    .poll(() =>
      ring.evaluate((canvas: HTMLCanvasElement) => {
        const ctx = canvas.getContext('2d')!;
        const scale = canvas.width / canvas.clientWidth;
        const cx = canvas.width / 2;
        const cy = canvas.height / 2;
        const at = (degrees: number) => {
          const angle = (degrees * Math.PI) / 180;
          const r = 95 * scale;
          const [red, green, blue] = ctx.getImageData(
            cx + Math.cos(angle) * r,
            cy + Math.sin(angle) * r,
            1,
            1,
          ).data;
          return `${red},${green},${blue}`;
        };
        return [at(0), at(225)];
      }),
    )
    .toEqual(['230,67,64', '255,152,0']);

  await page.goBack();
  await expect(stats).toHaveCount(0);
  await expect(ledger(page)).toBeVisible();
});

test.describe('with animations on', () => {
  test.use({ reducedMotion: 'no-preference' });

  test('a hurried double tap on "记一笔" opens the sheet once and leaves it untouched', async ({ page }) => {
    await openLedger(page);
    await doubleTap(page, ledger(page).getByRole('button', { name: '记一笔' }));
    await expect(sheet(page)).toBeVisible();
    await expect(page.getByRole('dialog', { name: '提示' })).toHaveCount(0);
    await expect(sheet(page)).toHaveCount(1);
    // Still open, and usable once it has come in.
    await expect
      .poll(() =>
        page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length),
      )
      .toBeLessThanOrEqual(1); // the amount cursor blinks for ever
    await sheet(page).getByRole('button', { name: '7', exact: true }).tap();
    await expect(sheet(page).getByTestId('ledger-amount')).toHaveText('7');
  });
});

/**
 * The amount in a column of month totals: the whole text, drawn inside its column at no more than the
 * base size, with nothing in the column cut off. A short figure keeps the base size.
 */
async function expectFitsColumn(
  column: Locator,
  text: string,
  baseSize: number,
  short: boolean,
): Promise<void> {
  await expect(column.locator('[data-amount]')).toHaveText(text);
  const measured = await column.evaluate((col) => {
    const amount = col.querySelector('[data-amount]')!;
    const range = document.createRange();
    range.selectNodeContents(amount);
    const textBox = range.getBoundingClientRect();
    const columnBox = col.getBoundingClientRect();
    return {
      left: textBox.left - columnBox.left,
      right: columnBox.right - textBox.right,
      clipped: [col, ...col.querySelectorAll('*')]
        .filter((el) => el.scrollWidth > el.clientWidth)
        .map((el) => el.className),
      fontSize: parseFloat(getComputedStyle(amount).fontSize),
    };
  });
  expect(measured.clipped, `${text}: nothing cut off`).toEqual([]);
  expect(measured.left, `${text}: inside on the left`).toBeGreaterThanOrEqual(-0.1);
  expect(measured.right, `${text}: inside on the right`).toBeGreaterThanOrEqual(-0.1);
  if (short) expect(measured.fontSize, `${text}: base size`).toBe(baseSize);
  else expect(measured.fontSize, `${text}: at most the base size`).toBeLessThanOrEqual(baseSize);
}

test('month totals of many digits are scaled down to fit their columns, not cut', async ({ page }) => {
  await openLedger(page);
  await ledger(page).getByRole('button', { name: '记一笔' }).tap();
  await book(page, '12345678.9', '餐饮');
  await expectTotals(page, '12345678.90', '0.00', '-12345678.90');
  const totals: [key: string, text: string, short: boolean][] = [
    ['expense', '12345678.90', false],
    ['income', '0.00', true],
    ['balance', '-12345678.90', false],
  ];
  for (const [key, text, short] of totals) {
    await expectFitsColumn(ledger(page).getByTestId(`ledger-total-${key}`), text, 18, short);
  }

  await ledger(page).getByRole('button', { name: '统计' }).tap();
  const stats = page.getByTestId('ledger-stats-page');
  await expect(stats.getByTestId('ledger-stats-expense')).toHaveText('12345678.90支出');
  for (const [key, text, short] of totals) {
    await expectFitsColumn(stats.getByTestId(`ledger-stats-${key}`), text, 17, short);
  }
});

test('a budget the server fails to save keeps the dialog with the amount typed, until it goes through', async ({
  page,
}) => {
  await openLedger(page, { softKeyboard: false });
  const budget = ledger(page).getByRole('button', { name: '本月预算' });
  await expect(budget).toContainText('未设置，点击设置');
  await page.route('**/api/app/ledger/budget', (route) =>
    route.request().method() === 'PUT'
      ? route.fulfill({
          status: 503,
          contentType: 'application/json',
          body: JSON.stringify({ errorCode: 'INTERNAL', message: '服务器开小差了' }),
        })
      : route.fallback(),
  );
  await budget.tap();
  const dialog = page.getByRole('dialog', { name: '本月预算' });
  const field = dialog.getByRole('textbox', { name: '预算金额（元）' });
  await typeInto(field, '2500');
  await dialog.getByRole('button', { name: '保存' }).tap();
  const message = page.getByRole('dialog', { name: '提示' });
  await expect(message).toContainText('设置预算失败: ');
  await message.getByRole('button', { name: '知道了' }).tap();
  await expect(message).toHaveCount(0);
  await expect(field).toHaveValue('2500');

  await page.unroute('**/api/app/ledger/budget');
  await dialog.getByRole('button', { name: '保存' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(budget.getByTestId('ledger-budget-amount')).toHaveText('¥2500.00');
});

test('a month budget set from the summary shows what is left over a bar that turns red past it, and carries into the next month', async ({
  page,
}) => {
  await openLedger(page, { softKeyboard: false });
  const budget = ledger(page).getByRole('button', { name: '本月预算' });
  const bar = budget.getByRole('meter', { name: '预算已用' });
  const fill = bar.locator('.ledger-budget-fill');
  await expect(budget).toContainText('未设置，点击设置');

  await ledger(page).getByRole('button', { name: '记一笔' }).tap();
  await book(page, '80', '餐饮');
  await budget.tap();
  const dialog = page.getByRole('dialog', { name: '本月预算' });
  const field = dialog.getByRole('textbox', { name: '预算金额（元）' });
  await typeInto(field, '12.345');
  await dialog.getByRole('button', { name: '保存' }).tap();
  await expect(dialog).toContainText('金额最多两位小数');
  await typeInto(field, '100');
  await dialog.getByRole('button', { name: '保存' }).tap();
  await expect(dialog).toHaveCount(0);

  await expect(budget.getByTestId('ledger-budget-amount')).toHaveText('¥100.00');
  await expect(budget.getByTestId('ledger-budget-remaining')).toHaveText('剩余 ¥20.00');
  await expect(budget.getByTestId('ledger-budget-spent')).toHaveText('已用 ¥80.00 / ¥100.00（80%）');
  await expect(fill).toHaveCSS('background-color', 'rgb(22, 119, 255)');
  const barBox = await bar.boundingBox();
  const fillBox = await fill.boundingBox();
  expect(barBox!.height).toBeLessThanOrEqual(6);
  expect(fillBox!.width / barBox!.width).toBeCloseTo(0.8, 2);

  await ledger(page).getByRole('button', { name: '记一笔' }).tap();
  await book(page, '30', '交通');
  await expect(budget.getByTestId('ledger-budget-remaining')).toHaveText('超支 ¥10.00');
  await expect(fill).toHaveCSS('background-color', 'rgb(230, 67, 64)');

  // The statistics overview of the month shows the same.
  await ledger(page).getByRole('button', { name: '统计' }).tap();
  const stats = page.getByTestId('ledger-stats-page');
  const overview = stats.getByTestId('ledger-stats-budget');
  await expect(overview.getByTestId('ledger-budget-remaining')).toHaveText('超支 ¥10.00');
  await expect(overview.getByTestId('ledger-budget-spent')).toHaveText('已用 ¥110.00 / ¥100.00（110%）');
  await expect(overview.locator('.ledger-budget-fill')).toHaveCSS('background-color', 'rgb(230, 67, 64)');
  await page.goBack();

  // The backend keeps it: the next month has the same budget, nothing spent yet.
  await ledger(page).getByRole('button', { name: '下个月' }).tap();
  await expect(monthText(page)).toHaveText(await browserMonth(page, 1));
  await expect(budget.getByTestId('ledger-budget-remaining')).toHaveText('剩余 ¥100.00');
  await page.reload();
  await page.getByTestId('home-scroll').locator('[data-tool-id="ledger_native"]').tap();
  await expect(budget.getByTestId('ledger-budget-remaining')).toHaveText('超支 ¥10.00');
});
