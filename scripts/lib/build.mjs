// Builds a workspace (app, pages) only when its inputs changed since the last build.
// The inputs' hash is kept in a stamp file inside the workspace's dist, so deleting dist, editing a
// source, a config, the workspace's package.json or the lock file all lead to a new build.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { repoRoot, run } from './proc.mjs';

export const STAMP_FILE = '.build-stamp';

// Never inputs of a build: outputs, caches, reports, unit tests (which Vite does not bundle) and the
// Android project, into which the app's build is copied.
const SKIPPED_DIRS = new Set([
  'node_modules',
  'dist',
  'coverage',
  'test',
  'test-results',
  '.vite',
  'android',
]);
const SKIPPED_FILE = /\.test\.[cm]?[jt]sx?$/;

function listFiles(dir, base, out) {
  let entries;
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(entry.name)) listFiles(full, base, out);
    } else if (entry.isFile() && !SKIPPED_FILE.test(entry.name)) {
      out.push(path.relative(base, full));
    }
  }
}

// Files outside a workspace that its build reads: the pages give every web tool of the app's
// catalogue a page.
const OUTSIDE_INPUTS = { pages: ['app/src/tools/data/in_memory_tool_catalog_repository.ts'] };

/** Hash of everything that can change what `npm run build -w <workspace>` produces. */
export function inputHash(workspace, root = repoRoot) {
  const hash = createHash('sha256');
  const wsDir = path.join(root, workspace);
  const files = [];
  listFiles(wsDir, root, files);
  for (const shared of ['package-lock.json', 'tsconfig.base.json', ...(OUTSIDE_INPUTS[workspace] ?? [])]) {
    if (fs.existsSync(path.join(root, shared))) files.push(shared);
  }
  files.sort();
  for (const file of files) {
    hash.update(file.split(path.sep).join('/'));
    hash.update('\0');
    hash.update(fs.readFileSync(path.join(root, file)));
    hash.update('\0');
  }
  // Vite bakes VITE_* variables (the API base URL, for one) into the bundle.
  for (const key of Object.keys(process.env)
    .filter((k) => k.startsWith('VITE_'))
    .sort()) {
    hash.update(`${key}=${process.env[key] ?? ''}\0`);
  }
  return hash.digest('hex');
}

function readStamp(distDir) {
  try {
    return fs.readFileSync(path.join(distDir, STAMP_FILE), 'utf8').trim();
  } catch {
    return undefined;
  }
}

/**
 * Builds the workspace unless its dist carries the stamp of the current inputs.
 * Resolves to { ok, built }: built is false when the existing dist was reused.
 */
export async function ensureBuilt(workspace, root = repoRoot) {
  const distDir = path.join(root, workspace, 'dist');
  const hash = inputHash(workspace, root);
  if (readStamp(distDir) === hash) {
    console.log(`${workspace}: build is up to date`);
    return { ok: true, built: false };
  }
  console.log(`${workspace}: building`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const code = await run(npm, ['run', 'build', '-w', workspace], { cwd: root });
  if (code !== 0 || !fs.existsSync(distDir)) return { ok: false, built: true };
  // Hash again: the stamp must describe what was built, not what was there before a concurrent edit.
  if (inputHash(workspace, root) === hash) fs.writeFileSync(path.join(distDir, STAMP_FILE), `${hash}\n`);
  return { ok: true, built: true };
}
