import { spawn } from 'node:child_process';
import type { Page } from '@playwright/test';
import { expect, ownServer, test } from '../support/fixtures.js';
import { repoRoot, runAdmin, type RunningServer } from '../support/server.js';

// The results are this file's own: its server and database are nobody else's.
test.use(ownServer());

const searchAt = (q: string): string => `/html/search/index.html?${new URLSearchParams({ q }).toString()}`;

// Puts a result in the database as it is, past the admin tool's checks, through the server's own
// storage code. The row travels as JSON in the environment, never as code or SQL.
const INSERT_RESULT = `
import { openDatabase } from './server/src/db/database.ts';
import { loadSettings } from './server/src/settings.ts';
const database = openDatabase(loadSettings().database, { besideServer: true });
try {
  await database.db.insertInto('search_results').values(JSON.parse(process.env.SEARCH_RESULT_ROW)).execute();
} finally {
  await database.close();
}
`;

async function insertResultDirectly(
  server: RunningServer,
  row: { keyword: string; title: string; url: string; summary: string },
): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', INSERT_RESULT], {
    cwd: repoRoot,
    env: {
      ...process.env,
      DATABASE_URL: `sqlite:${server.databaseFile}`,
      SEARCH_RESULT_ROW: JSON.stringify({ ...row, created_at: Date.now() }),
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
  const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
  if (code !== 0) throw new Error(`inserting a search result failed:\n${errors}`);
}

const results = (page: Page) => page.locator('#search-results > li');

test.beforeAll(async ({ server }) => {
  await runAdmin(
    server,
    'search',
    'result',
    'add',
    '天气',
    '北京天气',
    'https://weather.example/beijing',
    '今天晴，最高',
    '25',
    '度',
  );
  await runAdmin(server, 'search', 'result', 'add', '天气', '上海天气', 'http://sh.example/tq');
  await runAdmin(server, 'search', 'result', 'add', '快递', '快递查询', 'https://kd.example/');
});

test('shows the results of a matching query: title as a link, summary and host', async ({ page }) => {
  await page.goto(searchAt(' 明天天气 '));
  await expect(page.getByRole('heading', { name: '“明天天气”的搜索结果' })).toBeVisible();
  await expect(page.getByRole('searchbox', { name: '搜索内容' })).toHaveValue('明天天气');
  await expect(results(page)).toHaveCount(2);

  const first = results(page).nth(0);
  await expect(first.getByRole('link', { name: '北京天气' })).toHaveAttribute(
    'href',
    'https://weather.example/beijing',
  );
  await expect(first.locator('.search-result-summary')).toHaveText('今天晴，最高 25 度');
  await expect(first.locator('.search-result-host')).toHaveText('weather.example');
  const second = results(page).nth(1);
  await expect(second.getByRole('link', { name: '上海天气' })).toHaveAttribute(
    'href',
    'http://sh.example/tq',
  );
  await expect(second.locator('.search-result-summary')).toHaveCount(0);
  await expect(second.locator('.search-result-host')).toHaveText('sh.example');
  await expect(page.locator('#search-status')).toHaveText('');
});

test('searches again from its form, typed in by touch', async ({ page }) => {
  await page.goto(searchAt('天气'));
  await expect(results(page)).toHaveCount(2);
  const box = page.getByRole('searchbox', { name: '搜索内容' });
  await box.tap();
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type('查快递');
  await page.getByRole('button', { name: '搜索' }).tap();

  await expect(page).toHaveURL(/\/html\/search\/index\.html\?q=%E6%9F%A5%E5%BF%AB%E9%80%92$/);
  await expect(page.getByRole('heading', { name: '“查快递”的搜索结果' })).toBeVisible();
  await expect(results(page)).toHaveCount(1);
  await expect(results(page).getByRole('link', { name: '快递查询' })).toBeVisible();
});

test('shows markup in the query as text and runs none of it', async ({ page }) => {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const query = '<script>alert(1)</script>天气<img src=x onerror=alert(2)>';
  await page.goto(searchAt(query));
  await expect(page.locator('#search-title')).toHaveText(`“${query}”的搜索结果`);
  await expect(results(page)).toHaveCount(2);
  await expect(page.locator('main script, main img')).toHaveCount(0);

  await page.goto(searchAt('<b>菜谱</b>'));
  await expect(page.locator('#search-status')).toHaveText('没有找到与“<b>菜谱</b>”相关的结果');
  await expect(page.locator('main b')).toHaveCount(0);
  expect(dialogs).toEqual([]);
});

test('says so when nothing matches, when there is no query and when it is too long', async ({ page }) => {
  await page.goto(searchAt('菜谱'));
  await expect(page.locator('#search-status')).toHaveText('没有找到与“菜谱”相关的结果');
  await expect(results(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '重试' })).toBeHidden();

  for (const address of ['/html/search/index.html', searchAt('   ')]) {
    await page.goto(address);
    await expect(page.getByRole('heading', { name: '搜索', exact: true })).toBeVisible();
    await expect(page.locator('#search-status')).toHaveText('请输入要搜索的内容');
  }

  await page.goto(searchAt('天气'.repeat(51)));
  await expect(page.locator('#search-status')).toHaveText('搜索内容过长，最多 100 个字符');
  await expect(results(page)).toHaveCount(0);
});

test('offers 重试 when the results cannot be fetched, and shows them once they can', async ({ page }) => {
  let refuse = true;
  await page.route('**/api/search/results?*', async (route) => {
    if (refuse) await route.abort('internetdisconnected');
    else await route.continue();
  });
  await page.goto(searchAt('快递'));
  await expect(page.locator('#search-status')).toHaveText('搜索失败，请检查网络后重试');
  await expect(results(page)).toHaveCount(0);

  refuse = false;
  await page.getByRole('button', { name: '重试' }).tap();
  await expect(results(page).getByRole('link', { name: '快递查询' })).toBeVisible();
  await expect(page.getByRole('button', { name: '重试' })).toBeHidden();
});

test('never makes a link of an address that is not http or https', async ({ page, server }) => {
  // The admin tool refuses such an address...
  await expect(
    runAdmin(server, 'search', 'result', 'add', '可疑', '坏链接', 'javascript:alert(document.domain)'),
  ).rejects.toThrow(/只能使用 http:\/\/ 或 https:\/\//);
  // ...so it is put in the database by hand, as an older or edited row could be.
  for (const url of ['javascript:alert(document.domain)', 'data:text/html,<script>alert(1)</script>']) {
    await insertResultDirectly(server, {
      keyword: '可疑',
      title: `坏链接 ${url.split(':')[0]}`,
      url,
      summary: '摘要',
    });
  }

  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.goto(searchAt('可疑'));
  await expect(results(page)).toHaveCount(2);
  await expect(results(page).nth(0).locator('.search-result-title')).toHaveText('坏链接 javascript');
  await expect(results(page).nth(1).locator('.search-result-title')).toHaveText('坏链接 data');
  await expect(page.locator('#search-results a')).toHaveCount(0);
  await expect(page.locator('.search-result-host')).toHaveCount(0);
  await results(page).nth(0).locator('.search-result-title').tap();
  await expect(page).toHaveURL(/\/html\/search\/index\.html\?q=/);
  expect(dialogs).toEqual([]);
});
