// Installs the workspace dependencies when they are missing or older than the lock file.
import fs from 'node:fs';
import path from 'node:path';
import { repoRoot, run } from './proc.mjs';

function mtimeMs(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}

/** Why `npm ci` is needed, or undefined when node_modules is up to date. */
export function installReason(root = repoRoot) {
  const lock = mtimeMs(path.join(root, 'package-lock.json'));
  const installed = mtimeMs(path.join(root, 'node_modules', '.package-lock.json'));
  if (!fs.existsSync(path.join(root, 'node_modules'))) return 'node_modules is missing';
  if (installed === undefined) return 'node_modules has no install record';
  // npm writes the lock file and node_modules/.package-lock.json within the same second; only a lock
  // file that is clearly newer means someone changed the dependencies since the last install.
  if (lock !== undefined && lock > installed + 1000) return 'package-lock.json is newer than node_modules';
  return undefined;
}

/** Runs `npm ci` when needed; resolves to true when dependencies are in place. */
export async function ensureInstalled(root = repoRoot) {
  const reason = installReason(root);
  if (!reason) return true;
  console.log(`Installing dependencies (${reason}): npm ci`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const code = await run(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root });
  return code === 0;
}
