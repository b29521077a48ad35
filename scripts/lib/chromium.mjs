// Finds the Chromium that browser tests and benchmarks drive: CHROMIUM_PATH, else one on the PATH.
// Playwright's own browser downloads are not used, so users keep their system browser.
import fs from 'node:fs';
import path from 'node:path';
import { run } from './proc.mjs';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Flags for a headless Chromium on a machine without network access beyond localhost. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Full path of Chromium, or undefined. CHROMIUM_PATH wins when it is set and executable. */
export function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH;
  if (configured) return isExecutable(configured) ? path.resolve(configured) : undefined;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

const HOW_TO =
  'Install Chromium (Debian/Ubuntu: sudo apt-get install chromium fonts-noto-cjk) ' +
  'or set CHROMIUM_PATH to a Chromium or Chrome executable.';

/** The message shown when no Chromium can be found. */
export function missingChromiumMessage(env = process.env) {
  if (env.CHROMIUM_PATH) return `CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable file. ${HOW_TO}`;
  return `Chromium was not found on the PATH (${NAMES.join(', ')}). ${HOW_TO}`;
}

/**
 * Finds Chromium, installing Debian's package when running as root and none is there.
 * Resolves to { path } or { error }.
 */
export async function ensureChromium(env = process.env) {
  const found = findChromium(env);
  if (found) return { path: found };
  const isRoot = process.getuid?.() === 0;
  if (env.CHROMIUM_PATH || !isRoot || !fs.existsSync('/usr/bin/apt-get')) {
    return { error: missingChromiumMessage(env) };
  }
  console.log('Chromium not found: installing Debian packages chromium and fonts-noto-cjk');
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  if ((await run('apt-get', ['update'], { env: aptEnv })) !== 0) {
    return { error: `apt-get update failed. ${HOW_TO}` };
  }
  const code = await run('apt-get', ['install', '-y', 'chromium', 'fonts-noto-cjk'], {
    env: aptEnv,
  });
  if (code !== 0) return { error: `apt-get install chromium failed. ${HOW_TO}` };
  const installed = findChromium(env);
  return installed ? { path: installed } : { error: missingChromiumMessage(env) };
}
