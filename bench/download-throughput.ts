// Downloading a large local file through the web download manager, against a plain fetch of the same
// file in the same page.
//
// The page is a small harness built with Vite (production mode, the app's `@` alias) around the app's own
// WebDownloadManager and OpfsFileSystem, so the download worker is the bundled chunk the app ships. A
// local HTTP server serves the harness and a 200 MB body (generated, with Content-Length) at the same
// origin; Chromium runs headless with a profile on disk, so OPFS writes reach the disk as on a device.
//
// - Manager: from `enqueue` to the complete message on "vornik_downloader_port" (the worker streams the
//   body into its OPFS file). The run fails unless the file on disk has the body's length.
// - Reference: `fetch` of the same URL in the page, reading the body to its end and dropping it.
//
// Every ~100 ms during each run: the JS memory of the page and of the download worker (DevTools
// Runtime.getHeapUsage: the heap in use plus the array buffers' backing stores, where fetched chunks
// live; the worker through its own DevTools target) and the growth of the renderer processes' resident
// memory (/proc, Linux only). The JS memory must stay far below the file's size.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium, missingChromiumMessage } from '../scripts/lib/chromium.mjs';
import { repoRoot } from '../e2e/support/server.js';
import { stats, writeResults, runBenchmark } from './sample-stats.js';

const FILE_BYTES = 200 * 1024 * 1024;
const RUNS = 5;
const SAMPLE_MS = 100;
const BIG_PATH = '/big.bin';
const MB = 1024 * 1024;

// Kept as source text: the harness is built by Vite from a temporary directory.
const HARNESS_HTML = `<!doctype html><meta charset="utf-8"><title>download throughput</title>
<script type="module" src="./harness.ts"></script>`;
const HARNESS_TS = `import { WebDownloadManager } from '@/core/platform/web_download_manager';
import { OpfsFileSystem } from '@/core/platform/opfs_file_system';

const manager = new WebDownloadManager();
const files = new OpfsFileSystem();

(window as unknown as { bench: unknown }).bench = {
  async start() {
    await manager.initialize({ debug: false, ignoreSsl: false });
    await manager.registerCallback(10);
    await files.createDirectory('/opfs/Download');
  },
  async viaManager(url: string) {
    const channel = new BroadcastChannel('vornik_downloader_port');
    const seen = new Map<string, number>();
    let settle: (status: number) => void = () => {};
    let id: string | null = null;
    const ended = new Promise<number>((resolve) => (settle = resolve));
    channel.onmessage = (event) => {
      const [taskId, status] = event.data as [string, number];
      if (status !== 3 && status !== 4) return;
      if (taskId === id) settle(status);
      else seen.set(taskId, status);
    };
    const started = performance.now();
    id = await manager.enqueue({
      url, savedDir: '/opfs/Download', fileName: 'big.bin', headers: {}, showNotification: true,
      openFileFromNotification: false, requiresStorageNotLow: true, saveInPublicStorage: false,
      timeoutMs: 15000, allowCellular: true,
    });
    if (id === null) throw new Error('the manager refused the download');
    const early = seen.get(id);
    if (early !== undefined) settle(early);
    const status = await ended;
    const ms = performance.now() - started;
    channel.close();
    const reason = (await manager.task(id))?.reason ?? null;
    const bytes = await files.fileLength('/opfs/Download/big.bin');
    await manager.remove(id, true);
    return { ms, status, reason, bytes };
  },
  /** The same bytes written to OPFS with a synchronous access handle in a worker, with no network. */
  async writeOnly(bytes: number) {
    const source = \`self.onmessage = async (event) => {
      const bytes = event.data;
      const root = await navigator.storage.getDirectory();
      const file = await root.getFileHandle('write-only.bin', { create: true });
      const access = await file.createSyncAccessHandle();
      access.truncate(0);
      const chunk = new Uint8Array(1024 * 1024);
      for (let i = 0; i < chunk.length; i++) chunk[i] = i % 251;
      const started = performance.now();
      for (let at = 0; at < bytes; at += chunk.length) access.write(chunk.subarray(0, Math.min(chunk.length, bytes - at)), { at });
      access.flush();
      const ms = performance.now() - started;
      const size = access.getSize();
      access.close();
      await root.removeEntry('write-only.bin');
      postMessage({ ms, size });
    };\`;
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    const { ms, size } = await new Promise<{ ms: number; size: number }>((resolve) => {
      worker.onmessage = (event) => resolve(event.data);
      worker.postMessage(bytes);
    });
    worker.terminate();
    return { ms, status: 200, reason: null, bytes: size };
  },
  async viaFetch(url: string) {
    const started = performance.now();
    const response = await fetch(url, { cache: 'no-store' });
    const reader = response.body!.getReader();
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.byteLength;
    }
    return { ms: performance.now() - started, status: response.status, reason: null, bytes };
  },
};
`;

interface RunResult {
  ms: number;
  status: number;
  reason: string | null;
  bytes: number | null;
}

interface Peaks {
  pageHeapMb: number;
  workerHeapMb: number | null;
  /** Growth of the renderers' resident memory over its value when the run started. */
  rendererRssGrowthMb: number | null;
}

type BenchWindow = Window & {
  bench: {
    start(): Promise<void>;
    viaManager(url: string): Promise<RunResult>;
    viaFetch(url: string): Promise<RunResult>;
    writeOnly(bytes: number): Promise<RunResult>;
  };
};

async function buildHarness(dir: string): Promise<string> {
  fs.writeFileSync(path.join(dir, 'index.html'), HARNESS_HTML);
  fs.writeFileSync(path.join(dir, 'harness.ts'), HARNESS_TS);
  const outDir = path.join(dir, 'dist');
  await build({
    root: dir,
    configFile: false,
    logLevel: 'warn',
    base: './',
    resolve: { alias: { '@': path.join(repoRoot, 'app', 'src') } },
    build: { outDir, target: 'es2022', emptyOutDir: true },
  });
  return outDir;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/** The harness's files, and the big body generated from one 1 MiB block. */
function startFileServer(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const block = Buffer.alloc(MB);
  for (let i = 0; i < block.length; i++) block[i] = i % 251;
  const server = http.createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://bench').pathname;
    if (pathname === BIG_PATH) {
      response.writeHead(200, {
        'Content-Type': 'application/octet-stream',
        'Content-Length': String(FILE_BYTES),
        'Cache-Control': 'no-store',
      });
      let sent = 0;
      const pump = (): void => {
        while (sent < FILE_BYTES) {
          const part = block.subarray(0, Math.min(block.length, FILE_BYTES - sent));
          sent += part.length;
          if (!response.write(part)) {
            response.once('drain', pump);
            return;
          }
        }
        response.end();
      };
      pump();
      return;
    }
    const file = path.join(root, pathname === '/' ? 'index.html' : path.normalize(pathname));
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
    });
    response.end(fs.readFileSync(file));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({
        url: `http://127.0.0.1:${port}/`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

/** The JS heap of the page's workers, through their DevTools targets (attached without flattening). */
class WorkerHeaps {
  private readonly sessions = new Set<string>();
  private nextId = 1;
  private readonly waiting = new Map<number, (usedSize: number | null) => void>();

  constructor(private readonly cdp: CDPSession) {
    cdp.on('Target.attachedToTarget', (event) => {
      if (event.targetInfo.type === 'worker') this.sessions.add(event.sessionId);
    });
    cdp.on('Target.detachedFromTarget', (event) => this.sessions.delete(event.sessionId));
    cdp.on('Target.receivedMessageFromTarget', (event) => {
      const message = JSON.parse(event.message) as {
        id?: number;
        result?: { usedSize: number; backingStorageSize?: number };
      };
      if (message.id === undefined) return;
      const result = message.result;
      this.waiting.get(message.id)?.(result?.usedSize === undefined ? null : jsBytes(result));
      this.waiting.delete(message.id);
    });
  }

  async attach(): Promise<void> {
    await this.cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
  }

  /** The sum over the workers; null when there is none. */
  async usedBytes(): Promise<number | null> {
    const sizes = await Promise.all(
      [...this.sessions].map((sessionId) => this.call(sessionId, 'Runtime.getHeapUsage')),
    );
    const known = sizes.filter((size): size is number => size !== null);
    return known.length === 0 ? null : known.reduce((a, b) => a + b, 0);
  }

  async collectGarbage(): Promise<void> {
    await Promise.all(
      [...this.sessions].map((sessionId) => this.call(sessionId, 'HeapProfiler.collectGarbage')),
    );
  }

  /** One call in a worker's target; its answer read as heap usage (null for other answers). */
  private call(sessionId: string, method: string): Promise<number | null> {
    const id = this.nextId++;
    const answer = new Promise<number | null>((resolve) => {
      this.waiting.set(id, resolve);
      // A worker that has ended answers nothing (and its target may not say that it is gone).
      setTimeout(() => {
        if (!this.waiting.delete(id)) return;
        this.sessions.delete(sessionId);
        resolve(null);
      }, 1000);
    });
    void this.cdp
      .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) })
      .catch(() => this.waiting.get(id)?.(null));
    return answer;
  }
}

/** The JS heap in use and the array buffers' memory, which lives outside it. */
function jsBytes(usage: { usedSize: number; backingStorageSize?: number }): number {
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

function rssBytes(pid: number): number | null {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
    return kb === undefined ? null : Number(kb) * 1024;
  } catch {
    return null;
  }
}

async function rendererPids(context: BrowserContext): Promise<number[]> {
  const browser = context.browser();
  if (browser === null) return [];
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = await session.send('SystemInfo.getProcessInfo');
    return processInfo.filter((info) => info.type === 'renderer').map((info) => info.id);
  } finally {
    await session.detach();
  }
}

/** Runs `action` while sampling memory every SAMPLE_MS; the peaks seen. */
async function sampled<T>(
  page: CDPSession,
  workers: WorkerHeaps,
  pids: number[],
  action: () => Promise<T>,
): Promise<{ value: T; peaks: Peaks }> {
  const peaks: Peaks = { pageHeapMb: 0, workerHeapMb: null, rendererRssGrowthMb: null };
  let rssAtStart: number | null = null;
  const sample = async (): Promise<void> => {
    const heap = jsBytes(await page.send('Runtime.getHeapUsage'));
    peaks.pageHeapMb = Math.max(peaks.pageHeapMb, heap / MB);
    const worker = await workers.usedBytes();
    if (worker !== null) peaks.workerHeapMb = Math.max(peaks.workerHeapMb ?? 0, worker / MB);
    const rss = pids.map(rssBytes).filter((value): value is number => value !== null);
    if (rss.length > 0) {
      const total = rss.reduce((a, b) => a + b, 0) / MB;
      rssAtStart ??= total;
      peaks.rendererRssGrowthMb = Math.max(peaks.rendererRssGrowthMb ?? 0, total - rssAtStart);
    }
  };
  let running = true;
  const loop = (async () => {
    while (running) {
      await sample().catch(() => {});
      await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
    }
  })();
  try {
    const value = await action();
    return { value, peaks };
  } finally {
    running = false;
    await loop;
  }
}

const mbps = (ms: number): number => FILE_BYTES / MB / (ms / 1000);
const fixed = (value: number | null, digits = 1): string => (value === null ? 'n/a' : value.toFixed(digits));

async function measure(
  page: Page,
  cdp: CDPSession,
  workers: WorkerHeaps,
  pids: number[],
  how: 'viaManager' | 'viaFetch' | 'writeOnly',
  url: string,
): Promise<{ result: RunResult; peaks: Peaks }> {
  // Each run starts from collected heaps, so the peaks belong to the run.
  await cdp.send('HeapProfiler.collectGarbage');
  await workers.collectGarbage();
  const { value, peaks } = await sampled(cdp, workers, pids, () =>
    page.evaluate(
      ([method, address, bytes]) => {
        const bench = (window as unknown as BenchWindow).bench;
        return method === 'writeOnly' ? bench.writeOnly(bytes) : bench[method](address);
      },
      [how, url, FILE_BYTES] as const,
    ),
  );
  if (value.status !== (how === 'viaManager' ? 3 : 200)) {
    throw new Error(`${how} ended with status ${value.status}${value.reason ? `: ${value.reason}` : ''}`);
  }
  if (value.bytes !== FILE_BYTES) throw new Error(`${how} has ${value.bytes} bytes, not ${FILE_BYTES}`);
  return { result: value, peaks };
}

interface Sample {
  ms: number;
  peaks: Peaks;
}

/** The highest value of one peak over the runs; null when it was never measured. */
function peakOf(runs: Sample[], key: keyof Peaks): number | null {
  return runs.reduce<number | null>((max, run) => {
    const value = run.peaks[key];
    return value === null ? max : Math.max(max ?? 0, value);
  }, null);
}

function timing(label: string, runs: Sample[]): { median: number } {
  const t = stats(runs.map((run) => run.ms));
  console.log(
    `${label.padEnd(12)} median ${mbps(t.median).toFixed(0).padStart(4)} MB/s  ` +
      `(${t.median.toFixed(0)} ms, min ${t.min.toFixed(0)}, max ${t.max.toFixed(0)})`,
  );
  return t;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(missingChromiumMessage());
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'zandri-download-bench-'));
  const server = await startFileServer(await buildHarness(scratch));
  const context = await chromium.launchPersistentContext(path.join(scratch, 'profile'), {
    executablePath,
    headless: true,
    args: [...CHROMIUM_ARGS],
  });
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    const cdp = await context.newCDPSession(page);
    const workers = new WorkerHeaps(cdp);
    await workers.attach();
    await page.evaluate(() => (window as unknown as BenchWindow).bench.start());
    const pids = await rendererPids(context);
    const url = new URL(BIG_PATH, server.url).href;
    const run = (how: 'viaManager' | 'viaFetch' | 'writeOnly') => measure(page, cdp, workers, pids, how, url);

    // One unrecorded round first: the worker's chunk, the file's first allocation on disk.
    for (const how of ['viaManager', 'viaFetch', 'writeOnly'] as const) await run(how);
    const resting = pids.map(rssBytes).filter((value): value is number => value !== null);
    const restingRssMb = resting.length === 0 ? null : resting.reduce((a, b) => a + b, 0) / MB;

    const manager: Sample[] = [];
    const plain: Sample[] = [];
    const written: Sample[] = [];
    for (let round = 1; round <= RUNS; round += 1) {
      const m = await run('viaManager');
      const f = await run('viaFetch');
      const w = await run('writeOnly');
      manager.push({ ms: m.result.ms, peaks: m.peaks });
      plain.push({ ms: f.result.ms, peaks: f.peaks });
      written.push({ ms: w.result.ms, peaks: w.peaks });
      console.log(
        `run ${round}: manager ${mbps(m.result.ms).toFixed(0)} MB/s (page JS ${fixed(m.peaks.pageHeapMb)} MB, ` +
          `worker JS ${fixed(m.peaks.workerHeapMb)} MB, renderer RSS +${fixed(m.peaks.rendererRssGrowthMb, 0)} MB)   ` +
          `fetch ${mbps(f.result.ms).toFixed(0)} MB/s (page JS ${fixed(f.peaks.pageHeapMb)} MB, ` +
          `renderer RSS +${fixed(f.peaks.rendererRssGrowthMb, 0)} MB)   write only ${mbps(w.result.ms).toFixed(0)} MB/s`,
      );
    }

    console.log(`\nChromium ${context.browser()?.version() ?? ''}, ${FILE_BYTES / MB} MB file, ${RUNS} runs`);
    const m = timing('manager', manager);
    const f = timing('fetch', plain);
    const w = timing('write only', written);
    const ratio = f.median / m.median;
    const ofSum = (f.median + w.median) / m.median;
    console.log(`throughput ratio manager / fetch: ${ratio.toFixed(2)}`);
    console.log(`manager against fetch and write one after the other: ${ofSum.toFixed(2)}`);
    const managerHeap = (peakOf(manager, 'pageHeapMb') ?? 0) + (peakOf(manager, 'workerHeapMb') ?? 0);
    console.log(
      `renderers at rest: ${fixed(restingRssMb, 0)} MB resident in ${pids.length} process` +
        `${pids.length === 1 ? '' : 'es'}; the peaks below are growth over each run's start`,
    );
    console.log(
      `peaks, manager: page JS ${fixed(peakOf(manager, 'pageHeapMb'))} MB, worker JS ` +
        `${fixed(peakOf(manager, 'workerHeapMb'))} MB, renderer RSS +${fixed(peakOf(manager, 'rendererRssGrowthMb'), 0)} MB`,
    );
    console.log(
      `peaks, fetch:   page JS ${fixed(peakOf(plain, 'pageHeapMb'))} MB, ` +
        `renderer RSS +${fixed(peakOf(plain, 'rendererRssGrowthMb'), 0)} MB`,
    );
    const verdict = managerHeap < FILE_BYTES / MB / 10 ? 'far below' : 'NOT far below';
    console.log(
      `JS memory of page and worker ${managerHeap.toFixed(1)} MB: ${verdict} the file's ${FILE_BYTES / MB} MB`,
    );

    writeResults('download-throughput', {
      chromium: context.browser()?.version() ?? null,
      fileBytes: FILE_BYTES,
      restingRendererRssMb: restingRssMb,
      manager,
      fetch: plain,
      writeOnly: written,
      ratio,
      ratioToFetchAndWrite: ofSum,
    });
  } finally {
    await context.close();
    await server.close();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

runBenchmark(main);
