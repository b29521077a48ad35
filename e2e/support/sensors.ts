// Motion sensors for browser tests and benchmarks. Headless Chromium has no sensors: it answers a
// page's orientation and motion listeners with one event whose values are all null, which the app
// reads as "this device has none". `installSensors` gives the page virtual sensors instead (they send
// nothing by themselves), and `holdOrientation` / `holdMotion` then stream readings into the page as
// a phone held still does, until they are changed or released.

/** What these helpers need of a Playwright page (of @playwright/test or playwright-core). */
interface SensorPage {
  context(): {
    newCDPSession(page: never): Promise<{ send(method: string, params?: object): Promise<unknown> }>;
  };
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
}

const SENSOR_TYPES = ['accelerometer', 'gravity', 'linear-acceleration', 'gyroscope', 'magnetometer'];
const ORIENTATION_TYPES = ['absolute-orientation', 'relative-orientation'];

/** Virtual sensors in place of the missing ones, so that only the test's readings reach the page. */
export async function installSensors(page: SensorPage): Promise<void> {
  const cdp = await page.context().newCDPSession(page as never);
  for (const type of [...SENSOR_TYPES, ...ORIENTATION_TYPES]) {
    await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type });
  }
}

export interface StreamOptions {
  /** Events per second; 30 unless told. */
  readonly rateHz?: number;
}

interface HeldStream {
  timer: number;
}

type HoldingWindow = Window & { __zandriHeld?: Record<string, HeldStream | undefined> };

async function hold(
  page: SensorPage,
  kind: 'orientation' | 'motion',
  values: number[],
  rateHz: number,
): Promise<void> {
  await page.evaluate(
    ({ kind, values, rateHz }) => {
      const w = window as HoldingWindow;
      const held = (w.__zandriHeld ??= {});
      const previous = held[kind];
      if (previous !== undefined) clearInterval(previous.timer);
      const make = () =>
        kind === 'orientation'
          ? new DeviceOrientationEvent('deviceorientationabsolute', {
              alpha: values[0],
              beta: 0,
              gamma: 0,
              absolute: true,
            })
          : new DeviceMotionEvent('devicemotion', {
              accelerationIncludingGravity: { x: values[0], y: values[1], z: values[2] },
              interval: 1000 / rateHz,
            });
      // Timers run late on a busy page: each tick sends the events that are due, so the rate holds.
      const started = performance.now();
      let sent = 0;
      const tick = () => {
        const due = Math.floor(((performance.now() - started) * rateHz) / 1000) + 1;
        for (; sent < due; sent += 1) window.dispatchEvent(make());
      };
      tick();
      held[kind] = { timer: window.setInterval(tick, Math.max(1, Math.floor(1000 / rateHz))) };
    },
    { kind, values, rateHz },
  );
}

/** Streams `deviceorientationabsolute` events with this alpha (the heading is 360 − alpha). */
export function holdOrientation(page: SensorPage, alpha: number, options: StreamOptions = {}): Promise<void> {
  return hold(page, 'orientation', [alpha], options.rateHz ?? 30);
}

/** Streams `devicemotion` events with this acceleration including gravity, in m/s². */
export function holdMotion(
  page: SensorPage,
  [x, y, z]: readonly [number, number, number],
  options: StreamOptions = {},
): Promise<void> {
  return hold(page, 'motion', [x, y, z], options.rateHz ?? 30);
}

/** Stops every stream of readings. */
export async function releaseSensors(page: SensorPage): Promise<void> {
  await page.evaluate(() => {
    const held = (window as HoldingWindow).__zandriHeld ?? {};
    for (const stream of Object.values(held)) if (stream !== undefined) clearInterval(stream.timer);
    (window as HoldingWindow).__zandriHeld = {};
  }, undefined);
}
