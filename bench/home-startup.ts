// Start-up time of the home page on a slow phone: Chromium with a 4x CPU slowdown, phone-sized, a fresh
// context (cold cache) per run, against the real server with a fresh database. The start is a returning
// user's: the privacy agreement is already stored, so the first start's dialog is not in the figure.
//
// Metric: time from navigation start to the first animation frame after the home grid's first tile is
// laid out (home-grid-mark.ts).
//
// References, same run and same throttling, interleaved with the home page: a minimal React page that
// renders a 26-tile grid (home-reference/), served by the same server and measured to the same mark;
// and /api/health from the same server (a tiny JSON document), measured to the end of its load event.
// The ratio home / React grid is the figure to compare between machines (1.3x at most); the absolute
// median is checked against the 1.5 s budget.
import type { Browser } from 'playwright-core';
import { openHome, RECORD_GRID } from './home-grid-mark.js';
import { buildHomeReference, REFERENCE_PATH } from './home-reference.js';
import {
  browserConditions,
  CPU_SLOWDOWN,
  throttledPhonePage,
  withServerAndBrowser,
} from './phone-browser.js';
import { ms, stats, writeResults, runBenchmark } from './sample-stats.js';

const RUNS = 9;
const BUDGET_MS = 1500;

async function measureGrid(browser: Browser, baseURL: string, at: string): Promise<number> {
  const { page, close } = await throttledPhonePage(browser, baseURL);
  try {
    await page.addInitScript({ content: RECORD_GRID });
    return await openHome(page, at);
  } finally {
    await close();
  }
}

const measureHome = (browser: Browser, baseURL: string) => measureGrid(browser, baseURL, '/');
const measureReactGrid = (browser: Browser, baseURL: string) => measureGrid(browser, baseURL, REFERENCE_PATH);

async function measureHealth(browser: Browser, baseURL: string): Promise<number> {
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
    const removeReference = await buildHomeReference();
    try {
      // One unrecorded round first: the server's first responses and Chromium's first start are not
      // what a phone sees when it opens the app.
      await measureHome(browser, server.url);
      await measureReactGrid(browser, server.url);
      await measureHealth(browser, server.url);

      const home: number[] = [];
      const reactGrid: number[] = [];
      const health: number[] = [];
      for (let run = 1; run <= RUNS; run += 1) {
        home.push(await measureHome(browser, server.url));
        reactGrid.push(await measureReactGrid(browser, server.url));
        health.push(await measureHealth(browser, server.url));
        console.log(
          `run ${run}: home ${ms(home.at(-1) ?? 0)}   React grid ${ms(reactGrid.at(-1) ?? 0)}   ` +
            `health ${ms(health.at(-1) ?? 0)}`,
        );
      }

      const h = stats(home);
      const g = stats(reactGrid);
      const r = stats(health);
      const ratio = h.median / g.median;
      console.log(`\n${browserConditions(browser, `${RUNS} runs`)}`);
      console.log(`home grid visible  median ${ms(h.median)}  min ${ms(h.min)}  max ${ms(h.max)}`);
      console.log(`React grid (ref.)  median ${ms(g.median)}  min ${ms(g.min)}  max ${ms(g.max)}`);
      console.log(`health (ref.)      median ${ms(r.median)}  min ${ms(r.min)}  max ${ms(r.max)}`);
      console.log(`ratio home / React grid: ${ratio.toFixed(2)}x (at most 1.3x)`);
      console.log(`ratio home / health: ${(h.median / r.median).toFixed(1)}x`);
      console.log(
        `budget: median ${h.median.toFixed(0)} ms of ${BUDGET_MS} ms: ${h.median <= BUDGET_MS ? 'PASS' : 'OVER'}`,
      );

      writeResults('home-startup', { cpuSlowdown: CPU_SLOWDOWN, home, reactGrid, health, ratio });
    } finally {
      removeReference();
    }
  });
}

runBenchmark(main);
