// Builds the start-up benchmarks' reference page (home-reference/: React rendering a 26-tile grid)
// into the app's build, so that the same server serves it the way it serves the app, at REFERENCE_PATH.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));
// Beside the build the server serves: APP_DIST when set, as the server reads it.
const outDir = path.join(process.env.APP_DIST ?? path.resolve(here, '..', 'app', 'dist'), 'bench-reference');

export const REFERENCE_PATH = '/bench-reference/index.html';

/** Builds the page (production mode, minified, like the app) and answers a function that removes it. */
export async function buildHomeReference(): Promise<() => void> {
  await build({
    root: path.join(here, 'home-reference'),
    base: '/bench-reference/',
    logLevel: 'warn',
    configFile: false,
    mode: 'production',
    build: { outDir, emptyOutDir: true, target: 'es2022', modulePreload: { polyfill: false } },
  });
  return () => fs.rmSync(outDir, { recursive: true, force: true });
}
