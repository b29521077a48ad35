import fs from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.js';

// Each native call measures 50 ms instead of 2000 (the app's test setting), so a run takes about 0.6 s.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    (window as unknown as { ZANDRI_TEST_BENCHMARK_MS: number }).ZANDRI_TEST_BENCHMARK_MS = 50;
  });
});

const screen = (page: Page): Locator => page.getByTestId('performance-test-page');

async function openPerformanceTest(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('home-scroll').locator('button[data-tool-id="performance_test_native"]').tap();
  await expect(screen(page).getByRole('heading', { name: '性能测试' })).toBeVisible();
}

test('a run shows progress, then a report with both items, real rates and a tier', async ({ page }) => {
  await openPerformanceTest(page);
  await expect(screen(page)).toContainText('⚠️ 完整测试约需 24 秒，期间请勿操作其他应用。');
  await screen(page).getByRole('button', { name: '开始测试' }).tap();
  await expect(screen(page).getByRole('status')).toContainText('请稍候，测试在后台线程运行...');

  const total = screen(page).getByTestId('benchmark-total');
  await expect(total).toContainText('综合得分', { timeout: 20_000 });
  await expect(total.locator('.perf-tier')).toHaveText(/^(旗舰级|高端|中端|入门|低端)$/);
  const items = screen(page).getByTestId('benchmark-item');
  await expect(items).toHaveCount(2);
  await expect(items.nth(0)).toContainText('CPU 整数（AES-128）');
  await expect(items.nth(1)).toContainText('CPU 浮点（FFT）');

  // Real work: any machine that runs the browser encrypts far more than 1000 blocks and runs more
  // than 10 FFTs a second, so neither score nor the total can be 0.
  const aesScore = Number(await items.nth(0).locator('.perf-item-score').textContent());
  const fftScore = Number(await items.nth(1).locator('.perf-item-score').textContent());
  expect(aesScore).toBeGreaterThan(0);
  expect(fftScore).toBeGreaterThan(0);
  await expect(items.nth(0)).toContainText(new RegExp(`中位 ${aesScore} K 次 AES 加密/秒（5 次采样）`));
  await expect(items.nth(1)).toContainText(/中位 \d+ 次 1024点 FFT\/秒（5 次采样）/);
  const totalScore = Number(await total.locator('.perf-total-score').textContent());
  expect(totalScore).toBe(Math.round(0.6 * aesScore + 0.4 * fftScore));
  await expect(screen(page).getByRole('button', { name: '重新测试' })).toBeVisible();
});

test('a browser with WebAssembly SIMD runs the SIMD build of the library', async ({ page }) => {
  const simdBuild = fs.readFileSync(
    new URL('../../app/src/tools/performance_test/infrastructure/simd128/libbenchmark.wasm', import.meta.url),
  );
  const served: Buffer[] = [];
  await page.context().route(/libbenchmark[^/]*\.wasm$/, async (route) => {
    const response = await route.fetch();
    served.push(await response.body());
    await route.fulfill({ response });
  });
  await openPerformanceTest(page);
  await screen(page).getByRole('button', { name: '开始测试' }).tap();
  await expect(screen(page).getByTestId('benchmark-total')).toContainText('综合得分', { timeout: 20_000 });
  expect(served.length).toBeGreaterThan(0);
  for (const body of served) expect(body.equals(simdBuild)).toBe(true);
});

test('a library that fails to load ends the run with the failure text and the start button', async ({
  page,
}) => {
  await page.context().route(/libbenchmark[^/]*\.wasm$/, (route) => route.fulfill({ status: 404 }));
  await openPerformanceTest(page);
  await screen(page).getByRole('button', { name: '开始测试' }).tap();
  await expect(screen(page).getByRole('alert')).toHaveText(
    /^测试失败：Invalid argument\(s\): 无法加载原生库 libbenchmark\.wasm: HTTP 404$/,
  );
  await expect(screen(page).getByRole('button', { name: '开始测试' })).toBeVisible();
});

/** A library whose two workloads run `code`: (func (param i64) (result i64) <code>). */
function libraryOf(code: number[]): Buffer {
  const name = (text: string) => [text.length, ...Buffer.from(text)];
  const exports = [2, ...name('run_aes_bench'), 0, 0, ...name('run_fft_bench'), 0, 0];
  const body = [0x00, ...code, 0x0b];
  return Buffer.from([
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    ...[0x01, 0x06, 0x01, 0x60, 0x01, 0x7e, 0x01, 0x7e],
    ...[0x03, 0x02, 0x01, 0x00],
    ...[0x07, exports.length, ...exports],
    ...[0x0a, body.length + 2, 0x01, body.length, ...body],
  ]);
}

/** Never returns: only terminating the worker ends a call. (loop (br 0)) unreachable */
const ENDLESS = [0x03, 0x40, 0x0c, 0x00, 0x0b, 0x00];
/** Traps at once. */
const TRAPPING = [0x00];

async function serveLibrary(page: Page, code: number[]): Promise<void> {
  await page
    .context()
    .route(/libbenchmark[^/]*\.wasm$/, (route) =>
      route.fulfill({ status: 200, contentType: 'application/wasm', body: libraryOf(code) }),
    );
}

test('a workload that traps ends the run with its failure', async ({ page }) => {
  await serveLibrary(page, TRAPPING);
  await openPerformanceTest(page);
  await screen(page).getByRole('button', { name: '开始测试' }).tap();
  await expect(screen(page).getByRole('alert')).toHaveText(
    '测试失败：Bad state: 原生函数 run_aes_bench 运行出错: unreachable',
  );
  await expect(screen(page).getByRole('button', { name: '开始测试' })).toBeVisible();
});

test('a worker that ends in the middle of a workload ends the run with a failure', async ({ page }) => {
  // The worker's thread goes away after it has started its job, as when the system kills it.
  await page.context().route(/cpu_bench_worker[^/]*\.js$/, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/javascript',
      body: `self.onmessage = (event) => navigator.locks.request(event.data.lockName, () => {
        self.postMessage({ type: 'started' });
        setTimeout(() => self.close(), 50);
        return new Promise(() => {});
      });`,
    }),
  );
  await openPerformanceTest(page);
  await screen(page).getByRole('button', { name: '开始测试' }).tap();
  await expect(screen(page).getByRole('alert')).toHaveText('测试失败：Bad state: 后台线程意外终止');
  await expect(screen(page).getByRole('button', { name: '开始测试' })).toBeVisible();
});

test('leaving the screen during a run terminates its worker', async ({ page }) => {
  await serveLibrary(page, ENDLESS);
  await openPerformanceTest(page);
  const worker = page.waitForEvent('worker', (w) => w.url().includes('cpu_bench_worker'));
  await screen(page).getByRole('button', { name: '开始测试' }).tap();
  const running = await worker;
  const closed = new Promise<void>((resolve) => running.once('close', () => resolve()));
  await expect(screen(page).getByRole('status')).toContainText('CPU 整数测试中（约 12 秒）...');
  await screen(page).getByRole('button', { name: '返回' }).tap();
  await expect(screen(page)).toHaveCount(0);
  await closed;
});
