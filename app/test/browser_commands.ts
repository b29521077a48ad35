// Commands the browser tests run on the Playwright side, where input goes through Chromium's own
// input pipeline (real pointer events with real timestamps) rather than synthetic DOM events.
import type {} from '@vitest/browser-playwright';
import type { CDPSession } from 'playwright';
import type { BrowserCommand } from 'vitest/node';

export interface DragOptions {
  /** Vertical travel, px; negative moves up. */
  readonly dy: number;
  /** Intermediate moves between press and the end point. */
  readonly steps: number;
  /** Time to rest at the end point before letting go, ms (0: let go while moving, a fling). */
  readonly holdMs?: number;
  readonly pointer: 'mouse' | 'touch';
}

/** Presses at the centre of the element the selector names, moves by `dy` and lets go. */
export const drag: BrowserCommand<[selector: string, options: DragOptions]> = async (
  ctx,
  selector,
  options,
) => {
  const target = ctx.iframe.locator(selector);
  const box = await target.boundingBox();
  if (box === null) throw new Error(`nothing to drag at ${selector}`);
  // The test frame may be drawn scaled; `dy` is in the frame's own pixels.
  const scale = box.height / (await target.evaluate((el) => (el as HTMLElement).offsetHeight));
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const { steps, holdMs = 0 } = options;
  const dy = options.dy * scale;
  if (options.pointer === 'mouse') {
    await ctx.page.mouse.move(x, y);
    await ctx.page.mouse.down();
    await ctx.page.mouse.move(x, y + dy, { steps });
    if (holdMs > 0) await ctx.page.waitForTimeout(holdMs);
    await ctx.page.mouse.up();
    return;
  }
  const cdp = await ctx.context.newCDPSession(ctx.page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', py: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: py, id: 1 }],
    });
  await touch('touchStart', y);
  for (let i = 1; i <= steps; i += 1) await touch('touchMove', y + (dy * i) / steps);
  if (holdMs > 0) await ctx.page.waitForTimeout(holdMs);
  await touch('touchEnd', y + dy);
  await cdp.detach();
};

declare module 'vitest/browser' {
  interface BrowserCommands {
    drag: (selector: string, options: DragOptions) => Promise<void>;
    setStorageQuota: (bytes: number | null) => Promise<void>;
  }
}

const quotaSessions = new WeakMap<object, CDPSession>();

/**
 * Sets the storage quota of the test page's origin (null: back to the browser's own), through the
 * DevTools protocol; the override lasts as long as its session, which is kept until the reset. Writes
 * beyond it fail as on a full device; `navigator.storage.estimate()` does not show it.
 */
export const setStorageQuota: BrowserCommand<[bytes: number | null]> = async (ctx, bytes) => {
  const origin = new URL(ctx.page.url()).origin;
  let session = quotaSessions.get(ctx.page);
  if (session === undefined) {
    session = await ctx.context.newCDPSession(ctx.page);
    quotaSessions.set(ctx.page, session);
  }
  await session.send(
    'Storage.overrideQuotaForOrigin',
    bytes === null ? { origin } : { origin, quotaSize: bytes },
  );
  if (bytes === null) {
    quotaSessions.delete(ctx.page);
    await session.detach();
  }
};
