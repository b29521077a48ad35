// Small process helpers shared by start.mjs, test.mjs and the e2e harness.
// Plain Node built-ins only: these run before `npm ci` has installed anything.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root (two levels above this file). */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Path of a binary installed by npm at the root. */
export function localBin(name) {
  return path.join(repoRoot, 'node_modules', '.bin', name);
}

/**
 * Runs a command with inherited output and resolves to its exit code (1 when it could not start or was
 * killed by a signal). Never rejects, so a failing step never stops the caller.
 */
export function run(command, args, options = {}) {
  const { cwd = repoRoot, env = process.env, quiet = false } = options;
  return new Promise((resolve) => {
    let child;
    try {
      child = spawn(command, args, { cwd, env, stdio: quiet ? 'ignore' : 'inherit' });
    } catch (error) {
      console.error(`could not start ${command}: ${error instanceof Error ? error.message : String(error)}`);
      resolve(1);
      return;
    }
    child.on('error', (error) => {
      console.error(`could not start ${command}: ${error.message}`);
      resolve(1);
    });
    child.on('close', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}
