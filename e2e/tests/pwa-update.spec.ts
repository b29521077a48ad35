import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test as base } from '../support/fixtures.js';
import { repoRoot } from '../support/server.js';

// A new build reaching an installed app. The server serves a copy of the built app, which the test
// turns into the next build the way a deployment would: a changed index.html and the service worker
// that lists it under its new revision.
const test = base.extend<object, { appCopy: string }>({
  appCopy: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandri-app-'));
      fs.cpSync(path.join(repoRoot, 'app', 'dist'), dir, { recursive: true });
      await use(dir);
      fs.rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  serverEnv: [async ({ appCopy }, use) => use({ APP_DIST: appCopy }), { scope: 'worker' }],
});

test.use({ serviceWorkers: 'allow' });

const MARK = 'zandri-test-build';

/** Publishes build `n` of the copy: index.html carries a mark, sw.js precaches it under its new hash. */
function publishBuild(dist: string, n: number): void {
  const indexFile = path.join(dist, 'index.html');
  const html = fs
    .readFileSync(indexFile, 'utf8')
    .replace(new RegExp(`<meta name="${MARK}"[^>]*>`), '')
    .replace('<head>', `<head><meta name="${MARK}" content="${n}">`);
  fs.writeFileSync(indexFile, html);
  const swFile = path.join(dist, 'sw.js');
  const revision = createHash('md5').update(html).digest('hex');
  const sw = fs.readFileSync(swFile, 'utf8');
  const next = sw.replace(/(\{url:"index\.html",revision:")[0-9a-f]+(")/, `$1${revision}$2`);
  expect(next).not.toBe(sw);
  fs.writeFileSync(swFile, next);
}

/** The build the page runs: the mark of the index.html it started from. */
const buildOf = (page: Page): Promise<string | null> =>
  page.evaluate(
    (mark) => document.querySelector(`meta[name="${mark}"]`)?.getAttribute('content') ?? null,
    MARK,
  );

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('home-scroll').locator('[data-tool-id]').first()).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

const refreshBar = (page: Page) => page.getByRole('button', { name: '发现新版本，点击刷新' });

test('a new build: the open app offers it instead of changing, the next start runs it, a tap takes it up', async ({
  context,
  appCopy,
}) => {
  // Four starts, each installing a service worker with its precache.
  test.slow();
  publishBuild(appCopy, 1);
  const open = await context.newPage();
  await openApp(open);
  expect(await buildOf(open)).toBe('1');
  await expect(refreshBar(open)).toHaveCount(0);

  // Build 2 arrives; the browser finds it when the app is opened again (a second window here).
  publishBuild(appCopy, 2);
  const second = await context.newPage();
  await openApp(second);
  await expect(refreshBar(open)).toBeVisible();
  await expect(refreshBar(second)).toBeVisible();
  // Nothing changed under either.
  expect(await buildOf(open)).toBe('1');
  expect(await buildOf(second)).toBe('1');

  // The next start, once the app was closed, is build 2, with nothing to offer.
  await open.close();
  await second.close();
  const restarted = await context.newPage();
  await openApp(restarted);
  expect(await buildOf(restarted)).toBe('2');
  await expect(refreshBar(restarted)).toHaveCount(0);

  // Build 3 while it is open: a tap on the bar reloads into it.
  publishBuild(appCopy, 3);
  const other = await context.newPage();
  await openApp(other);
  await expect(refreshBar(restarted)).toBeVisible();
  await other.close();
  await refreshBar(restarted).tap();
  // The page reloads under the question: ask again until the new document answers.
  await expect.poll(() => buildOf(restarted).catch(() => null)).toBe('3');
  await expect(restarted.getByTestId('home-scroll').locator('[data-tool-id]').first()).toBeVisible();
  await expect(refreshBar(restarted)).toHaveCount(0);
});
