// The backend's web tool pages on a slow phone: for each page, the bytes that cross the network
// (compressed as the server sends them, headers included) and the time from navigation start to the
// end of its load event, in Chromium with a 4x CPU slowdown, phone-sized, against the real server.
//
// Each run is a fresh browser context, so nothing comes from the cache. Reference, same run and same
// throttling: the user agreement page, plain HTML and one stylesheet without a script.
import type { Browser } from 'playwright-core';
import { PHONE } from '../e2e/support/phone.js';
import { browserConditions, CPU_SLOWDOWN, throttleCpu, withServerAndBrowser } from './phone-browser.js';
import { ms, stats, writeResults, runBenchmark } from './sample-stats.js';

const RUNS = 5;
const SIZE_BUDGET_KB = 50;
const TIME_BUDGET_MS = 500;
const REFERENCE = '/html/legal/zandri/agreement.html';
const PAGES = [
  '/html/amount/index.html',
  '/html/loan/index.html',
  '/html/income-tax/index.html',
  '/html/converter/index.html',
  '/html/bmi/index.html',
  '/html/qrcode/index.html',
  '/html/screen-test/index.html',
  '/html/fortune/index.html',
  '/html/calendar/index.html',
  '/html/ip/index.html',
  '/html/exchange/index.html',
  '/html/history/index.html',
  '/html/gold/index.html',
  '/html/oil/index.html',
];

interface Sample {
  readonly bytes: number;
  readonly loadMs: number;
}

async function measure(browser: Browser, baseURL: string, path: string): Promise<Sample> {
  const context = await browser.newContext({ ...PHONE, baseURL });
  try {
    const page = await context.newPage();
    const cdp = await throttleCpu(context, page);
    await cdp.send('Network.enable');
    let bytes = 0;
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
      bytes += event.encodedDataLength;
    });
    const response = await page.goto(path, { waitUntil: 'load' });
    if (response?.status() !== 200) throw new Error(`${path} answered ${response?.status()}`);
    // loadEventEnd is set once the load handlers have returned. (No named functions in page code:
    // tsx would wrap them in a helper that does not exist inside the page.)
    await page.waitForFunction(() => {
      const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      return entry !== undefined && entry.loadEventEnd > 0;
    });
    const loadMs = await page.evaluate(() => {
      const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      return entry!.loadEventEnd - entry!.startTime;
    });
    return { bytes, loadMs };
  } finally {
    await context.close();
  }
}

const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1).padStart(5)} kB`;

async function main(): Promise<void> {
  await withServerAndBrowser(['pages'], async (browser, server) => {
    const paths = [REFERENCE, ...PAGES];
    // One unrecorded round first: the server's first answers of each file.
    for (const path of paths) await measure(browser, server.url, path);

    const samples = new Map<string, Sample[]>(paths.map((path) => [path, []]));
    for (let run = 1; run <= RUNS; run += 1) {
      for (const path of paths) samples.get(path)!.push(await measure(browser, server.url, path));
    }

    const reference = stats(samples.get(REFERENCE)!.map((sample) => sample.loadMs)).median;
    console.log(`${browserConditions(browser, `${RUNS} runs`)}\n`);
    console.log(
      'page                              transferred   load median    min    max  / reference  verdict',
    );
    const record: Record<string, unknown> = { cpuSlowdown: CPU_SLOWDOWN, reference: REFERENCE };
    for (const path of paths) {
      const runs = samples.get(path)!;
      const load = stats(runs.map((sample) => sample.loadMs));
      const bytes = Math.max(...runs.map((sample) => sample.bytes));
      const verdict =
        path === REFERENCE
          ? '(reference)'
          : bytes <= SIZE_BUDGET_KB * 1000 && load.median <= TIME_BUDGET_MS
            ? 'PASS'
            : 'OVER';
      console.log(
        `${path.padEnd(34)}${kB(bytes)}   ${ms(load.median)} ${ms(load.min)} ${ms(load.max)}  ${(load.median / reference).toFixed(2).padStart(8)}x  ${verdict}`,
      );
      record[path] = { bytes, loadMs: runs.map((sample) => sample.loadMs) };
    }
    console.log(
      `\nbudgets: ${SIZE_BUDGET_KB} kB transferred and ${TIME_BUDGET_MS} ms to the load event per page`,
    );
    writeResults('tool-pages', record);
  });
}

runBenchmark(main);
