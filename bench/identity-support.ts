// Shared by the load benchmarks: devices and request keys in the app's form, a JSON client, a
// fixed-concurrency runner, latency statistics and the run over both database backends.
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { writeResults } from './sample-stats.js';
import { createScratchDatabase, startTestPostgres } from '../server/test/pg.js';
import type { TestPostgres } from '../server/test/pg.js';

export interface Device {
  id: string;
  secret: string;
}

/**
 * Raises the identity rate limits out of the way: benchmarks send, from one address, far more
 * identity requests per minute than the limits let through.
 */
export const NO_RATE_LIMITS: Readonly<Record<string, string>> = {
  RATE_LIMIT_PER_ADDRESS: '100000000',
  RATE_LIMIT_PER_DEVICE: '100000000',
};

/**
 * The server environment of the hashing benchmarks: rate limits out of the way (one address sends
 * everything), and any hashing or rate-limit variable the caller set passed on.
 */
export function hashingBenchEnv(): Record<string, string> {
  const passed = Object.entries(process.env).filter(
    (entry): entry is [string, string] =>
      /^(ARGON2_|HASH_|SCRYPT_|RATE_LIMIT_)/.test(entry[0]) && entry[1] !== undefined,
  );
  return { ...NO_RATE_LIMITS, ...Object.fromEntries(passed) };
}

export const newDevice = (): Device => ({ id: randomUUID(), secret: randomBytes(32).toString('hex') });
export const newKey = (): string => `${randomUUID()}-${Date.now()}`;

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  token: string | null;
  etag: string | null;
  ms: number;
}

export interface CallOptions {
  device?: Device;
  key?: string;
  token?: string;
  body?: unknown;
  /** Sent besides the app's own (If-None-Match…). */
  headers?: Record<string, string>;
}

/** One request the way the app sends it (JSON content type, empty body for bodiless POSTs). */
export async function call(
  baseUrl: string,
  method: 'GET' | 'POST',
  path: string,
  options: CallOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (options.device) {
    headers['x-device-id'] = options.device.id;
    headers['x-device-secret'] = options.device.secret;
  }
  if (options.key !== undefined) headers['x-request-key'] = options.key;
  if (options.token !== undefined) headers['x-auth-token'] = options.token;
  Object.assign(headers, options.headers);
  const body = method === 'GET' ? undefined : options.body === undefined ? '' : JSON.stringify(options.body);
  const started = performance.now();
  const response = await fetch(new URL(path, baseUrl), { method, headers, body });
  const text = await response.text();
  const ms = performance.now() - started;
  return {
    status: response.status,
    body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>),
    token: response.headers.get('x-auth-token'),
    etag: response.headers.get('etag'),
    ms,
  };
}

/** A new device with its guest identity; fails unless the guest request answers 200 with a token. */
export async function newGuest(base: string): Promise<{ device: Device; token: string }> {
  const device = newDevice();
  const answer = await call(base, 'POST', '/api/app/guest/session', { device, key: newKey() });
  if (answer.status !== 200 || answer.token === null) {
    throw new Error(`guest: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  return { device, token: answer.token };
}

/** Runs `count` tasks with at most `concurrency` in flight; answers in task order and the wall time. */

export async function runPool<T>(
  count: number,
  concurrency: number,
  task: (index: number) => Promise<T>,
): Promise<{ results: T[]; wallMs: number }> {
  const results: T[] = new Array<T>(count);
  let next = 0;
  const started = performance.now();
  const worker = async (): Promise<void> => {
    while (next < count) {
      const index = next;
      next += 1;
      results[index] = await task(index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, count) }, worker));
  return { results, wallMs: performance.now() - started };
}

export function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

/** Throughput and latency of one measured step. */
export interface Step {
  name: string;
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
}

export function step(name: string, answers: Answer[], wallMs: number): Step {
  const latencies = answers.map((answer) => answer.ms);
  return {
    name,
    requests: answers.length,
    perSecond: (answers.length / wallMs) * 1000,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

export function expectAll(answers: Answer[], status: number, what: string): void {
  const wrong = answers.filter((answer) => answer.status !== status);
  if (wrong.length > 0) {
    throw new Error(`${what}: ${wrong.length} answers were not ${status}, e.g. ${JSON.stringify(wrong[0])}`);
  }
}

/**
 * Runs one measurement on SQLite (a fresh file) and, when initdb/pg_ctl are on the PATH, on a
 * throwaway PostgreSQL cluster; prints each result and writes them all to bench/results/NAME.json.
 */
export async function onBothBackends<R>(
  name: string,
  record: Record<string, unknown>,
  measure: (
    backend: 'SQLite' | 'PostgreSQL',
    env: Record<string, string>,
    postgresUrl?: string,
  ) => Promise<R>,
  print: (result: R) => void,
): Promise<void> {
  const results: R[] = [await measure('SQLite', {})];
  print(results[0]!);

  let cluster: TestPostgres | undefined;
  try {
    cluster = await startTestPostgres();
  } catch (error) {
    console.log(`\nPostgreSQL skipped: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (cluster) {
    const scratch = await createScratchDatabase(cluster.url);
    try {
      const result = await measure('PostgreSQL', { DATABASE_URL: scratch.url }, scratch.url);
      results.push(result);
      print(result);
    } finally {
      await scratch.drop();
      await cluster.stop();
    }
  }

  writeResults(name, { ...record, results });
}

/** Peak resident memory of a process so far, in MB (Linux' VmHWM); undefined elsewhere. */
export function peakRssMb(pid: number): number | undefined {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const match = /^VmHWM:\s+(\d+) kB$/m.exec(status);
    return match ? Number(match[1]) / 1024 : undefined;
  } catch {
    return undefined;
  }
}

/** Current resident memory of a process, in MB (Linux' VmRSS); undefined elsewhere. */
export function rssMb(pid: number): number | undefined {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const match = /^VmRSS:\s+(\d+) kB$/m.exec(status);
    return match ? Number(match[1]) / 1024 : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A built app and web pages stand-in, so the static routes serve real files without a build: an
 * index.html, a 200 kB script under /assets and one page under /html. Pass `env` to the server.
 */
export function staticFixture(): { env: Record<string, string>; remove: () => void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandri-bench-static-'));
  const app = path.join(dir, 'app');
  const pages = path.join(dir, 'pages');
  fs.mkdirSync(path.join(app, 'assets'), { recursive: true });
  fs.mkdirSync(pages, { recursive: true });
  fs.writeFileSync(path.join(app, 'index.html'), '<!doctype html><title>Zandri</title>\n');
  fs.writeFileSync(path.join(app, 'assets', 'app.js'), `// ${'x'.repeat(200 * 1024)}\n`);
  fs.writeFileSync(path.join(pages, 'privacy.html'), `<!doctype html><p>${'隐私'.repeat(2000)}</p>\n`);
  return {
    env: { APP_DIST: app, PAGES_DIST: pages },
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

/** How many answers came of each status and error code ("503 SERVER_BUSY", "200"). */
export function countByStatus(answers: readonly Answer[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const answer of answers) {
    const label = `${answer.status} ${String(answer.body.errorCode ?? '')}`.trim();
    counts[label] = (counts[label] ?? 0) + 1;
  }
  return counts;
}

/** Asks for the health route one request after another while `load` runs: what it answered and when. */
export async function healthWhile<T>(
  base: string,
  load: () => Promise<T>,
): Promise<{ loaded: T; health: Answer[]; wallMs: number }> {
  const started = performance.now();
  let loading = true;
  const health: Answer[] = [];
  const probe = async (): Promise<void> => {
    while (loading) health.push(await call(base, 'GET', '/api/health'));
  };
  const [loaded] = await Promise.all([load().finally(() => (loading = false)), probe()]);
  return { loaded, health, wallMs: performance.now() - started };
}

/**
 * The health route one request after another while `load` runs, to show what a flood of one route
 * costs everyone else; `what` names the load in a failure.
 */
export async function healthDuring(
  base: string,
  load: () => Promise<{ results: Answer[] }>,
  what: string,
): Promise<{ health: Answer[]; wallMs: number }> {
  const { loaded, health, wallMs } = await healthWhile(base, load);
  expectAll(loaded.results, 200, `${what} during health`);
  return { health, wallMs };
}

/**
 * The table of a load benchmark on one backend: the set-up steps, then the measured ones with their p99
 * and throughput against the first measured step (the reference); names are padded to `nameWidth`.
 */
export function printLoadTable(
  backend: string,
  concurrency: number,
  nameWidth: number,
  setup: readonly Step[],
  steps: readonly Step[],
): void {
  const reference = steps[0];
  const row = (s: Step, ratios: boolean): string =>
    `${s.name.padEnd(nameWidth)} ${s.perSecond.toFixed(0).padStart(7)}  ${s.p50.toFixed(1).padStart(8)} ${s.p99
      .toFixed(1)
      .padStart(8)}` +
    (ratios && reference
      ? `   ${(s.p99 / reference.p99).toFixed(1).padStart(5)}x  ${(reference.perSecond / s.perSecond)
          .toFixed(1)
          .padStart(5)}x`
      : '');
  console.log(`\n${backend}  (${concurrency} in flight)`);
  console.log(`${'step'.padEnd(nameWidth + 3)}req/s     p50 ms   p99 ms   p99/ref  ref/(req/s)`);
  for (const s of setup) console.log(row(s, false));
  for (const s of steps) console.log(row(s, true));
}
