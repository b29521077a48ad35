import type { Locator, Page } from '@playwright/test';
import { expect, ownServer, test } from '../support/fixtures.js';
import { runAdmin } from '../support/server.js';

// The search configuration is changed with the server's tool in some tests.
test.use(ownServer());

/** The engines' search pages, answered here by a small page that shows what it was asked. */
const ENGINES = [
  { name: '百度', origin: 'https://m.baidu.com', key: 'wd' },
  { name: '必应', origin: 'https://cn.bing.com', key: 'q' },
  { name: '360', origin: 'https://m.so.com', key: 'q' },
  { name: '搜狗', origin: 'https://m.sogou.com', key: 'keyword' },
] as const;

async function fakeEngines(page: Page): Promise<void> {
  for (const engine of ENGINES) {
    await page.route(`${engine.origin}/**`, (route) => {
      const url = new URL(route.request().url());
      const query = url.searchParams.get(engine.key) ?? '';
      const body =
        url.pathname === '/next'
          ? `<h1>${engine.name}第二页</h1>`
          : `<h1>${engine.name}结果</h1><p id="q"></p><a href="/next">下一页</a>` +
            `<a href="/taken" target="_top">离开应用</a>` +
            `<script>document.getElementById('q').textContent = ${JSON.stringify(query)};</script>`;
      return route.fulfill({ contentType: 'text/html; charset=utf-8', body });
    });
  }
  // Whether the real engines let themselves be framed is the internet's business, not this test's.
  await page.route('**/api/app/frame-check?**', (route) =>
    route.fulfill({ contentType: 'application/json', body: '{"framable":true}' }),
  );
}

const card = (page: Page): Locator => page.getByRole('region', { name: '搜索' });
const browserTop = (page: Page): Locator => page.locator('.search-browser-top');
const results = (page: Page) => page.frameLocator('iframe.web-view-frame');

async function openHome(page: Page): Promise<void> {
  await fakeEngines(page);
  await page.goto('/');
  await expect(card(page).getByRole('searchbox', { name: '搜索内容' })).toBeVisible();
}

async function typeInto(page: Page, field: Locator, text: string): Promise<void> {
  await field.tap();
  await expect(field).toBeFocused();
  await page.keyboard.type(text);
}

async function searchFromCard(page: Page, text: string): Promise<void> {
  const field = card(page).getByRole('searchbox', { name: '搜索内容' });
  await typeInto(page, field, text);
  await card(page).locator('.search-button').tap();
}

test('a search from the home card opens the chosen engine in the search browser', async ({ page }) => {
  await openHome(page);
  await card(page).getByRole('radio', { name: '必应' }).tap();
  await searchFromCard(page, '北京 天气');

  await expect(browserTop(page).getByRole('searchbox')).toHaveValue('北京 天气');
  await expect(results(page).getByRole('heading', { name: '必应结果' })).toBeVisible();
  await expect(results(page).locator('#q')).toHaveText('北京 天气');
  const frameUrl = await page.locator('iframe.web-view-frame').getAttribute('src');
  expect(frameUrl).toBe('https://cn.bing.com/search?q=%E5%8C%97%E4%BA%AC+%E5%A4%A9%E6%B0%94');
});

test('switching engines restyles the row at once; the next search uses it in the same view', async ({
  page,
}) => {
  await openHome(page);
  await card(page).getByRole('radio', { name: '百度' }).tap();
  await searchFromCard(page, '熊猫');
  await expect(results(page).getByRole('heading', { name: '百度结果' })).toBeVisible();

  const top = browserTop(page);
  const button = top.locator('.search-button');
  await expect(button).toHaveText('百度一下');
  await expect(top.getByRole('searchbox')).toHaveAttribute('placeholder', '百度一下，你就知道');
  await top.getByRole('radio', { name: '搜狗' }).tap();
  await expect(button).toHaveText('搜索');
  await expect(button).toHaveCSS('background-color', 'rgb(251, 96, 34)');
  await expect(top.getByRole('searchbox')).toHaveAttribute('placeholder', '搜狗搜索');
  await expect(top.locator('.search-row')).toHaveCSS('border-top-color', 'rgb(251, 96, 34)');
  // The page shown stays until the next search.
  await expect(results(page).getByRole('heading', { name: '百度结果' })).toBeVisible();

  await button.tap();
  await expect(results(page).getByRole('heading', { name: '搜狗结果' })).toBeVisible();
  await expect(results(page).locator('#q')).toHaveText('熊猫');

  // Back goes through the view's pages, then closes the browser.
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(results(page).getByRole('heading', { name: '百度结果' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(top).toBeHidden();
  await expect(card(page)).toBeVisible();
});

test('a link inside the results, the system back and 首页', async ({ page }) => {
  await openHome(page);
  await card(page).getByRole('radio', { name: '360' }).tap();
  await searchFromCard(page, '地图');
  await results(page).getByRole('link', { name: '下一页' }).tap();
  await expect(results(page).getByRole('heading', { name: '360第二页' })).toBeVisible();
  // The phone's back: the step back inside the other site is the browser's own.
  await page.evaluate(() => history.back());
  await expect(results(page).getByRole('heading', { name: '360结果' })).toBeVisible();

  await results(page).getByRole('link', { name: '下一页' }).tap();
  await expect(results(page).getByRole('heading', { name: '360第二页' })).toBeVisible();
  await page.getByRole('button', { name: '首页' }).tap();
  await expect(browserTop(page)).toBeHidden();
  await expect(card(page)).toBeVisible();
});

test('a tap on a result page cannot send the app’s window to the engine’s site', async ({
  page,
  baseURL,
}) => {
  const taken: string[] = [];
  await page.route('https://m.baidu.com/taken', (route) => {
    taken.push(route.request().url());
    return route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<h1>已离开</h1>' });
  });
  await openHome(page);
  await card(page).getByRole('radio', { name: '百度' }).tap();
  await searchFromCard(page, '熊猫');
  await results(page).getByRole('link', { name: '离开应用' }).tap();

  // The results stay in the view and still lead on; the app keeps its own address.
  await results(page).getByRole('link', { name: '下一页' }).tap();
  await expect(results(page).getByRole('heading', { name: '百度第二页' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(results(page).getByRole('heading', { name: '百度结果' })).toBeVisible();
  await expect(browserTop(page)).toBeVisible();
  expect(new URL(page.url()).origin).toBe(new URL(baseURL!).origin);
  expect(taken).toEqual([]);
});

test('the chosen engine is remembered across restarts', async ({ page }) => {
  await openHome(page);
  await card(page).getByRole('radio', { name: '搜狗' }).tap();
  await expect(card(page).getByRole('radio', { name: '搜狗' })).toBeChecked();
  await page.reload();
  await expect(card(page).getByRole('radio', { name: '搜狗' })).toBeChecked();
  await expect(card(page).locator('.search-button')).toHaveCSS('background-color', 'rgb(251, 96, 34)');
});

test('a search of spaces does nothing; a 10,000-character search still opens', async ({ page }) => {
  await openHome(page);
  await card(page).getByRole('radio', { name: '百度' }).tap();
  const reports: number[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('/api/app/search/record')) reports.push(response.status());
  });
  await searchFromCard(page, '   ');
  await expect(browserTop(page)).toHaveCount(0);

  const field = card(page).getByRole('searchbox', { name: '搜索内容' });
  await field.tap();
  await page.keyboard.press('Control+A');
  await page.keyboard.insertText('长'.repeat(10_000));
  await card(page).locator('.search-button').tap();
  await expect(results(page).getByRole('heading', { name: '百度结果' })).toBeVisible();
  await expect(results(page).locator('#q')).toHaveText('长'.repeat(10_000));
  // Its report was refused (too large for the body limit), and nobody was told.
  await expect.poll(() => reports).toEqual([413]);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a search goes out trimmed; blank text in either search row keeps the page and the keyboard', async ({
  page,
}) => {
  await openHome(page);
  await card(page).getByRole('radio', { name: '百度' }).tap();
  const cardField = card(page).getByRole('searchbox', { name: '搜索内容' });
  await typeInto(page, cardField, '   ');
  await page.keyboard.press('Enter');
  await expect(cardField).toBeFocused();

  await page.keyboard.press('Control+A');
  await page.keyboard.type('  北京 天气  ');
  await page.keyboard.press('Enter');
  const top = browserTop(page);
  const field = top.getByRole('searchbox', { name: '搜索内容' });
  await expect(field).toHaveValue('北京 天气');
  await expect(results(page).locator('#q')).toHaveText('北京 天气');
  await expect(field).not.toBeFocused();

  await typeInto(page, field, '');
  await page.keyboard.press('Control+A');
  await page.keyboard.type('  ');
  await page.keyboard.press('Enter');
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('  ');
  await expect(results(page).getByRole('heading', { name: '百度结果' })).toBeVisible();
  // One page in the view and one browser: back leaves for the home card.
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(top).toBeHidden();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(cardField).toHaveValue('  北京 天气  ');
});

test('without the search configuration the card stays and the home page works', async ({ page }) => {
  await page.route('**/api/search/config', (route) => route.fulfill({ status: 503, body: '' }));
  await openHome(page);
  await expect(card(page)).toBeVisible();
  await page.getByTestId('home-scroll').locator('[data-tool-id="calculator_native"]').tap();
  await expect(page.getByRole('heading', { name: '计算器' })).toBeVisible();
});

test.describe('the backend takes searches over', () => {
  test('a trigger keyword lands on the backend’s own search page', async ({ page, server }) => {
    await runAdmin(server, 'search', 'keyword', 'add', '天气');
    await runAdmin(
      server,
      'search',
      'result',
      'add',
      '天气',
      '北京天气预报',
      'https://weather.example/beijing',
      '今天晴',
    );
    try {
      await openHome(page);
      await searchFromCard(page, '北京天气');
      const own = results(page);
      await expect(own.getByRole('link', { name: '北京天气预报' })).toBeVisible();
      expect(await page.locator('iframe.web-view-frame').getAttribute('src')).toBe(
        new URL('/html/search/index.html?q=%E5%8C%97%E4%BA%AC%E5%A4%A9%E6%B0%94', server.url).href,
      );
    } finally {
      await runAdmin(server, 'search', 'keyword', 'remove', '天气');
    }
  });

  test('searchShow off hides the card', async ({ page, server }) => {
    await runAdmin(server, 'search', 'show', 'off');
    try {
      await openHome(page).catch(() => {});
      await expect(page.getByTestId('home-scroll').locator('[data-tool-id]').first()).toBeVisible();
      await expect(card(page)).toHaveCount(0);
    } finally {
      await runAdmin(server, 'search', 'show', 'on');
    }
  });
});
