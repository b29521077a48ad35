// Opening a web tool on a slow phone: Chromium with a 4x CPU slowdown, phone-sized, against the real
// server with a fresh database.
//
// Metric: time from the tap on the home page's 大写金额转换 tile to the load event of its page inside the
// web tool page's view. A script that the page runs before its own code records the tap (a capture
// listener) and, with a MutationObserver, listens for the load event of the view's iframe as soon as
// it is in the document; both moments come from the app's own clock, so Playwright's polling and round
// trips are not in the figure. Each run is a fresh browser context: the web tool screen's code and the
// page are fetched after the tap, as on the first opening after installing.
//
// Reference, same run and same throttling: the same page opened directly in a fresh tab, from
// navigation start to the end of its load event. The difference is what the app adds: the screen's
// code, the app bar, the view's page host and the frame.
import type { Browser } from 'playwright-core';
import {
  browserConditions,
  CPU_SLOWDOWN,
  throttledPhonePage,
  withServerAndBrowser,
} from './phone-browser.js';
import { alternateRuns, stats, summaryLine, writeResults, runBenchmark } from './sample-stats.js';

const RUNS = 5;
const TOOL = 'amount_convert_web';
const PAGE = '/html/amount/index.html';
const TILE = `[data-testid="home-scroll"] [data-tool-id="${TOOL}"]`;

interface Marks {
  tapAt?: number;
  loadAt?: number;
}

type MarkedWindow = Window & { __zandriWebTool?: Marks };

// Kept as source text: tsx would wrap named functions in helpers that do not exist inside the page.
const RECORD_OPEN = `(() => {
  if (window.top !== window) return;
  const marks = {};
  window.__zandriWebTool = marks;
  document.addEventListener('click', (event) => {
    if (marks.tapAt === undefined && event.target instanceof Element && event.target.closest(${JSON.stringify(TILE)})) {
      marks.tapAt = performance.now();
    }
  }, true);
  const observer = new MutationObserver(() => {
    if (marks.tapAt === undefined) return;
    const frame = document.querySelector('iframe.web-view-frame');
    if (!frame) return;
    observer.disconnect();
    frame.addEventListener('load', () => { marks.loadAt ??= performance.now(); });
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/** Tap on the tile to the load event of the page in the view. */
async function measureTile(browser: Browser, baseURL: string): Promise<number> {
  const { context, page } = await throttledPhonePage(browser, baseURL);
  try {
    await page.addInitScript({ content: RECORD_OPEN });
    await page.goto('/');
    const tile = page.locator(TILE);
    await tile.waitFor();
    await tile.tap();
    const handle = await page.waitForFunction(
      () => {
        const marks = (window as MarkedWindow).__zandriWebTool;
        return marks?.loadAt !== undefined && marks.tapAt !== undefined
          ? marks.loadAt - marks.tapAt
          : undefined;
      },
      undefined,
      { timeout: 120_000 },
    );
    const title = await page.frameLocator('iframe.web-view-frame').locator('h1').textContent();
    if (title !== '大写金额转换') throw new Error(`the view shows "${title}", not the tool's page`);
    return Number(await handle.jsonValue());
  } finally {
    await context.close();
  }
}

/** The same page opened directly: navigation start to the end of its load event. */
async function measureDirect(browser: Browser, baseURL: string): Promise<number> {
  const { context, page } = await throttledPhonePage(browser, baseURL);
  try {
    await page.goto(PAGE, { waitUntil: 'load' });
    await page.waitForFunction(() => {
      const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      return entry !== undefined && entry.loadEventEnd > 0;
    });
    return await page.evaluate(() => {
      const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      return entry!.loadEventEnd - entry!.startTime;
    });
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await withServerAndBrowser(['app', 'pages'], async (browser, server) => {
    // One unrecorded round first: the server's first answers of each file.
    await measureTile(browser, server.url);
    await measureDirect(browser, server.url);

    const [tileRuns, directRuns] = await alternateRuns(
      RUNS,
      ['from the tile', () => measureTile(browser, server.url)],
      ['direct', () => measureDirect(browser, server.url)],
    );

    console.log(`\n${browserConditions(browser, `${RUNS} runs`)}`);
    console.log(summaryLine('from the tile ', tileRuns));
    console.log(summaryLine('direct tab    ', directRuns));
    console.log(`ratio of the medians: ${(stats(tileRuns).median / stats(directRuns).median).toFixed(2)}`);

    writeResults('web-tool-open', {
      cpuSlowdown: CPU_SLOWDOWN,
      tile: tileRuns,
      direct: directRuns,
    });
  });
}

runBenchmark(main);
