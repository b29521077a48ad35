// Touch input the way a finger gives it: raw touch events through Chromium's own input pipeline, so
// that the browser makes its gestures (tap, long press, the click after a touch) from them.
// `locator.tap()` covers a plain tap; these cover holding and moving the finger.
import type { CDPSession, Locator, Page } from '@playwright/test';

interface Point {
  readonly x: number;
  readonly y: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function cdpOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (session === undefined) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

async function centreOf(target: Locator): Promise<Point> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (box === null) throw new Error('nothing on screen to touch');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** `timestamp`: when the finger did it, in seconds since the epoch; by default when it arrives. */
async function touch(
  page: Page,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  at: Point,
  timestamp?: number,
): Promise<void> {
  const cdp = await cdpOf(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x: at.x, y: at.y, id: 1 }],
    ...(timestamp === undefined ? {} : { timestamp }),
  });
}

/** Puts a finger on the middle of `target`, holds it still for `holdMs` and lifts it. */
export async function longPress(page: Page, target: Locator, holdMs = 700): Promise<void> {
  const at = await centreOf(target);
  await touch(page, 'touchStart', at);
  await page.waitForTimeout(holdMs);
  await touch(page, 'touchEnd', at);
}

export interface DragOptions {
  /** Vertical travel, px; negative moves the finger up. */
  readonly dy: number;
  /** Horizontal travel, px; negative moves the finger left. */
  readonly dx?: number;
  /** Moves between touching and the end point. */
  readonly steps?: number;
  /** Time between two moves, ms. */
  readonly stepMs?: number;
  /** Time to rest at the end point before lifting, ms; 0 lifts while moving (a fling). */
  readonly holdMs?: number;
  /** Keep the finger down at the end point (the caller lifts it with `lift`). */
  readonly keepDown?: boolean;
}

/** Drags a finger from the middle of `target`; returns where the finger is. */
export async function drag(page: Page, target: Locator, options: DragOptions): Promise<Point> {
  const { dy, dx = 0, steps = 6, stepMs = 16, holdMs = 0, keepDown = false } = options;
  const from = await centreOf(target);
  await touch(page, 'touchStart', from);
  let at = from;
  for (let i = 1; i <= steps; i += 1) {
    await page.waitForTimeout(stepMs);
    at = { x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps };
    await touch(page, 'touchMove', at);
  }
  if (holdMs > 0) await page.waitForTimeout(holdMs);
  if (!keepDown) await touch(page, 'touchEnd', at);
  return at;
}

/** Lifts a finger left down by `drag` with `keepDown`. */
export function lift(page: Page, at: Point): Promise<void> {
  return touch(page, 'touchEnd', at);
}

/**
 * Two quick taps on the middle of `target`, as a hurried finger gives them: the touches carry their
 * own times, `gapMs` apart, so a busy machine delivering them late does not pull them apart.
 */
export async function doubleTap(page: Page, target: Locator, gapMs = 120): Promise<void> {
  const at = await centreOf(target);
  const first = Date.now() / 1000;
  const second = first + gapMs / 1000;
  await touch(page, 'touchStart', at, first);
  await touch(page, 'touchEnd', at, first + 0.04);
  await page.waitForTimeout(gapMs);
  await touch(page, 'touchStart', at, second);
  await touch(page, 'touchEnd', at, second + 0.04);
}
