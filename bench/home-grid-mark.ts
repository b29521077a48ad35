// The mark both start-up benchmarks read: navigation start (performance.timeOrigin) to the first
// animation frame after the home grid's first tile is in the document with a layout box. An init
// script records it inside the page with a MutationObserver, so the figure does not include
// Playwright's polling or round trips. React attaches its handlers before the DOM commit, so the grid
// is interactive once it is there.
import type { Page } from 'playwright-core';

export const GRID = '[data-testid="home-scroll"] [data-tool-id]';

interface Marks {
  gridAt?: number;
  gridFrameAt?: number;
}

type MarkedWindow = Window & { __zandriStartup?: Marks };

// Kept as source text: tsx would wrap named functions in helpers that do not exist inside the page.
export const RECORD_GRID = `(() => {
  const marks = {};
  window.__zandriStartup = marks;
  const laidOut = () => {
    const tile = document.querySelector(${JSON.stringify(GRID)});
    if (!tile) return false;
    const box = tile.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const observer = new MutationObserver(() => {
    if (marks.gridAt !== undefined || !laidOut()) return;
    marks.gridAt = performance.now();
    observer.disconnect();
    requestAnimationFrame(() => {
      marks.gridFrameAt = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

/** Opens the home page (or another grid at `at`) in `page`, which has RECORD_GRID as an init script, and returns the mark, ms. */
export async function openHome(page: Page, at = '/'): Promise<number> {
  await page.goto(at, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => (window as MarkedWindow).__zandriStartup?.gridFrameAt,
    undefined,
    { timeout: 60_000 },
  );
  return Number(await handle.jsonValue());
}
