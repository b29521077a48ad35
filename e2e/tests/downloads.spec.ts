import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FrameLocator, Locator, Page } from '@playwright/test';
import { expect, ownServer, test } from '../support/fixtures.js';
import { drag } from '../support/touch.js';
import { BRIDGE_CLIENT } from '../support/web-tool.js';

test.use(ownServer());

const FIVE_MB = 5 * 1024 * 1024;
const CHUNK = 256 * 1024;

/** Files for the tests, from another origin that lets the app read them (CORS). */
let files: http.Server;
let filesOrigin = '';
let flakyRequests = 0;
/** The held files are answered once this resolves. */
let releaseHeld = () => {};
let held = Promise.resolve();
const HELD_SIZE = 1024 * 1024;

function sendBody(response: http.ServerResponse, size: number, stopAfter = size): void {
  let sent = 0;
  const next = () => {
    if (sent >= stopAfter) {
      // A connection that drops midway: fewer bytes than announced.
      if (stopAfter < size) response.socket?.destroy();
      else response.end();
      return;
    }
    const length = Math.min(CHUNK, stopAfter - sent);
    sent += length;
    response.write(Buffer.alloc(length, 7), () => setTimeout(next, 5));
  };
  next();
}

test.beforeAll(async () => {
  files = http.createServer((request, response) => {
    const headers = {
      'access-control-allow-origin': '*',
      'access-control-expose-headers': 'content-length, content-type',
      'content-type': 'application/octet-stream',
      'content-length': String(FIVE_MB),
    };
    if (request.url === '/files/big.bin' || request.url === '/files/other.bin') {
      response.writeHead(200, headers);
      sendBody(response, FIVE_MB);
    } else if (request.url?.startsWith('/files/held/')) {
      // No answer yet: the download runs, but has no file until the answer comes.
      void held.then(() => {
        response.writeHead(200, { ...headers, 'content-length': String(HELD_SIZE) });
        sendBody(response, HELD_SIZE);
      });
    } else if (request.url === '/files/flaky.bin') {
      flakyRequests++;
      response.writeHead(200, headers);
      sendBody(response, FIVE_MB, flakyRequests === 1 ? 1024 * 1024 : FIVE_MB);
    } else {
      response.writeHead(404, { 'access-control-allow-origin': '*' }).end();
    }
  });
  await new Promise<void>((resolve) => files.listen(0, '127.0.0.1', resolve));
  filesOrigin = `http://127.0.0.1:${(files.address() as AddressInfo).port}`;
});

// A test that stopped midway must not leave the file server holding answers open.
test.afterEach(() => releaseHeld());

test.afterAll(async () => {
  await new Promise((resolve) => files.close(resolve));
});

/** A page of ours that offers files through the app's bridge, at a web tool's address. */
async function offerPage(page: Page): Promise<void> {
  const offer = (id: string, name: string) =>
    `<button id="${id}">${name}</button><script>document.getElementById('${id}').onclick = () =>
      window.ZandriBridge.download('${filesOrigin}/files/${name}', { filename: '${name}', mimeType: 'application/octet-stream', contentLength: ${FIVE_MB} });</script>`;
  // Offers without a name: the app names them "download".
  const unnamed = (id: string, path: string) =>
    `<button id="${id}">${id}</button><script>document.getElementById('${id}').onclick = () =>
      window.ZandriBridge.download('${filesOrigin}/files/${path}', { mimeType: 'application/octet-stream' });</script>`;
  await page.route('**/html/fortune/index.html', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html>${BRIDGE_CLIENT}<h1>下载测试</h1>${offer('big', 'big.bin')}${offer('flaky', 'flaky.bin')}${offer('other', 'other.bin')}${unnamed('first-unnamed', 'held/1')}${unnamed('second-unnamed', 'held/2')}`,
    }),
  );
}

/** The names of the files in the app's own storage. */
function storedFileNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
        else names.push(name);
      }
    };
    await walk(root);
    return names.sort();
  });
}

const view = (page: Page): FrameLocator => page.frameLocator('iframe.web-view-frame');
const dialog = (page: Page): Locator => page.getByRole('dialog');

async function openOffers(page: Page): Promise<void> {
  await offerPage(page);
  await page.goto('/');
  await page.getByTestId('home-scroll').locator('[data-tool-id="fortune_web"]').tap();
  await expect(view(page).getByRole('heading', { name: '下载测试' })).toBeVisible();
}

async function confirmDownload(page: Page, button: string): Promise<void> {
  await view(page).getByRole('button', { name: button }).tap();
  await expect(dialog(page)).toContainText('下载文件');
  await dialog(page).getByRole('button', { name: '下载', exact: true }).tap();
}

test('a file offered by a page downloads with progress, is listed, opened, and survives a reload', async ({
  page,
}) => {
  await openOffers(page);
  await view(page).getByRole('button', { name: 'big.bin' }).tap();
  const rows = dialog(page).locator('.download-row');
  await expect(rows).toHaveText(['文件名big.bin', '大小5.0 MB', '来源127.0.0.1']);
  await dialog(page).getByRole('button', { name: '下载', exact: true }).tap();
  await expect(dialog(page).getByText('下载完成')).toBeVisible({ timeout: 30_000 });
  await dialog(page).getByRole('button', { name: '关闭' }).tap();

  // One finished download nobody has looked at yet: a red 1.
  const badge = page.getByTestId('download-badge');
  await expect(badge).toHaveText('1');
  await expect(badge).toHaveCSS('background-color', 'rgb(245, 34, 45)');
  await page.getByRole('button', { name: '下载', exact: true }).tap();
  const done = page.getByRole('region', { name: '已完成' });
  const item = done.getByTestId('download-item');
  await expect(item).toHaveCount(1);
  await expect(item).toContainText('big.bin');
  await expect(item).toContainText('5.0 MB');
  await expect(item.locator('.download-item')).toHaveAttribute('data-highlighted', 'true');
  await expect(item.locator('.download-item')).toHaveAttribute('data-highlighted', 'false', {
    timeout: 5000,
  });

  const [saved] = await Promise.all([
    page.waitForEvent('download'),
    item.getByRole('button', { name: '打开' }).tap(),
  ]);
  expect(saved.suggestedFilename()).toBe('big.bin');
  const path = await saved.path();
  const { statSync } = await import('node:fs');
  expect(statSync(path).size).toBe(FIVE_MB);

  // The same request again within 30 seconds starts nothing.
  await page.getByRole('button', { name: '返回' }).tap();
  await confirmDownload(page, 'big.bin');
  await expect(dialog(page)).toHaveCount(0);

  await page.reload();
  await page.getByTestId('home-scroll').locator('[data-tool-id="fortune_web"]').tap();
  await page.getByRole('button', { name: '下载', exact: true }).tap();
  await expect(page.getByRole('region', { name: '已完成' }).getByTestId('download-item')).toHaveCount(1);
  const [again] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('region', { name: '已完成' }).getByRole('button', { name: '打开' }).tap(),
  ]);
  expect(statSync(await again.path()).size).toBe(FIVE_MB);
});

test('a download whose connection drops fails, and 重试 completes it', async ({ page }) => {
  await openOffers(page);
  await confirmDownload(page, 'flaky.bin');
  await expect(dialog(page).getByText('下载失败')).toBeVisible({ timeout: 30_000 });
  await dialog(page).getByRole('button', { name: '重试' }).tap();
  await expect(dialog(page).getByText('下载完成')).toBeVisible({ timeout: 30_000 });
  await dialog(page).getByRole('button', { name: '关闭' }).tap();

  await page.getByRole('button', { name: '下载', exact: true }).tap();
  await expect(page.getByRole('region', { name: '失败' })).toHaveCount(0);
  await expect(page.getByRole('region', { name: '已完成' })).toContainText('flaky.bin');
});

test('a finished download is swiped away with its file; 清空已完成 keeps the files', async ({ page }) => {
  await openOffers(page);
  for (const name of ['big.bin', 'other.bin']) {
    await confirmDownload(page, name);
    await expect(dialog(page).getByText('下载完成')).toBeVisible({ timeout: 30_000 });
    await dialog(page).getByRole('button', { name: '关闭' }).tap();
  }
  await page.getByRole('button', { name: '下载', exact: true }).tap();
  const items = page.getByRole('region', { name: '已完成' }).getByTestId('download-item');
  await expect(items).toHaveCount(2);

  const other = items.filter({ hasText: 'other.bin' });
  const taskId = await other.getAttribute('data-task-id');
  // The finger rests before it lifts: a flick would leave a fling that eats the next tap, as on a phone.
  await drag(page, other.locator('.download-item'), { dy: 0, dx: -300, steps: 10, holdMs: 150 });
  await expect(items).toHaveCount(1);
  await expect(items).toContainText('big.bin');
  // Its file went with it: nothing named other.bin is left in the app's storage.
  const left = await storedFileNames(page);
  expect(taskId).not.toBeNull();
  expect(left.filter((name) => name.startsWith('other'))).toEqual([]);
  expect(left.filter((name) => name.startsWith('big'))).not.toEqual([]);

  await page.getByRole('button', { name: '清空已完成' }).tap();
  await expect(page.getByText('暂无下载记录')).toBeVisible();
  await expect(page.getByRole('button', { name: '清空已完成' })).toHaveCount(0);
});

test('two unnamed files, the second offered while the first still downloads, are saved apart', async ({
  page,
}) => {
  held = new Promise((resolve) => (releaseHeld = resolve));
  await openOffers(page);
  for (const offer of ['first-unnamed', 'second-unnamed']) {
    await view(page).getByRole('button', { name: offer }).tap();
    await expect(dialog(page).locator('.download-row')).toHaveText(['文件名download', '来源127.0.0.1']);
    await dialog(page).getByRole('button', { name: '下载', exact: true }).tap();
    await expect(dialog(page).getByText('%')).toBeVisible();
    // The phone's back button puts the dialog away; the download goes on.
    await page.goBack();
    await expect(dialog(page)).toHaveCount(0);
  }
  await page.getByRole('button', { name: '下载', exact: true }).tap();
  await expect(page.getByRole('region', { name: '下载中' }).getByTestId('download-item')).toHaveCount(2);
  releaseHeld();

  const items = page.getByRole('region', { name: '已完成' }).getByTestId('download-item');
  await expect(items).toHaveCount(2, { timeout: 30_000 });
  await expect(items.locator('.download-item-name')).toHaveText(['download(1)', 'download']);
  await expect(items).toContainText(['已完成', '已完成']);
  expect(await storedFileNames(page)).toEqual(['download', 'download(1)']);
});

test('a waiting or running download stays when swiped; a paused one is swiped away', async ({
  context,
  page,
}) => {
  // Left by an earlier run of the app: what the list holds after a restart.
  const now = Date.now();
  const stored = [
    ['q', 'queued'],
    ['d', 'downloading'],
    ['p', 'paused'],
  ].map(([id, status], i) => ({
    taskId: `stored-${id}`,
    url: `${filesOrigin}/files/${id}.bin`,
    fileName: `${id}.bin`,
    status,
    localPath: `/opfs/Download/${id}.bin`,
    createdAt: now - i * 1000,
    updatedAt: now - i * 1000,
  }));
  await context.addInitScript((list) => {
    if (sessionStorage.getItem('seeded') === null) {
      localStorage.setItem('vornik_download_tasks', list);
      sessionStorage.setItem('seeded', 'yes');
    }
  }, JSON.stringify(stored));
  await openOffers(page);
  await page.getByRole('button', { name: '下载', exact: true }).tap();
  const items = page.getByRole('region', { name: '下载中' }).getByTestId('download-item');
  await expect(items.locator('.download-item-name')).toHaveText(['q.bin', 'd.bin', 'p.bin']);
  for (const name of ['q.bin', 'd.bin', 'p.bin']) {
    const row = items.filter({ hasText: name }).locator('.download-item');
    await drag(page, row, { dy: 0, dx: -300, steps: 10, holdMs: 150 });
  }
  await expect(items.locator('.download-item-name')).toHaveText(['q.bin', 'd.bin']);
  await expect(items.locator('.download-item-behind')).toHaveCount(0);
});

test('downloads of two tabs make one list in both, which a reload keeps', async ({ context, page }) => {
  const second = await context.newPage();
  await openOffers(page);
  await openOffers(second);
  for (const [tab, name] of [
    [page, 'big.bin'],
    [second, 'other.bin'],
  ] as const) {
    await confirmDownload(tab, name);
    await expect(dialog(tab).getByText('下载完成')).toBeVisible({ timeout: 30_000 });
    await dialog(tab).getByRole('button', { name: '关闭' }).tap();
  }
  const listed = (tab: Page) =>
    tab.getByRole('region', { name: '已完成' }).getByTestId('download-item').locator('.download-item-name');
  for (const tab of [second, page]) {
    await tab.getByRole('button', { name: '下载', exact: true }).tap();
    await expect(listed(tab)).toHaveText(['other.bin', 'big.bin']);
  }

  await page.reload();
  await page.getByTestId('home-scroll').locator('[data-tool-id="fortune_web"]').tap();
  await page.getByRole('button', { name: '下载', exact: true }).tap();
  await expect(listed(page)).toHaveText(['other.bin', 'big.bin']);
});
