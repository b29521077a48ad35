/**
 * The download worker: a dedicated module worker that `WebDownloadManager` starts. It fetches each task's
 * URL and writes the body into its OPFS file chunk by chunk as it arrives (a synchronous access handle,
 * which only dedicated workers get), so a download never sits in memory as a whole. Progress goes out as
 * [taskId, status, percent] on the BroadcastChannel "vornik_downloader_port"; task records live in
 * IndexedDB so that they outlast the page.
 *
 * Every tab of the app has its own worker, and they share the records and files. A worker owns the
 * tasks it enqueued and holds a Web Lock per task until the task ends; so when a worker starts, a record
 * that claims to be queued or running while nobody holds its lock belongs to a page that is gone, and
 * it becomes failed. Stopping a task that another tab's worker runs goes through the control channel,
 * and the caller then waits for the task's lock, so the owner has let go of the file first.
 */
import { StateError, errorText } from '@/core/errors/errors';
import {
  DOWNLOAD_STATUS,
  type DownloadManagerOptions,
  type EnqueueRequest,
  type RetryOptions,
} from './download_manager';
import {
  DOWNLOAD_CONTROL_CHANNEL,
  DOWNLOADER_PORT_NAME,
  TASK_LOCK_PREFIX,
  type DownloadTaskRecord,
  FAILURE_REASON,
  WORKER_METHODS,
  type DownloadWorkerApi,
  type StopMessage,
  type WorkerMethod,
  type WorkerReply,
  type WorkerRequest,
} from './download_protocol';
import { DownloadTaskStore } from './download_task_store';
import { logger } from './logger';
import { isEntryName, isMissingEntry, opfsDirectory, opfsSegments } from './opfs_paths';

/** Downloads running at once; later tasks wait as enqueued. */
const MAX_RUNNING = 3;
const DEFAULT_STEP = 10;
const DEFAULT_TIMEOUT_MS = 15_000;
const READ_BUFFER_BYTES = 1024 * 1024;
/** How long cancel and remove wait for another tab's worker to let go of a task. */
const STOP_WAIT_MS = 10_000;

const { enqueued, running, complete, failed, canceled } = DOWNLOAD_STATUS;

interface SyncAccessHandle {
  write(buffer: BufferSource, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };

interface WorkerScope {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

type StopCause = 'canceled' | 'removed' | 'stalled';

interface Job {
  record: DownloadTaskRecord;
  readonly headers: Readonly<Record<string, string>>;
  readonly controller: AbortController;
  stop: StopCause | null;
  started: boolean;
  /** Lets go of the task's lock. */
  readonly release: () => void;
}

/** A failure whose message is the reason the user reads. */
class TaskFailure extends Error {}

const UNAVAILABLE = Symbol('lock held elsewhere');

type Async<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<R> : never;
};

class DownloadEngine implements Async<DownloadWorkerApi> {
  private readonly store = new DownloadTaskStore();
  private readonly progressPort = new BroadcastChannel(DOWNLOADER_PORT_NAME);
  private readonly control = new BroadcastChannel(DOWNLOAD_CONTROL_CHANNEL);
  private readonly jobs = new Map<string, Job>();
  private readonly waiting: Job[] = [];
  /** Request headers stay in memory only (they may carry credentials); a retry in this run sends them again. */
  private readonly headers = new Map<string, Readonly<Record<string, string>>>();
  private root: Promise<FileSystemDirectoryHandle> | null = null;
  private running = 0;
  private step = DEFAULT_STEP;
  private verbose = false;
  private ready: Promise<void> | null = null;

  constructor() {
    this.control.onmessage = (event: MessageEvent) => this.onControl(event.data);
  }

  initialize(options: DownloadManagerOptions): Promise<void> {
    // Certificates are always checked: a page cannot turn that off.
    this.verbose = options.debug;
    this.ready ??= this.recover();
    return this.ready;
  }

  async registerCallback(step: number): Promise<void> {
    await this.requireReady();
    this.step = Number.isInteger(step) && step >= 1 && step <= 100 ? step : DEFAULT_STEP;
  }

  async enqueue(request: EnqueueRequest): Promise<string | null> {
    await this.requireReady();
    if (!isDownloadableUrl(request.url)) return this.refuse(`not an http(s) URL: ${request.url}`);
    if (opfsSegments(request.savedDir) === null || !isEntryName(request.fileName)) {
      return this.refuse(`not a file of the app: ${request.savedDir} / ${request.fileName}`);
    }
    const record = newRecord(request.url, request.savedDir, request.fileName, request.timeoutMs);
    // Notifications, public storage and the network type have no meaning for a page; they are ignored.
    return this.admit(record, { ...request.headers }, null);
  }

  async retry(taskId: string, options: RetryOptions): Promise<string | null> {
    await this.requireReady();
    // A held lock means the task is still queued or running (here or in another tab).
    const outcome = await withTaskLock(taskId, { ifAvailable: true }, async () => {
      const old = await this.store.get(taskId);
      if (old === null || (old.status !== failed && old.status !== canceled)) return null;
      const record = newRecord(old.url, old.savedDir, old.fileName, options.timeoutMs);
      const id = await this.admit(record, this.headers.get(taskId) ?? {}, taskId);
      this.headers.delete(taskId);
      return id;
    });
    return outcome === UNAVAILABLE ? null : outcome;
  }

  async cancel(taskId: string): Promise<void> {
    await this.requireReady();
    const record = await this.store.get(taskId);
    if (record === null || !unfinished(record.status)) return;
    this.stopAnywhere(taskId, 'canceled');
    await withTaskLock(taskId, { signal: AbortSignal.timeout(STOP_WAIT_MS) }, async () => {
      const latest = await this.store.get(taskId);
      // Still unfinished with its lock free: its worker is gone and nobody else will settle it.
      if (latest === null || !unfinished(latest.status)) return;
      await this.deleteFileQuietly(latest);
      await this.store.put(touched(latest, { status: canceled }));
      this.report(taskId, canceled, latest.progress);
    });
  }

  async remove(taskId: string, shouldDeleteContent: boolean): Promise<void> {
    await this.requireReady();
    const record = await this.store.get(taskId);
    if (record === null) return;
    if (unfinished(record.status)) this.stopAnywhere(taskId, 'removed');
    await withTaskLock(taskId, { signal: AbortSignal.timeout(STOP_WAIT_MS) }, async () => {
      const latest = await this.store.get(taskId);
      if (latest === null) return;
      // A part left by a worker that is gone is never content worth keeping.
      if (shouldDeleteContent || unfinished(latest.status)) await this.deleteFileQuietly(latest);
      await this.store.delete(taskId);
      this.headers.delete(taskId);
    });
  }

  async loadTasks(): Promise<DownloadTaskRecord[]> {
    await this.requireReady();
    return this.store.all();
  }

  async task(taskId: string): Promise<DownloadTaskRecord | null> {
    await this.requireReady();
    return this.store.get(taskId);
  }

  private requireReady(): Promise<void> {
    if (this.ready === null) return Promise.reject(new StateError('下载管理器尚未初始化'));
    return this.ready;
  }

  private refuse(why: string): null {
    this.debug(`refused: ${why}`);
    return null;
  }

  /** Takes the task's lock, stores it as enqueued and queues it; null when the lock is taken. */
  private async admit(
    record: DownloadTaskRecord,
    headers: Readonly<Record<string, string>>,
    replacing: string | null,
  ): Promise<string | null> {
    const release = await holdTaskLock(record.taskId);
    if (release === null) return null;
    try {
      if (replacing === null) await this.store.put(record);
      else await this.store.replace(replacing, record);
    } catch (error) {
      release();
      throw error;
    }
    const job: Job = {
      record,
      headers,
      controller: new AbortController(),
      stop: null,
      started: false,
      release,
    };
    this.jobs.set(record.taskId, job);
    this.headers.set(record.taskId, headers);
    this.waiting.push(job);
    this.report(record.taskId, enqueued, 0);
    this.pump();
    return record.taskId;
  }

  private pump(): void {
    while (this.running < MAX_RUNNING) {
      const job = this.waiting.shift();
      if (job === undefined) return;
      this.running++;
      job.started = true;
      void this.run(job)
        .catch((error: unknown) => this.debug(`could not store ${job.record.taskId}: ${errorText(error)}`))
        .finally(() => {
          this.running--;
          this.jobs.delete(job.record.taskId);
          job.release();
          this.pump();
        });
    }
  }

  /** Stops the task here if this worker owns it, else asks the other tabs' workers. */
  private stopAnywhere(taskId: string, cause: 'canceled' | 'removed'): void {
    const job = this.jobs.get(taskId);
    if (job !== undefined) {
      this.stop(job, cause);
    } else {
      const message: StopMessage = { type: 'stop', taskId, cause };
      this.control.postMessage(message);
    }
  }

  private onControl(data: unknown): void {
    const message = data as Partial<StopMessage> | null;
    if (message?.type !== 'stop' || typeof message.taskId !== 'string') return;
    const job = this.jobs.get(message.taskId);
    if (job !== undefined) this.stop(job, message.cause === 'removed' ? 'removed' : 'canceled');
  }

  private stop(job: Job, cause: StopCause): void {
    if (job.stop !== null) return;
    job.stop = cause;
    if (job.started) {
      job.controller.abort();
      return;
    }
    // Still waiting: it has no file yet, and it leaves the queue at once.
    this.waiting.splice(this.waiting.indexOf(job), 1);
    this.jobs.delete(job.record.taskId);
    const settle = cause === 'canceled' ? this.finish(job, canceled, null) : Promise.resolve();
    void settle
      .catch((error: unknown) => this.debug(`could not store ${job.record.taskId}: ${errorText(error)}`))
      .finally(job.release);
  }

  private async run(job: Job): Promise<void> {
    const { taskId } = job.record;
    const signal = job.controller.signal;
    let access: SyncAccessHandle | null = null;
    let ownsFile = false;
    let stallTimer: ReturnType<typeof setTimeout> | undefined;
    const stallWatch = (): void => {
      clearTimeout(stallTimer);
      stallTimer = setTimeout(() => this.stop(job, 'stalled'), job.record.timeoutMs);
    };
    try {
      await this.save(job, { status: running, progress: 0 });
      this.report(taskId, running, 0);
      stallWatch();
      const response = await fetch(job.record.url, {
        headers: job.headers,
        signal,
        // A download is kept in its file, not also in the HTTP cache.
        cache: 'no-store',
      });
      if (!response.ok || response.body === null) {
        throw new TaskFailure(FAILURE_REASON.status(response.status));
      }
      const total = declaredLength(response);
      if (total !== null) await this.requireSpace(total);
      signal.throwIfAborted();

      const file = await this.openFile(job.record);
      access = await file.createSyncAccessHandle().catch((error: unknown) => {
        if (error instanceof DOMException && error.name === 'NoModificationAllowedError') {
          throw new TaskFailure(FAILURE_REASON.fileBusy);
        }
        throw error;
      });
      ownsFile = true;
      signal.throwIfAborted();
      access.truncate(0);

      let received = 0;
      let reported = 0;
      for await (const value of bodyChunks(response.body)) {
        stallWatch();
        for (let written = 0; written < value.byteLength;) {
          const count = access.write(value.subarray(written), { at: received + written });
          // Beyond the quota Chromium answers with a nonsense count (an error code read as unsigned)
          // instead of throwing, having written part of the chunk.
          if (!(count > 0 && count <= value.byteLength - written)) {
            throw new TaskFailure(FAILURE_REASON.noSpace);
          }
          written += count;
        }
        received += value.byteLength;
        if (total === null) continue;
        const percent = total === 0 ? 100 : Math.min(100, Math.floor((received * 100) / total));
        if (percent < reported + this.step) continue;
        const from = reported;
        while (reported + this.step <= percent) reported += this.step;
        // Stored before it is told, as the final status is; a record that cannot be updated does not stop
        // the download (the final status writes the whole record again). Every step passed is told, even
        // when one chunk passes several, so listeners see an even sequence.
        await this.save(job, { progress: reported }).catch(() => {});
        for (let step = from + this.step; step <= reported; step += this.step) {
          this.report(taskId, running, step);
        }
      }
      if (total !== null && received !== total) {
        throw new TaskFailure(FAILURE_REASON.incomplete(received, total));
      }
      access.flush();
      // The file holds what arrived, or the task is not complete: a write may have fallen short unseen.
      if (access.getSize() !== received) throw new TaskFailure(FAILURE_REASON.noSpace);
      access.close();
      access = null;
      clearTimeout(stallTimer);
      await this.finish(job, complete, null, 100);
    } catch (error) {
      clearTimeout(stallTimer);
      try {
        access?.close();
      } catch {
        // Already closed with the worker's other handles.
      }
      if (ownsFile) await this.deleteFileQuietly(job.record);
      if (job.stop === 'removed') return;
      if (job.stop === 'canceled') {
        await this.finish(job, canceled, null);
        return;
      }
      const reason = job.stop === 'stalled' ? FAILURE_REASON.stalled(job.record.timeoutMs) : reasonFor(error);
      this.debug(`${taskId} failed: ${reason} (${errorText(error)})`);
      await this.finish(job, failed, reason);
    } finally {
      // Lets go of a connection that a failure left open.
      job.controller.abort();
    }
  }

  /** Stores the task's final status, then tells the listeners: a listener that asks finds it stored. */
  private async finish(
    job: Job,
    status: number,
    reason: string | null,
    progress = job.record.progress,
  ): Promise<void> {
    try {
      await this.save(job, { status, reason, progress });
    } finally {
      this.report(job.record.taskId, status, progress);
    }
  }

  private save(job: Job, changes: Partial<DownloadTaskRecord>): Promise<void> {
    job.record = touched(job.record, changes);
    return this.store.put(job.record);
  }

  private async requireSpace(bytes: number): Promise<void> {
    let free: number;
    try {
      const { quota, usage } = await navigator.storage.estimate();
      if (quota === undefined || usage === undefined) return;
      free = quota - usage;
    } catch {
      // No estimate: a write beyond the quota still fails the task.
      return;
    }
    if (bytes > free) throw new TaskFailure(FAILURE_REASON.noSpaceFor(bytes, Math.max(0, free)));
  }

  private async openFile(record: DownloadTaskRecord): Promise<SyncFileHandle> {
    try {
      const directory = await opfsDirectory(await this.opfsRoot(), opfsSegments(record.savedDir) ?? [], true);
      return (await directory!.getFileHandle(record.fileName, { create: true })) as SyncFileHandle;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'TypeMismatchError') {
        throw new TaskFailure(FAILURE_REASON.notAFile);
      }
      // Not a network failure, whatever its type.
      throw new TaskFailure(FAILURE_REASON.other(errorText(error)));
    }
  }

  /** Deletes the task's file; a failure is only logged (the task's status tells the rest). */
  private async deleteFileQuietly(record: DownloadTaskRecord): Promise<void> {
    try {
      await deleteTaskFile(await this.opfsRoot(), record);
    } catch (error) {
      logger.error(`[Downloader] 无法删除文件 ${record.savedDir}/${record.fileName}: ${errorText(error)}`);
    }
  }

  private opfsRoot(): Promise<FileSystemDirectoryHandle> {
    if (typeof navigator.storage?.getDirectory !== 'function') {
      return Promise.reject(new TaskFailure(FAILURE_REASON.noFileStorage));
    }
    this.root ??= navigator.storage.getDirectory();
    return this.root;
  }

  /** Tasks that were queued or running when their page went away become failed, their parts deleted. */
  private async recover(): Promise<void> {
    const records = await this.store.all();
    await Promise.all(
      records
        .filter((record) => unfinished(record.status))
        .map(async ({ taskId }) => {
          const now = await withTaskLock(taskId, { ifAvailable: true }, () => this.failOrphan(taskId));
          if (now !== UNAVAILABLE) return;
          // Another tab runs it, or a closing page has not let go yet: settle it when the lock is free.
          withTaskLock(taskId, {}, () => this.failOrphan(taskId)).catch((error: unknown) =>
            this.debug(`could not settle ${taskId}: ${errorText(error)}`),
          );
        }),
    );
  }

  private async failOrphan(taskId: string): Promise<void> {
    const record = await this.store.get(taskId);
    if (record === null || !unfinished(record.status)) return;
    await this.deleteFileQuietly(record);
    await this.store.put(touched(record, { status: failed, reason: FAILURE_REASON.interrupted }));
    this.report(taskId, failed, record.progress);
  }

  private report(taskId: string, status: number, progress: number): void {
    this.progressPort.postMessage([taskId, status, progress]);
  }

  private debug(text: string): void {
    if (this.verbose) console.debug(`[Downloader] ${text}`);
    else logger.debug(`[Downloader] ${text}`);
  }
}

function unfinished(status: number): boolean {
  return status === enqueued || status === running;
}

/**
 * http(s), or a file a page of this origin made itself (a blob: URL, e.g. the QR maker's PNG): other
 * origins' blobs cannot be read here anyway.
 */
function isDownloadableUrl(text: string): boolean {
  try {
    const url = new URL(text);
    if (url.protocol === 'blob:') return url.origin === self.location.origin;
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function newRecord(url: string, savedDir: string, fileName: string, timeoutMs: number): DownloadTaskRecord {
  const now = Date.now();
  return {
    taskId: crypto.randomUUID(),
    status: enqueued,
    progress: 0,
    url,
    savedDir,
    fileName,
    timeoutMs: Number.isFinite(timeoutMs) && timeoutMs > 0 ? timeoutMs : DEFAULT_TIMEOUT_MS,
    reason: null,
    createdAt: now,
    updatedAt: now,
  };
}

function touched(record: DownloadTaskRecord, changes: Partial<DownloadTaskRecord>): DownloadTaskRecord {
  return { ...record, ...changes, updatedAt: Date.now() };
}

/**
 * The body as it arrives. Where the stream takes a buffer of ours (a byte stream, as fetch bodies are in
 * Chromium), one buffer serves every read: chunks left for the collector would otherwise pile up to
 * about half of a large file before a collection frees them.
 */
async function* bodyChunks(
  body: ReadableStream<Uint8Array<ArrayBuffer>>,
): AsyncGenerator<Uint8Array<ArrayBuffer>> {
  let reader: ReadableStreamBYOBReader;
  try {
    reader = body.getReader({ mode: 'byob' });
  } catch {
    const plain = body.getReader();
    for (;;) {
      const { done, value } = await plain.read();
      if (done) return;
      yield value;
    }
  }
  let buffer = new ArrayBuffer(READ_BUFFER_BYTES);
  for (;;) {
    const { done, value } = await reader.read(new Uint8Array(buffer));
    if (done) return;
    yield value;
    buffer = value.buffer;
  }
}

/** The body's length as declared; null when unknown, or when it counts encoded bytes that fetch decodes. */
function declaredLength(response: Response): number | null {
  const encoding = response.headers.get('Content-Encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return null;
  const text = response.headers.get('Content-Length');
  if (text === null || !/^\d+$/.test(text.trim())) return null;
  const length = Number(text);
  return Number.isSafeInteger(length) ? length : null;
}

function reasonFor(error: unknown): string {
  if (error instanceof TaskFailure) return error.message;
  if (error instanceof DOMException && error.name === 'QuotaExceededError') return FAILURE_REASON.noSpace;
  // fetch and a broken body stream both fail with a TypeError.
  if (error instanceof TypeError) return FAILURE_REASON.network;
  return FAILURE_REASON.other(errorText(error));
}

/** Deletes the file of a task, never a directory of that name. */
async function deleteTaskFile(root: FileSystemDirectoryHandle, record: DownloadTaskRecord): Promise<void> {
  const segments = opfsSegments(record.savedDir);
  if (segments === null || !isEntryName(record.fileName)) return;
  const directory = await opfsDirectory(root, segments);
  if (directory === null) return;
  for (let attempt = 1; ; attempt++) {
    try {
      await directory.getFileHandle(record.fileName);
      await directory.removeEntry(record.fileName);
      return;
    } catch (error) {
      if (isMissingEntry(error)) return;
      // The handle of a worker that has just ended is let go a moment after its locks.
      const busy = error instanceof DOMException && error.name === 'NoModificationAllowedError';
      if (!busy || attempt === 10) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** Runs `action` holding the task's lock; UNAVAILABLE when `ifAvailable` and the lock is taken. */
function withTaskLock<T>(
  taskId: string,
  options: LockOptions,
  action: () => Promise<T>,
): Promise<T | typeof UNAVAILABLE> {
  return navigator.locks.request(TASK_LOCK_PREFIX + taskId, options, (lock) =>
    lock === null ? UNAVAILABLE : action(),
  );
}

/** Takes the task's lock and keeps it until the returned function is called; null when it is taken. */
function holdTaskLock(taskId: string): Promise<(() => void) | null> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(TASK_LOCK_PREFIX + taskId, { ifAvailable: true }, (lock) => {
        if (lock === null) {
          resolve(null);
          return undefined;
        }
        return new Promise<void>((release) => resolve(() => release()));
      })
      .catch(reject);
  });
}

/** Answers the page's requests, one reply per request, in the order each completes. */
function serveDownloads(scope: WorkerScope, engine: DownloadEngine): void {
  scope.addEventListener('message', (event: MessageEvent) => {
    const request = event.data as WorkerRequest;
    const answer = WORKER_METHODS.includes(request.method as WorkerMethod)
      ? (engine[request.method] as (...args: unknown[]) => Promise<unknown>).apply(engine, request.args)
      : Promise.reject(new StateError(`unknown call ${String(request.method)}`));
    answer.then(
      (value) => scope.postMessage({ id: request.id, ok: true, value: value ?? null } satisfies WorkerReply),
      (error: unknown) =>
        scope.postMessage({ id: request.id, ok: false, error: errorText(error) } satisfies WorkerReply),
    );
  });
}

serveDownloads(self as unknown as WorkerScope, new DownloadEngine());
