// The app as the Android shell serves it: its own build, from an origin of its own (here another
// port), with the backend elsewhere. A plain static server, like the shell's: no policy headers.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from './server.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
};

export interface AppSite {
  /** e.g. http://127.0.0.1:41235, no trailing slash. */
  readonly origin: string;
  /** Builds the app with `apiBaseUrl` as its backend and serves that build from now on. */
  serveBuildFor(apiBaseUrl: string): Promise<void>;
  stop(): Promise<void>;
}

/** `npm run build -w app` into `outDir`, with the backend's address baked in as on a phone. */
async function buildApp(outDir: string, apiBaseUrl: string): Promise<void> {
  const vite = path.join(repoRoot, 'node_modules', '.bin', 'vite');
  const child = spawn(vite, ['build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: path.join(repoRoot, 'app'),
    env: { ...process.env, VITE_API_BASE_URL: apiBaseUrl },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
  if (code !== 0) throw new Error(`the app build for ${apiBaseUrl} failed (${code}):\n${output}`);
}

/** Starts serving nothing yet; `serveBuildFor` puts the app there once the backend's address is known. */
export async function startAppSite(): Promise<AppSite> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandri-app-site-'));
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://site').pathname);
    let file = path.join(dir, path.normalize(pathname));
    if (!file.startsWith(dir + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      // The app's own routes all answer its page.
      file = path.join(dir, 'index.html');
    }
    if (!fs.existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    fs.createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    serveBuildFor: (apiBaseUrl) => buildApp(dir, apiBaseUrl),
    stop: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
