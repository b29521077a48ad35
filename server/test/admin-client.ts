import { spawn } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { runAdmin } from '../src/admin.js';
import { REPO_ROOT } from '../src/settings.js';
import type { DatabaseSettings, Settings } from '../src/settings.js';
import type { Backend } from './backends.js';
import { createTestApp } from './helpers.js';
import type { TestApp } from './helpers.js';

export const databaseUrl = (settings: DatabaseSettings): string =>
  settings.kind === 'sqlite' ? `sqlite:${settings.path}` : settings.url;

export interface AdminRun {
  readonly code: number;
  readonly out: string;
  readonly err: string;
}

/** The admin tool's output and exit code, run in this process on the given database. */
export async function admin(settings: DatabaseSettings, ...args: string[]): Promise<AdminRun> {
  return adminWith({ DATABASE_URL: databaseUrl(settings) }, ...args);
}

/** The same with a whole environment of settings. */
export async function adminWith(env: Record<string, string>, ...args: string[]): Promise<AdminRun> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(args, env, { out: (line) => out.push(line), err: (line) => err.push(line) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/** `npm run admin -- ...` as a person types it, in its own process. */
export function spawnAdmin(env: Record<string, string>, ...args: string[]) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve, reject) => {
    const child = spawn('npm', ['run', '--silent', 'admin', '--', ...args], {
      cwd: REPO_ROOT,
      env: { ...process.env, ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/** The server over real HTTP on a free port, on a fresh database the admin tool can open too. */
export interface AdminServer {
  readonly url: string;
  readonly settings: DatabaseSettings;
  readonly harness: TestApp;
  get(path: string): Promise<Response>;
  close(): Promise<void>;
}

export async function startServer(backend: Backend, overrides: Partial<Settings> = {}): Promise<AdminServer> {
  const { database, settings, cleanup } = await backend.open();
  const harness: TestApp = await createTestApp(overrides, database);
  await harness.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = harness.app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    settings,
    harness,
    get: (path) => fetch(`${url}${path}`),
    close: async () => {
      await harness.app.close();
      await cleanup();
    },
  };
}
