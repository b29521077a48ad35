import os from 'node:os';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/lib/chromium.mjs';
import { PHONE } from './support/phone.js';

// Each worker runs its own server and browser; a few are enough and keep small machines responsive.
const workers = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));

export default defineConfig({
  testDir: 'tests',
  outputDir: 'test-results/artifacts',
  globalSetup: './support/global-setup.ts',
  workers,
  retries: 0,
  forbidOnly: Boolean(process.env.CI),
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/results.json' }]],
  use: {
    browserName: 'chromium',
    headless: true,
    // Undefined when no Chromium is installed: global-setup then stops with a clear message.
    launchOptions: { executablePath: findChromium(), args: [...CHROMIUM_ARGS] },
    ...PHONE,
    // The phone's "remove animations" setting: a test taps what it sees as soon as it stands still,
    // and a sheet or dialog still finishing its entrance ignores taps. Tests of that guard turn
    // animations back on for themselves.
    reducedMotion: 'reduce',
    // The app's service worker answers the app's own files from its cache: tests that stop the server
    // or count requests would see it. The tests of the installed app (pwa*.spec.ts) allow it.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [{ name: 'phone' }],
});
