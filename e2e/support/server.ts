// Starts the real Zandri server (tsx server/src/main.ts) on a free port with a fresh SQLite database.
// Used by the browser tests (one server per worker) and by the benchmarks.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ServerOptions {
  /** Extra environment for the server; PORT, HOST and DATABASE_URL are set here unless given. */
  env?: Record<string, string>;
  /** How long to wait for /api/health; the first start compiles the server with tsx. */
  startTimeoutMs?: number;
}

export interface RunningServer {
  /** Base URL with a trailing slash, e.g. http://127.0.0.1:41234/ */
  url: string;
  port: number;
  databaseFile: string;
  /** Process id of the server itself (benchmarks read its memory). */
  pid: number;
  /** Everything the server printed so far, for failure messages. */
  output(): string;
  /** Sends SIGTERM, waits for a graceful exit (SIGKILL after a grace period), removes the database. */
  stop(): Promise<void>;
}

const HOST = '127.0.0.1';
const OUTPUT_LIMIT = 64 * 1024;

/** A port that was free a moment ago; the server binds it right after. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, HOST, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => (port ? resolve(port) : reject(new Error('no free port'))));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function healthy(url: string): Promise<boolean> {
  try {
    const response = await fetch(new URL('api/health', url), { signal: AbortSignal.timeout(2000) });
    if (response.status !== 200) return false;
    const body: unknown = await response.json();
    return typeof body === 'object' && body !== null && (body as { status?: unknown }).status === 'ok';
  } catch {
    return false;
  }
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandri-server-'));
  const databaseFile = path.join(dir, 'zandri.db');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST,
    DATABASE_URL: `sqlite:${databaseFile}`,
    ...options.env,
  };
  // `node --import tsx` is what the tsx command does, minus its extra wrapper process, so the
  // SIGTERM below reaches the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const collect = (chunk: Buffer): void => {
    output = (output + chunk.toString('utf8')).slice(-OUTPUT_LIMIT);
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const done = exited(child);

  const url = `http://${HOST}:${port}/`;
  const removeData = (): void => fs.rmSync(dir, { recursive: true, force: true });
  // A server that ends while its tests still use it shows up only as refused connections in them:
  // say why it ended, with its last output.
  let stopping = false;
  let ready = false;
  void done.then(() => {
    if (!stopping && ready) {
      console.error(
        `Zandri server on port ${port} ended unasked (${child.exitCode ?? child.signalCode}). Its output:\n${output}`,
      );
    }
  });
  const stop = async (): Promise<void> => {
    stopping = true;
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await done;
      clearTimeout(timer);
    }
    removeData();
  };

  const deadline = Date.now() + (options.startTimeoutMs ?? 60_000);
  let stopped = false;
  void done.then(() => {
    stopped = true;
  });
  while (!(await healthy(url))) {
    if (stopped || Date.now() > deadline) {
      await stop();
      const why = stopped
        ? `exited with ${child.exitCode ?? child.signalCode}`
        : 'did not become healthy in time';
      throw new Error(`Zandri server on port ${port} ${why}. Its output:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  ready = true;
  return { url, port, databaseFile, pid: child.pid ?? 0, output: () => output, stop };
}

/** The server's command-line tool (`npm run admin -- ...`) on a running server's database. */
export async function runAdmin(server: RunningServer, ...args: string[]): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATABASE_URL: `sqlite:${server.databaseFile}` },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  await exited(child);
  if (child.exitCode !== 0)
    throw new Error(`admin ${args.join(' ')} exited with ${child.exitCode}:\n${output}`);
  return output;
}
