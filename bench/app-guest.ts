import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE } from '../e2e/support/phone.js';
import { agreePrivacy } from '../e2e/support/privacy.js';
import { throttleCpu } from './phone-browser.js';

export interface AppGuest {
  context: BrowserContext;
  deviceId: string;
  token: string;
}

/**
 * A phone-sized browser context whose app has made its own guest identity; its credentials are read
 * off the app's requests, so that a benchmark can fill the guest's data through the API.
 */
export async function appGuest(browser: Browser, baseURL: string, readySelector: string): Promise<AppGuest> {
  const context = await browser.newContext({ ...PHONE, baseURL });
  await agreePrivacy(context);
  const page = await context.newPage();
  const credentials = new Promise<{ deviceId: string; token: string }>((resolve) => {
    page.on('request', (request) => {
      const headers = request.headers();
      const deviceId = headers['x-device-id'];
      const token = headers['x-auth-token'];
      if (deviceId && token) resolve({ deviceId, token });
    });
  });
  await page.goto('/');
  await page.locator(readySelector).waitFor();
  const found = await Promise.race([
    credentials,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error('the app sent no credentials')), 30_000),
    ),
  ]);
  await page.close();
  return { context, ...found };
}

type MarkedWindow = Window & { __zandriOpen?: { tapAt?: number; paintedAt?: number } };

// Kept as source text: tsx would wrap named functions in helpers that do not exist inside the page.
const recordOpen = (tile: string, shown: string): string => `(() => {
  const marks = {};
  window.__zandriOpen = marks;
  document.addEventListener('click', (event) => {
    if (marks.tapAt === undefined && event.target instanceof Element && event.target.closest(${JSON.stringify(tile)})) {
      marks.tapAt = performance.now();
    }
  }, true);
  const observer = new MutationObserver(() => {
    if (marks.tapAt === undefined || !document.querySelector(${JSON.stringify(shown)})) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { marks.paintedAt = performance.now(); }, 0));
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/**
 * One opening of a tool from the home page's `tile`, in a fresh throttled page of the guest's context:
 * the time from the tap to the end of the first frame that shows `shown`. A script the page runs before
 * its own code records the tap (a capture listener) and, with a MutationObserver, the moment `shown` is
 * in the document; the frame is taken as done when a task queued from the next animation frame runs.
 * `check` then looks at the screen, before the page closes.
 */
export async function measureTileOpen(
  guest: AppGuest,
  tile: string,
  shown: string,
  check?: (page: Page) => Promise<void>,
): Promise<number> {
  const page = await guest.context.newPage();
  try {
    await throttleCpu(guest.context, page);
    await page.addInitScript({ content: recordOpen(tile, shown) });
    await page.goto('/');
    const tileButton = page.locator(`[data-testid="home-scroll"] ${tile}`);
    await tileButton.waitFor();
    await tileButton.tap();
    const handle = await page.waitForFunction(
      () => {
        const marks = (window as MarkedWindow).__zandriOpen;
        return marks?.paintedAt !== undefined && marks.tapAt !== undefined
          ? marks.paintedAt - marks.tapAt
          : undefined;
      },
      undefined,
      { timeout: 120_000 },
    );
    await check?.(page);
    return Number(await handle.jsonValue());
  } finally {
    await page.close();
  }
}
