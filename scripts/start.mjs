#!/usr/bin/env node
// `npm start`: installs and builds what is missing, then runs the server in the foreground.
// Node built-ins only, so it works on a fresh checkout before anything is installed.
import { spawn } from 'node:child_process';
import { ensureBuilt } from './lib/build.mjs';
import { ensureInstalled } from './lib/install.mjs';
import { repoRoot } from './lib/proc.mjs';

async function main() {
  if (!(await ensureInstalled())) {
    console.error('npm ci failed; see its output above.');
    return 1;
  }
  for (const workspace of ['app', 'pages']) {
    const { ok } = await ensureBuilt(workspace);
    if (!ok) {
      console.error(`Building ${workspace} failed; see its output above.`);
      return 1;
    }
  }

  // `node --import tsx` runs the server in this one child process (no tsx wrapper in between), in its
  // own process group so a Ctrl-C reaches it once, through us, rather than twice.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: process.env,
    stdio: 'inherit',
    detached: true,
  });
  const forwarded = new Set();
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      // npm and the terminal may both deliver the same signal; the server shuts down on the first.
      if (forwarded.has(signal)) return;
      forwarded.add(signal);
      server.kill(signal);
    });
  }
  // Should we die without a signal handler running, do not leave the server behind.
  process.on('exit', () => {
    if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM');
  });
  return new Promise((resolve) => {
    server.on('error', (error) => {
      console.error(`Could not start the server: ${error.message}`);
      resolve(1);
    });
    server.on('exit', (code, signal) => {
      // A server that stopped on our forwarded signal has shut down as asked.
      resolve(code ?? (signal && forwarded.has(signal) ? 0 : 1));
    });
  });
}

process.exitCode = await main();
