// Start-up of the home page on a repeat visit, with the service worker in control, against the first
// visit of the same browser profile, in the same run: Chromium with a 4x CPU slowdown, phone-sized,
// against the real server with a fresh database, as a returning user (privacy agreement stored).
//
// Each run opens a fresh context (nothing cached) and makes two visits in it:
// - first: the home page as a new phone sees it; the service worker registers after the page's load
//   and keeps the app shell and every screen's code;
// - repeat: once the service worker controls the app, the page is closed and the home page opened
//   again in a new page of the same context, as the next start of an installed app.
// Both are measured to the same mark (home-grid-mark.ts). The repeat visit should wait on no script
// download: the scripts it loads that did not come from the service worker are counted.
//
// Two network profiles, each with its own runs: the loopback as it is (a server on the same machine),
// and a phone's slow mobile network (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, emulated
// through the DevTools protocol for every request the page makes itself, the backend's included).
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE } from '../e2e/support/phone.js';
import { agreePrivacy } from '../e2e/support/privacy.js';
import { openHome, RECORD_GRID } from './home-grid-mark.js';
import { CPU_SLOWDOWN, throttleCpu, withServerAndBrowser } from './phone-browser.js';
import { ms, stats, writeResults, runBenchmark } from './sample-stats.js';

const RUNS = 5;

interface NetworkProfile {
  readonly name: string;
  readonly key: string;
  /** Network.emulateNetworkConditions; null: the loopback as it is. */
  readonly conditions: {
    latency: number;
    downloadThroughput: number;
    uploadThroughput: number;
  } | null;
}

const PROFILES: readonly NetworkProfile[] = [
  { name: 'loopback', key: 'loopback', conditions: null },
  {
    name: 'slow mobile network (150 ms, 1.6 Mbit/s)',
    key: 'slowMobile',
    conditions: { latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 },
  },
];

/** A page of `context` with the phone's CPU and the profile's network. */
async function phonePage(context: BrowserContext, profile: NetworkProfile): Promise<Page> {
  const page = await context.newPage();
  await throttleCpu(context, page);
  if (profile.conditions !== null) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.conditions });
  }
  return page;
}

interface Visit {
  ms: number;
  /** Scripts (and the document) that came from the network, not from the service worker. */
  fromNetwork: string[];
}

async function visit(page: Page): Promise<Visit> {
  const fromNetwork: string[] = [];
  page.on('response', (response) => {
    const kind = response.request().resourceType();
    if ((kind === 'script' || kind === 'document') && !response.fromServiceWorker()) {
      fromNetwork.push(new URL(response.url()).pathname);
    }
  });
  return { ms: await openHome(page), fromNetwork };
}

async function measureBoth(
  browser: Browser,
  baseURL: string,
  profile: NetworkProfile,
): Promise<{ first: Visit; repeat: Visit }> {
  const context = await browser.newContext({ ...PHONE, baseURL, serviceWorkers: 'allow' });
  try {
    await agreePrivacy(context);
    await context.addInitScript({ content: RECORD_GRID });
    const firstPage = await phonePage(context, profile);
    const first = await visit(firstPage);
    // Installed and in control: everything it keeps is in its cache.
    await firstPage.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 60_000,
    });
    await firstPage.close();

    const repeatPage = await phonePage(context, profile);
    const repeat = await visit(repeatPage);
    return { first, repeat };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await withServerAndBrowser(['app'], async (browser, server) => {
    // One unrecorded round first: the server's first responses and Chromium's first start.
    await measureBoth(browser, server.url, PROFILES[0]!);

    const results: Record<string, unknown> = {};
    const summary: string[] = [];
    for (const profile of PROFILES) {
      console.log(`\n${profile.name}`);
      const first: number[] = [];
      const repeat: number[] = [];
      const repeatFromNetwork = new Set<string>();
      for (let run = 1; run <= RUNS; run += 1) {
        const visits = await measureBoth(browser, server.url, profile);
        first.push(visits.first.ms);
        repeat.push(visits.repeat.ms);
        for (const path of visits.repeat.fromNetwork) repeatFromNetwork.add(path);
        console.log(
          `run ${run}: first ${ms(visits.first.ms)}   repeat ${ms(visits.repeat.ms)}   ` +
            `repeat from the network: ${visits.repeat.fromNetwork.length}`,
        );
      }
      const f = stats(first);
      const r = stats(repeat);
      const ratio = r.median / f.median;
      summary.push(
        `${profile.name}:`,
        `  first visit  median ${ms(f.median)}  min ${ms(f.min)}  max ${ms(f.max)}`,
        `  repeat visit median ${ms(r.median)}  min ${ms(r.min)}  max ${ms(r.max)}`,
        `  ratio repeat / first: ${ratio.toFixed(2)}`,
        `  scripts and documents the repeat visits took from the network: ` +
          (repeatFromNetwork.size === 0 ? 'none' : [...repeatFromNetwork].join(', ')),
      );
      results[profile.key] = { first, repeat, ratio, repeatFromNetwork: [...repeatFromNetwork] };
    }

    console.log(
      `\nChromium ${browser.version()}, CPU slowdown ${CPU_SLOWDOWN}x, ${RUNS} runs a profile, 412x915 phone`,
    );
    for (const line of summary) console.log(line);
    writeResults('home-repeat-visit', { cpuSlowdown: CPU_SLOWDOWN, ...results });
  });
}

runBenchmark(main);
