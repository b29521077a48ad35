// Opening the ledger on a slow phone with a full month: Chromium with a 4x CPU slowdown, phone-sized,
// against the real server with a fresh database.
//
// Set-up: one guest books 2,000 entries in the current month through the API (50 requests in flight);
// a second guest books nothing. Both identities are made by the app itself in their own browser
// context, and the device id and session token are read off the app's own requests.
//
// Metric: time from the tap on the home page's ledger tile to the end of the first frame that shows the
// month's list (the screen draws only the tiles on screen; the list's data-entry-count says it holds all
// of them): a script that the page runs before its own code records the tap (a capture listener)
// and, with a MutationObserver, the moment the first tile (or the empty-month text) is in the document;
// the frame is taken as done when a task queued from the next animation frame runs, i.e. after that
// frame's style, layout and paint. Playwright's polling and round trips are not in the figure.
//
// Reference, same run and same throttling: the same screen opened by the guest whose month is empty.
// The difference full − empty is what 2,000 tiles cost; the ratio of the medians is the figure to compare.
import type { Browser } from 'playwright-core';
import { appGuest, measureTileOpen, type AppGuest } from './app-guest.js';
import { runPool } from './identity-support.js';
import { browserConditions, CPU_SLOWDOWN, withServerAndBrowser } from './phone-browser.js';
import { alternateRuns, ms, stats, summaryLine, writeResults, runBenchmark } from './sample-stats.js';

const RUNS = 9;
const ENTRIES = 2000;
const CONCURRENCY = 50;
const TILE = '[data-tool-id="ledger_native"]';
const SHOWN = '[data-testid="ledger-entry"], .ledger-empty';
const CATEGORIES = ['餐饮', '交通', '购物', '居住', '娱乐', '医疗', '教育', '通讯', '人情', '其他'];

type Guest = AppGuest;

/** A browser context whose app has made its guest identity; its credentials from the app's requests. */
function newGuest(browser: Browser, baseURL: string): Promise<Guest> {
  return appGuest(browser, baseURL, `[data-testid="home-scroll"] ${TILE}`);
}

/** Books `count` expenses spread over the days of the current month so far (the browser's calendar). */
async function bookMonth(
  baseURL: string,
  guest: Guest,
  today: { month: string; day: number },
): Promise<number> {
  const { results, wallMs } = await runPool(ENTRIES, CONCURRENCY, async (index) => {
    const day = String((index % today.day) + 1).padStart(2, '0');
    const response = await fetch(new URL('api/app/ledger', baseURL), {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-device-id': guest.deviceId,
        'x-auth-token': guest.token,
      },
      body: JSON.stringify({
        type: index % 10 === 0 ? 1 : 0,
        amount: (((index * 137) % 50000) + 1) / 100,
        category: CATEGORIES[index % CATEGORIES.length],
        remark: index % 3 === 0 ? `第 ${index} 笔` : '',
        happenDate: `${today.month}-${day}`,
      }),
    });
    await response.arrayBuffer();
    return response.status;
  });
  const refused = results.filter((status) => status !== 200);
  if (refused.length > 0) throw new Error(`${refused.length} entries were refused, e.g. ${refused[0]}`);
  return wallMs;
}

/** One opening of the ledger from the home page, in a fresh page of the guest's context. */
function measureOpen(guest: Guest, expectTiles: boolean): Promise<number> {
  return measureTileOpen(guest, TILE, SHOWN, async (page) => {
    const tiles = await page.evaluate(() =>
      Number(document.querySelector('[data-testid="ledger-list"]')?.getAttribute('data-entry-count') ?? 0),
    );
    if (expectTiles ? tiles !== ENTRIES : tiles !== 0) {
      throw new Error(`expected ${expectTiles ? ENTRIES : 0} tiles, found ${tiles}`);
    }
  });
}

async function main(): Promise<void> {
  await withServerAndBrowser(['app'], async (browser, server) => {
    const full = await newGuest(browser, server.url);
    const empty = await newGuest(browser, server.url);
    const probe = await full.context.newPage();
    await probe.goto('/api/health');
    const today = await probe.evaluate(() => {
      const now = new Date();
      return {
        month: `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`,
        day: now.getDate(),
      };
    });
    await probe.close();
    const bookingMs = await bookMonth(server.url, full, today);
    console.log(
      `booked ${ENTRIES} entries in ${today.month} in ${bookingMs.toFixed(0)} ms (${CONCURRENCY} in flight)`,
    );

    // One unrecorded round first: the chunks' first download and the server's first queries.
    await measureOpen(full, true);
    await measureOpen(empty, false);

    const [fullRuns, emptyRuns] = await alternateRuns(
      RUNS,
      [`${ENTRIES} entries`, () => measureOpen(full, true)],
      ['empty month', () => measureOpen(empty, false)],
    );

    console.log(`\n${browserConditions(browser, `${RUNS} runs`)}`);
    console.log(summaryLine(`${ENTRIES} entries `, fullRuns));
    console.log(summaryLine('empty month  ', emptyRuns));
    console.log(
      `cost of the tiles (median difference): ${ms(stats(fullRuns).median - stats(emptyRuns).median)}`,
    );
    console.log(
      `full month / empty month (ratio of the medians): ${(stats(fullRuns).median / stats(emptyRuns).median).toFixed(2)}x`,
    );

    writeResults('ledger-screen', {
      cpuSlowdown: CPU_SLOWDOWN,
      entries: ENTRIES,
      full: fullRuns,
      empty: emptyRuns,
    });
  });
}

runBenchmark(main);
