// Smoothness of the compass and level screens under a fast sensor on a slow phone: Chromium with a 4x
// CPU slowdown, phone-sized, against the real server.
//
// Each screen is opened from the home page as a user does. Then, for 10 s, a script inside the page
// sends sensor events at 200 Hz (deviceorientationabsolute for the compass, devicemotion for the
// level), every event with a new value (the heading turning 90°/s, the phone rolling 30°/s to and
// fro), so that every event asks for a new picture. A page-side recorder notes every animation frame
// and every canvas paint (calls of clearRect, which the app's canvases make once per paint).
//
// Metric: frames dropped, i.e. the frame intervals beyond one 60 Hz frame (an interval of 50 ms counts
// as 2 dropped frames), and the most paints any one frame made.
//
// References, same run, same throttling, same screen: 10 s with no events at all (the screen still and
// the recorder running), and 10 s of the same motion at 20 Hz. 200 Hz against no events is what the
// sensor costs; 200 Hz against 20 Hz is what the event rate itself costs once every frame has a new
// picture to draw.
import type { Browser, Page } from 'playwright-core';
import { PHONE } from '../e2e/support/phone.js';
import { agreePrivacy } from '../e2e/support/privacy.js';
import { installSensors } from '../e2e/support/sensors.js';
import { browserConditions, CPU_SLOWDOWN, throttleCpu, withServerAndBrowser } from './phone-browser.js';
import { writeResults, runBenchmark } from './sample-stats.js';

const RATES_HZ = [0, 20, 200] as const;
const SECONDS = 10;
const FRAME_MS = 1000 / 60;

type Sensor = 'orientation' | 'motion';

interface Screen {
  readonly name: string;
  readonly tile: string;
  readonly sensor: Sensor;
  /** What the screen shows once it runs. */
  readonly running: string;
}

const SCREENS: readonly Screen[] = [
  {
    name: 'compass',
    tile: 'compass_native',
    sensor: 'orientation',
    running: '[data-testid="compass-heading"]',
  },
  { name: 'level', tile: 'level_native', sensor: 'motion', running: '[data-testid="level-verdict"]' },
];

interface Window10s {
  events: number;
  frames: number;
  dropped: number;
  longestFrameMs: number;
  paints: number;
  mostPaintsInAFrame: number;
}

// Kept as source text: tsx would wrap named functions in helpers that do not exist inside the page.
const RECORD_PAINTS = `(() => {
  const clear = CanvasRenderingContext2D.prototype.clearRect;
  window.__zandriPaints = 0;
  CanvasRenderingContext2D.prototype.clearRect = function (...args) {
    window.__zandriPaints += 1;
    return clear.apply(this, args);
  };
})();`;

/** Sends events at `rateHz` for `ms` (none when rateHz is 0) and records frames and paints meanwhile. */
const MEASURE_IN_PAGE = `({ sensor, rateHz, ms }) => new Promise((resolve) => {
  const started = performance.now();
  let sent = 0;
  const event = (i) => {
    const t = i / rateHz;
    if (sensor === 'orientation') {
      return new DeviceOrientationEvent('deviceorientationabsolute', {
        alpha: (360 - ((t * 90) % 360)) % 360, beta: 0, gamma: 0, absolute: true,
      });
    }
    const roll = (30 * Math.sin(t) * Math.PI) / 180;
    return new DeviceMotionEvent('devicemotion', {
      accelerationIncludingGravity: { x: 9.81 * Math.sin(roll), y: 0.3, z: 9.81 * Math.cos(roll) },
      interval: 1000 / rateHz,
    });
  };
  // Timers fire late on a busy page: every tick sends the events that are due, so the rate holds.
  const timer = rateHz > 0 ? setInterval(() => {
    const due = Math.min(Math.floor(((performance.now() - started) * rateHz) / 1000), (ms * rateHz) / 1000);
    for (; sent < due; sent += 1) window.dispatchEvent(event(sent));
  }, 1000 / rateHz) : undefined;
  const frames = [];
  const paintsPerFrame = [];
  let paintsBefore = window.__zandriPaints;
  const onFrame = (time) => {
    frames.push(time);
    paintsPerFrame.push(window.__zandriPaints - paintsBefore);
    paintsBefore = window.__zandriPaints;
    if (time - started < ms) requestAnimationFrame(onFrame);
    else {
      clearInterval(timer);
      resolve({ events: sent, frames, paintsPerFrame });
    }
  };
  requestAnimationFrame(onFrame);
})`;

// The screens start once a first reading arrives: readings every 50 ms until the drawing is there.
const START_SCREEN = `(sensor) => new Promise((resolve) => {
  const timer = setInterval(() => {
    window.dispatchEvent(sensor === 'orientation'
      ? new DeviceOrientationEvent('deviceorientationabsolute', { alpha: 0, beta: 0, gamma: 0, absolute: true })
      : new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x: 0, y: 0, z: 9.81 } }));
    if (document.querySelector('canvas')) {
      clearInterval(timer);
      resolve();
    }
  }, 50);
})`;

interface Recorded {
  events: number;
  frames: number[];
  paintsPerFrame: number[];
}

async function openScreen(
  browser: Browser,
  baseURL: string,
  screen: Screen,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ ...PHONE, baseURL });
  await agreePrivacy(context);
  await context.addInitScript({ content: RECORD_PAINTS });
  const page = await context.newPage();
  await installSensors(page);
  await page.goto('/');
  const tile = page.locator(`[data-testid="home-scroll"] button[data-tool-id="${screen.tile}"]`);
  await tile.tap();
  await page.evaluate(`(${START_SCREEN})(${JSON.stringify(screen.sensor)})`);
  await page.locator(screen.running).waitFor();
  await throttleCpu(context, page);
  return { page, close: () => context.close() };
}

function summarise({
  events,
  frames,
  paintsPerFrame,
}: {
  events: number;
  frames: number[];
  paintsPerFrame: number[];
}): Window10s {
  let dropped = 0;
  let longest = 0;
  for (let i = 1; i < frames.length; i += 1) {
    const interval = (frames[i] ?? 0) - (frames[i - 1] ?? 0);
    longest = Math.max(longest, interval);
    dropped += Math.max(0, Math.round(interval / FRAME_MS) - 1);
  }
  return {
    events,
    frames: frames.length,
    dropped,
    longestFrameMs: Math.round(longest * 10) / 10,
    paints: paintsPerFrame.reduce((a, b) => a + b, 0),
    mostPaintsInAFrame: Math.max(0, ...paintsPerFrame),
  };
}

async function measure(
  browser: Browser,
  baseURL: string,
  screen: Screen,
  rateHz: number,
): Promise<Window10s> {
  const { page, close } = await openScreen(browser, baseURL, screen);
  try {
    const args = JSON.stringify({ sensor: screen.sensor, rateHz, ms: SECONDS * 1000 });
    const raw = (await page.evaluate(`(${MEASURE_IN_PAGE})(${args})`)) as Recorded;
    return summarise(raw);
  } finally {
    await close();
  }
}

const row = (label: string, m: Window10s) =>
  `${label.padEnd(22)}${String(m.events).padStart(7)}${String(m.frames).padStart(8)}${String(m.dropped).padStart(9)}` +
  `${m.longestFrameMs.toFixed(1).padStart(12)}${String(m.paints).padStart(8)}${String(m.mostPaintsInAFrame).padStart(10)}`;

async function main(): Promise<void> {
  await withServerAndBrowser(['app'], async (browser, server) => {
    const results: Record<string, Record<string, Window10s>> = {};
    console.log(`${browserConditions(browser, `${SECONDS} s per window`)}\n`);
    console.log(
      `${'screen'.padEnd(22)}${'events'.padStart(7)}${'frames'.padStart(8)}${'dropped'.padStart(9)}` +
        `${'longest ms'.padStart(12)}${'paints'.padStart(8)}${'max/frame'.padStart(10)}`,
    );
    // `npx tsx bench/sensor-frames.ts level` measures one screen only.
    const only = process.argv.slice(2);
    for (const screen of SCREENS.filter((s) => only.length === 0 || only.includes(s.name))) {
      const byRate: Record<string, Window10s> = {};
      for (const rate of RATES_HZ) {
        const m = await measure(browser, server.url, screen, rate);
        byRate[`${rate}Hz`] = m;
        console.log(row(`${screen.name}, ${rate === 0 ? 'no events' : `${rate} Hz`}`, m));
      }
      results[screen.name] = byRate;
    }
    console.log('');
    for (const [name, byRate] of Object.entries(results)) {
      const dropped = (rate: number) => byRate[`${rate}Hz`]?.dropped ?? NaN;
      console.log(
        `${name}: ${dropped(200) - dropped(0)} more frames dropped at 200 Hz than with no events, ` +
          `${dropped(200) - dropped(20)} more than at 20 Hz`,
      );
    }
    writeResults('sensor-frames', { cpuSlowdown: CPU_SLOWDOWN, seconds: SECONDS, results });
  });
}

runBenchmark(main);
