import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';
import { PHONE } from '../support/phone.js';
import { agreePrivacy } from '../support/privacy.js';
import { drag } from '../support/touch.js';

// Every test works under the guest of its own fresh browser context, so no test sees another's items.

const overview = (page: Page): Locator => page.getByTestId('countdown-page');
const detail = (page: Page): Locator => page.getByTestId('countdown-detail-page');
const dialog = (page: Page): Locator => page.getByTestId('add-countdown-dialog');
const festivalCards = (page: Page): Locator => overview(page).getByTestId('festival-card');
const section = (page: Page, heading: string): Locator =>
  overview(page).getByRole('region', { name: heading });

async function openCountdown(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('home-scroll').locator('[data-tool-id="countdown_native"]').tap();
  await expect(overview(page).getByRole('heading', { name: '纪念日·倒数日' })).toBeVisible();
  await expect(overview(page).getByRole('progressbar')).toHaveCount(0);
}

/** Today `yearDelta` years from now in the browser, as YYYY-MM-DD, and the day count to it from today. */
function browserDay(page: Page, yearDelta: number): Promise<{ text: string; days: number }> {
  return page.evaluate((delta) => {
    const now = new Date();
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    let day = new Date(today.getFullYear() + delta, today.getMonth(), today.getDate());
    // 29 February has no twin in another year: the wheel then rests on the 28th.
    if (day.getMonth() !== today.getMonth())
      day = new Date(today.getFullYear() + delta, today.getMonth() + 1, 0);
    const pad = (n: number) => String(n).padStart(2, '0');
    const text = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
    const utc = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
    return { text, days: Math.round((utc(day) - utc(today)) / 86_400_000) };
  }, yearDelta);
}

/** Taps the title field and types after the tap, as a person does. */
async function typeTitle(page: Page, text: string): Promise<void> {
  const field = dialog(page).getByRole('textbox', { name: '标题' });
  await field.tap();
  await expect(field).toBeFocused();
  await page.keyboard.type(text);
}

/** Opens the date wheel from the dialog, turns the year by `yearDelta` (−1, 0 or 1) and confirms. */
async function pickDate(page: Page, yearDelta: number): Promise<string> {
  await dialog(page).getByRole('button', { name: /^日期/ }).tap();
  const picker = page.getByRole('dialog', { name: '选择日期' });
  await expect(picker).toBeVisible();
  // An item and a fifth, then still: the wheel eases onto the next year (finger up) or the last (down).
  if (yearDelta !== 0) {
    await drag(page, picker.getByRole('listbox', { name: '年' }), {
      dy: -48 * yearDelta,
      steps: 6,
      holdMs: 120,
    });
  }
  await picker.getByRole('button', { name: '确定' }).tap();
  await expect(picker).toHaveCount(0);
  const { text } = await browserDay(page, yearDelta);
  await expect(dialog(page).getByRole('button', { name: `日期 ${text}` })).toBeVisible();
  return text;
}

async function addItem(page: Page, title: string, yearDelta: number): Promise<string> {
  await overview(page).getByRole('button', { name: '添加' }).tap();
  await expect(dialog(page).getByRole('heading', { name: '添加纪念日/倒数日' })).toBeVisible();
  await typeTitle(page, title);
  const date = await pickDate(page, yearDelta);
  await dialog(page).getByRole('button', { name: '保存' }).tap();
  await expect(dialog(page)).toHaveCount(0);
  return date;
}

const tile = (page: Page, title: string): Locator =>
  overview(page).getByTestId('countdown-item').filter({ hasText: title });

test('anniversaries and countdowns: today, ahead and past, edited and deleted', async ({ page }) => {
  await openCountdown(page);
  const hero = overview(page).getByTestId('countdown-hero');
  await expect(hero).toContainText('今天是普通的一天');
  await expect(hero).toContainText('已记录 0 个重要日子');
  await expect(overview(page).getByText('还没有纪念日或倒数日，点击右下角按钮添加')).toBeVisible();

  await addItem(page, '结婚纪念日', 0);
  await expect(section(page, '即将到来').getByTestId('countdown-item')).toHaveText(['结婚纪念日就是今天']);
  await expect(hero).toContainText('今天是结婚纪念日');
  await expect(hero).toContainText('已记录 1 个重要日子');
  await expect(section(page, '已经过去')).toHaveCount(0);

  const ahead = await browserDay(page, 1);
  const past = await browserDay(page, -1);
  await addItem(page, '期末考试', 1);
  await addItem(page, '毕业', -1);
  await expect(section(page, '即将到来').getByTestId('countdown-item')).toHaveText([
    '结婚纪念日就是今天',
    `期末考试还有 ${ahead.days} 天`,
  ]);
  await expect(section(page, '已经过去').getByTestId('countdown-item')).toHaveText([
    `毕业已过 ${-past.days} 天`,
  ]);
  await expect(hero).toContainText('已记录 3 个重要日子');

  // Edit from the detail screen: a longer title and a date a year earlier, which moves it to the past.
  await tile(page, '期末考试').tap();
  await expect(detail(page).getByRole('heading', { name: '期末考试' })).toBeVisible();
  await expect(detail(page)).toContainText('目标日期：' + ahead.text);
  await expect(detail(page).getByTestId('countdown-detail-days')).toHaveText(`还有${ahead.days}天`);
  await expect(detail(page).getByTestId('countdown-detail-remind')).toHaveText('提醒时间：未设置未设置');
  await detail(page).getByRole('button', { name: '编辑' }).tap();
  await expect(dialog(page).getByRole('heading', { name: '编辑纪念日/倒数日' })).toBeVisible();
  await expect(dialog(page).getByRole('textbox', { name: '标题' })).toHaveValue('期末考试');
  await typeTitle(page, '（数学）');
  await dialog(page)
    .getByRole('button', { name: `日期 ${ahead.text}` })
    .tap();
  const picker = page.getByRole('dialog', { name: '选择日期' });
  await drag(page, picker.getByRole('listbox', { name: '年' }), { dy: 96, steps: 8, holdMs: 120 });
  await picker.getByRole('button', { name: '确定' }).tap();
  await expect(dialog(page).getByRole('button', { name: `日期 ${past.text}` })).toBeVisible();
  await dialog(page).getByRole('button', { name: '保存' }).tap();
  await expect(dialog(page)).toHaveCount(0);
  await expect(detail(page).getByRole('heading', { name: '期末考试（数学）' })).toBeVisible();
  await expect(detail(page).getByTestId('countdown-detail-days')).toHaveText(`已过${-past.days}天`);
  await detail(page).getByRole('button', { name: '返回' }).tap();
  await expect(section(page, '已经过去').getByTestId('countdown-item')).toHaveText([
    `期末考试（数学）已过 ${-past.days} 天`,
    `毕业已过 ${-past.days} 天`,
  ]);

  // Delete from the detail screen, after a first "取消".
  await tile(page, '毕业').tap();
  await detail(page).getByRole('button', { name: '删除此项' }).tap();
  const confirm = page.getByRole('dialog', { name: '删除' });
  await expect(confirm).toContainText('确定删除"毕业"吗？');
  await confirm.getByRole('button', { name: '取消' }).tap();
  await expect(confirm).toHaveCount(0);
  await detail(page).getByRole('button', { name: '删除此项' }).tap();
  await confirm.getByRole('button', { name: '删除' }).tap();
  await expect(detail(page)).toHaveCount(0);
  await expect(tile(page, '毕业')).toHaveCount(0);
  await expect(hero).toContainText('已记录 2 个重要日子');

  // The items are the server's: opening the tool again shows the same.
  await page.reload();
  await page.getByTestId('home-scroll').locator('[data-tool-id="countdown_native"]').tap();
  await expect(overview(page).getByTestId('countdown-item')).toHaveText([
    '结婚纪念日就是今天',
    `期末考试（数学）已过 ${-past.days} 天`,
  ]);
});

test('the dialog refuses a blank title, a missing date and, in a browser, a reminder', async ({ page }) => {
  await openCountdown(page);
  await overview(page).getByRole('button', { name: '添加' }).tap();
  const error = dialog(page).getByRole('alert');

  await typeTitle(page, '   ');
  await dialog(page).getByRole('button', { name: '保存' }).tap();
  await expect(error).toHaveText('请输入标题');
  await expect(error).toHaveCSS('color', 'rgb(226, 58, 58)');

  await typeTitle(page, '生日');
  await dialog(page).getByRole('button', { name: '保存' }).tap();
  await expect(error).toHaveText('请选择日期');

  await dialog(page)
    .getByRole('button', { name: /^提醒时间/ })
    .tap();
  await expect(error).toHaveText('请先选择日期');
  await expect(page.getByRole('dialog', { name: '选择时间' })).toHaveCount(0);

  await pickDate(page, 0);
  // The date asked for is there now.
  await expect(error).toHaveCount(0);
  // A browser has no exact alarms: it says so, not that a permission was refused, and opens no wheel.
  await dialog(page)
    .getByRole('button', { name: /^提醒时间/ })
    .tap();
  await expect(error).toHaveText('浏览器不支持定时提醒，请在安卓应用中设置');
  await expect(page.getByRole('dialog', { name: '选择时间' })).toHaveCount(0);
  await expect(dialog(page).getByRole('button', { name: '提醒时间（可选） 不提醒' })).toBeVisible();

  await dialog(page).getByRole('button', { name: '关闭' }).tap();
  await expect(dialog(page)).toHaveCount(0);
  await expect(overview(page).getByTestId('countdown-item')).toHaveCount(0);
});

test('the festival cards on 31 December, and a card’s detail without edit or delete', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2026-12-31T10:00:00+08:00'));
  await openCountdown(page);
  await expect(section(page, '系统节日').getByTestId('festival-card')).toHaveText([
    '距离2027年春节还有37天',
    '距离元旦还有1天',
    '距离元旦节还有1天',
    '2026年春节已过317天',
  ]);

  await festivalCards(page).nth(3).tap();
  await expect(detail(page).getByRole('heading', { name: '2026年春节' })).toBeVisible();
  await expect(detail(page).getByTestId('countdown-detail-days')).toHaveText('已过317天');
  await expect(detail(page).getByRole('button', { name: '编辑' })).toHaveCount(0);
  await expect(detail(page).getByRole('button', { name: '删除此项' })).toHaveCount(0);
  await expect(detail(page).getByTestId('countdown-detail-remind')).toHaveCount(0);
  await expect(detail(page)).not.toContainText('目标日期');
  await detail(page).getByRole('button', { name: '返回' }).tap();
  await expect(festivalCards(page)).toHaveCount(4);
});

test('on the Spring Festival the past card reads 已过 0 天, not 就是今天', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2026-02-17T08:00:00+08:00'));
  await openCountdown(page);
  await expect(festivalCards(page).first()).toHaveText('距离2026年春节还有0天');
  await festivalCards(page).nth(3).tap();
  await expect(detail(page).getByTestId('countdown-detail-days')).toHaveText('已过0天');
});

/** The credentials the app sends, read off its own first countdown request. */
async function appCredentials(page: Page): Promise<Record<string, string>> {
  const request = page.waitForRequest((r) => r.url().endsWith('/api/app/countdown') && r.method() === 'GET');
  await openCountdown(page);
  const headers = (await request).headers();
  return {
    'X-Device-Id': headers['x-device-id'] ?? '',
    'X-Auth-Token': headers['x-auth-token'] ?? '',
    'Content-Type': 'application/json',
  };
}

test('the server refuses days and reminders that do not exist, and another user’s item', async ({
  page,
  browser,
  request,
  server,
}) => {
  const mine = await appCredentials(page);
  const post = (data: unknown, headers = mine) => request.post('/api/app/countdown', { headers, data });

  for (const [data, message] of [
    [{ title: '闰日', date: '2025-02-29' }, '日期无效'],
    [{ title: '提醒', date: '2026-03-08', remindAt: '2026-03-08 25:00:00' }, '提醒时间无效'],
    [{ title: '提醒', date: '2026-03-08', remindAt: '2025-02-29 09:00:00' }, '提醒时间无效'],
    [{ title: '   ', date: '2026-03-08' }, '请输入标题'],
  ] as const) {
    const refused = await post(data);
    expect(refused.status()).toBe(400);
    expect(((await refused.json()) as { message: string }).message).toBe(message);
  }

  // A reminder already past is accepted, and the app lists it.
  const created = await post({ title: '旧提醒', date: '2026-03-08', remindAt: '2020-01-01 09:00:00' });
  expect(created.status()).toBe(200);
  const item = (await created.json()) as { id: number };

  // Another phone, with a guest of its own.
  const other = await browser.newContext({ ...PHONE, baseURL: server.url });
  await agreePrivacy(other);
  const otherPage = await other.newPage();
  const theirs = await appCredentials(otherPage);
  for (const method of ['PUT', 'DELETE'] as const) {
    const response = await request.fetch(`/api/app/countdown/${item.id}`, {
      method,
      headers: theirs,
      data: method === 'PUT' ? { title: '改', date: '2026-03-08' } : undefined,
    });
    expect(response.status()).toBe(404);
  }
  await expect(otherPage.getByTestId('countdown-item')).toHaveCount(0);
  await other.close();

  await page.getByRole('button', { name: '返回' }).tap();
  await page.getByTestId('home-scroll').locator('[data-tool-id="countdown_native"]').tap();
  await expect(overview(page).getByTestId('countdown-item')).toHaveText([/^旧提醒已过 \d+ 天$/]);
});

// 8 January 2027 is 腊月初一 of lunar year 2026; lunar 2025 has a leap month (闰六月), 2026 none.
const LUNAR_NEW_MONTH = new Date('2027-01-08T10:00:00+08:00');

/** Turns one wheel of an open picker by `items` (positive: to later values) and lets it settle. */
async function turnWheel(page: Page, picker: Locator, wheel: string, items: number): Promise<void> {
  const listbox = picker.getByRole('listbox', { name: wheel });
  const before = await listbox.getByRole('option', { selected: true }).textContent();
  await drag(page, listbox, { dy: -48 * items, steps: 6, holdMs: 120 });
  await expect(listbox.getByRole('option', { selected: true })).not.toHaveText(before ?? '');
}

/** Opens the add dialog with a title, every year by `calendar`. */
async function startYearly(page: Page, title: string, calendar: '公历' | '农历'): Promise<void> {
  await overview(page).getByRole('button', { name: '添加' }).tap();
  await typeTitle(page, title);
  const repeat = dialog(page).getByRole('switch', { name: '每年重复' });
  await repeat.tap();
  await expect(repeat).toHaveAttribute('aria-checked', 'true');
  await dialog(page).getByRole('radio', { name: calendar }).tap();
  await expect(dialog(page).getByRole('radio', { name: calendar })).toHaveAttribute('aria-checked', 'true');
}

test('a lunar birthday entered through the lunar wheels shows its next solar day and its count', async ({
  page,
}) => {
  await page.clock.setFixedTime(LUNAR_NEW_MONTH);
  await openCountdown(page);
  await startYearly(page, '妈妈生日', '农历');
  await dialog(page)
    .getByRole('button', { name: /^农历日期/ })
    .tap();
  const picker = page.getByRole('dialog', { name: '选择农历日期' });
  // The wheels start on today's lunar date.
  for (const [wheel, value] of [
    ['年', '2026年'],
    ['月', '腊月'],
    ['日', '初一'],
  ]) {
    await expect(
      picker.getByRole('listbox', { name: wheel }).getByRole('option', { selected: true }),
    ).toHaveText(value ?? '');
  }
  // A year back (a year with 闰六月: the month wheel still rests on 腊月), a day on.
  await turnWheel(page, picker, '年', -1);
  await expect(
    picker.getByRole('listbox', { name: '月' }).getByRole('option', { selected: true }),
  ).toHaveText('腊月');
  await expect(
    picker.getByRole('listbox', { name: '月' }).getByRole('option', { name: '闰六月' }),
  ).toHaveCount(1);
  await turnWheel(page, picker, '日', 1);
  await picker.getByRole('button', { name: '确定' }).tap();
  await expect(picker).toHaveCount(0);
  await expect(dialog(page).getByRole('button', { name: '农历日期 2025年 农历 腊月初二' })).toBeVisible();

  const created = page.waitForRequest((r) => r.url().endsWith('/api/app/countdown') && r.method() === 'POST');
  await dialog(page).getByRole('button', { name: '保存' }).tap();
  // The first birthday's solar day, and the lunar date it comes back on.
  expect((await created).postDataJSON()).toEqual({
    title: '妈妈生日',
    date: '2026-01-20',
    repeat: 'yearly',
    calendar: 'lunar',
    lunarMonth: 12,
    lunarDay: 2,
    lunarLeap: false,
  });
  await expect(section(page, '即将到来').getByTestId('countdown-item')).toHaveText([
    '妈妈生日还有 1 天农历 腊月初二 · 2027-01-09第 1 年',
  ]);

  await tile(page, '妈妈生日').tap();
  await expect(detail(page).getByTestId('countdown-detail-days')).toHaveText('还有1天');
  await expect(detail(page).getByTestId('countdown-detail-next')).toHaveText(
    '下一次：农历 腊月初二 · 2027-01-09第 1 年',
  );
  await expect(detail(page)).toContainText('每年重复：农历 腊月初二');
  await expect(detail(page)).toContainText('首次日期：2026-01-20');

  // Edited, it stays a lunar item with the same date.
  await detail(page).getByRole('button', { name: '编辑' }).tap();
  await expect(dialog(page).getByRole('switch', { name: '每年重复' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(dialog(page).getByRole('button', { name: '农历日期 2025年 农历 腊月初二' })).toBeVisible();
  await typeTitle(page, '🎂');
  await dialog(page).getByRole('button', { name: '保存' }).tap();
  await expect(detail(page).getByRole('heading', { name: '妈妈生日🎂' })).toBeVisible();
  await expect(detail(page).getByTestId('countdown-detail-next')).toHaveText(
    '下一次：农历 腊月初二 · 2027-01-09第 1 年',
  );
});

test('a yearly solar day that has passed this year counts to next year’s and is never past', async ({
  page,
}) => {
  await page.clock.setFixedTime(LUNAR_NEW_MONTH);
  await openCountdown(page);
  for (const [title, dayDelta] of [
    ['结婚纪念日', -1],
    ['相识纪念日', 0],
  ] as const) {
    await startYearly(page, title, '公历');
    await dialog(page).getByRole('button', { name: /^日期/ }).tap();
    const picker = page.getByRole('dialog', { name: '选择日期' });
    await turnWheel(page, picker, '年', -1);
    if (dayDelta !== 0) await turnWheel(page, picker, '日', dayDelta);
    await picker.getByRole('button', { name: '确定' }).tap();
    await dialog(page).getByRole('button', { name: '保存' }).tap();
    await expect(dialog(page)).toHaveCount(0);
  }
  await expect(section(page, '即将到来').getByTestId('countdown-item')).toHaveText([
    '结婚纪念日还有 364 天2028-01-07第 2 周年',
    '相识纪念日就是今天2027-01-08第 1 周年',
  ]);
  await expect(section(page, '已经过去')).toHaveCount(0);
  const hero = overview(page).getByTestId('countdown-hero');
  await expect(hero).toContainText('今天是相识纪念日');
  await expect(hero).toContainText('第 1 周年');

  await tile(page, '结婚纪念日').tap();
  await expect(detail(page).getByTestId('countdown-detail-days')).toHaveText('还有364天');
  await expect(detail(page)).toContainText('每年重复（公历）');
  await expect(detail(page)).toContainText('首次日期：2026-01-07');
});
