// Start-up time of the home page on a slow phone: Chromium with a 4x CPU slowdown, phone-sized, a fresh
// context (cold cache) per run, against the real server with a fresh database. The start is a returning
// user's: the privacy agreement is already stored, so the first start's dialog is not in the figure.
//
// Metric: time from navigation start to the first animation frame after the home grid's first tile is
// laid out (home-grid-mark.ts).
//
// Reference, same run and same throttling: /api/health from the same server (a tiny JSON document),
// measured to the end of its load event. The ratio home / reference is the figure to compare between
// machines; the absolute median is checked against the 1.5 s budget.
import type { Browser } from 'playwright-core';
import { openHome, RECORD_GRID } from './home-grid-mark.js';
import { CPU_SLOWDOWN, throttledPhonePage, withServerAndBrowser } from './phone-browser.js';
import { ms, stats, writeResults, runBenchmark } from './sample-stats.js';

const RUNS = 5;
const BUDGET_MS = 1500;

async function measureHome(browser: Browser, baseURL: string): Promise<number> {
  const { page, close } = await throttledPhonePage(browser, baseURL);
  try {
    await page.addInitScript({ content: RECORD_GRID });
    return await openHome(page);
  } finally {
    await close();
  }
}

async function measureReference(browser: Browser, baseURL: string): Promise<number> {
  const { page, close } = await throttledPhonePage(browser, baseURL);
  try {
    await page.goto('/api/health', { waitUntil: 'load' });
    const handle = await page.waitForFunction(() => {
      const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      return entry && entry.loadEventEnd > 0 ? entry.loadEventEnd : undefined;
    });
    return Number(await handle.jsonValue());
  } finally {
    await close();
  }
}

async function main(): Promise<void> {
  // The home page needs only the app; the web pages are not opened here.
  await withServerAndBrowser(['app'], async (browser, server) => {
    // One unrecorded round first: the server's first responses and Chromium's first start are not
    // what a phone sees when it opens the app.
    await measureHome(browser, server.url);
    await measureReference(browser, server.url);

    const home: number[] = [];
    const reference: number[] = [];
    for (let run = 1; run <= RUNS; run += 1) {
      home.push(await measureHome(browser, server.url));
      reference.push(await measureReference(browser, server.url));
      console.log(`run ${run}: home ${ms(home.at(-1) ?? 0)}   reference ${ms(reference.at(-1) ?? 0)}`);
    }

    const h = stats(home);
    const r = stats(reference);
    const ratio = h.median / r.median;
    console.log(
      `\nChromium ${browser.version()}, CPU slowdown ${CPU_SLOWDOWN}x, ${RUNS} runs, 412x915 phone`,
    );
    console.log(`home grid visible  median ${ms(h.median)}  min ${ms(h.min)}  max ${ms(h.max)}`);
    console.log(`reference (health) median ${ms(r.median)}  min ${ms(r.min)}  max ${ms(r.max)}`);
    console.log(`ratio home / reference: ${ratio.toFixed(1)}x`);
    console.log(
      `budget: median ${h.median.toFixed(0)} ms of ${BUDGET_MS} ms: ${h.median <= BUDGET_MS ? 'PASS' : 'OVER'}`,
    );

    writeResults('home-startup', { cpuSlowdown: CPU_SLOWDOWN, home, reference, ratio });
  });
}

runBenchmark(main);
