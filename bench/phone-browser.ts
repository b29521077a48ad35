import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { ensureBuilt } from '../scripts/lib/build.mjs';
import { CHROMIUM_ARGS, findChromium, missingChromiumMessage } from '../scripts/lib/chromium.mjs';
import { PHONE } from '../e2e/support/phone.js';
import { agreePrivacy } from '../e2e/support/privacy.js';
import { startServer } from '../e2e/support/server.js';

/** How much slower than this machine the screen benchmarks run Chromium's CPU, to stand for a phone. */
export const CPU_SLOWDOWN = 4;

/** The conditions of a browser benchmark's figures, the line above its table. */
export const browserConditions = (browser: Browser, what: string): string =>
  `Chromium ${browser.version()}, CPU slowdown ${CPU_SLOWDOWN}x, ${what}, 412x915 phone`;

/**
 * Builds the workspaces the benchmark opens (when their sources changed), starts the real server and a
 * headless Chromium, runs `body` with both and stops them, also when `body` fails.
 */
export async function withServerAndBrowser(
  workspaces: readonly ('app' | 'pages')[],
  body: (browser: Browser, server: { url: string }) => Promise<void>,
): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(missingChromiumMessage());
  for (const workspace of workspaces) {
    if (!(await ensureBuilt(workspace)).ok) throw new Error(`npm run build -w ${workspace} failed`);
  }
  const server = await startServer();
  const browser = await chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_ARGS] });
  try {
    await body(browser, server);
  } finally {
    await browser.close();
    await server.stop();
  }
}

/** Slows the page's CPU down by CPU_SLOWDOWN; the DevTools session that does it, for further commands. */
export async function throttleCpu(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/** A throttled page in a fresh phone-sized context whose privacy prompt is already agreed to. */
export async function throttledPhonePage(
  browser: Browser,
  baseURL: string,
): Promise<{ context: BrowserContext; page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ ...PHONE, baseURL });
  await agreePrivacy(context);
  const page = await context.newPage();
  await throttleCpu(context, page);
  return { context, page, close: () => context.close() };
}
