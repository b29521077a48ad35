import { StateError, errorText } from '@/core/errors/errors';
import type {
  DownloadManager,
  DownloadManagerOptions,
  DownloaderTaskInfo,
  EnqueueRequest,
  RetryOptions,
} from './download_manager';
import type {
  DownloadTaskRecord,
  DownloadWorkerApi,
  WorkerMethod,
  WorkerReply,
  WorkerRequest,
} from './download_protocol';
import { logger } from './logger';

/** The worker that does the downloading; a function so that Vite bundles the worker as its own chunk. */
export function startDownloadWorker(): Worker {
  return new Worker(new URL('./download_worker.ts', import.meta.url), {
    type: 'module',
    name: 'zandri-downloads',
  });
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * The web's download manager: the page's half of the download worker (`download_worker.ts`). Every call
 * is a request to the worker and its reply; progress never comes back this way but on the
 * "vornik_downloader_port" channel, which the worker writes to directly. The worker starts with the
 * first `initialize`, not before.
 *
 * As the interface promises, `cancel` and `remove` never reject, and `enqueue`, `retry` and `loadTasks`
 * answer null when the worker cannot do what was asked (the reason goes to the debug log).
 */
export class WebDownloadManager implements DownloadManager {
  private worker: Worker | null = null;
  private started: Promise<void> | null = null;
  private broken: Error | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly createWorker: () => Worker = startDownloadWorker) {}

  initialize(options: DownloadManagerOptions): Promise<void> {
    this.started ??= this.start(options);
    return this.started;
  }

  registerCallback(step: number): Promise<void> {
    return this.call('registerCallback', step);
  }

  enqueue(request: EnqueueRequest): Promise<string | null> {
    return this.call('enqueue', request).catch((error: unknown) => this.nothing('enqueue', error));
  }

  retry(taskId: string, options: RetryOptions): Promise<string | null> {
    return this.call('retry', taskId, options).catch((error: unknown) => this.nothing('retry', error));
  }

  async cancel(taskId: string): Promise<void> {
    await this.call('cancel', taskId).catch((error: unknown) => this.nothing('cancel', error));
  }

  async remove(taskId: string, shouldDeleteContent: boolean): Promise<void> {
    await this.call('remove', taskId, shouldDeleteContent).catch((error: unknown) =>
      this.nothing('remove', error),
    );
  }

  async loadTasks(): Promise<DownloaderTaskInfo[] | null> {
    const records = await this.call('loadTasks').catch((error: unknown) => this.nothing('loadTasks', error));
    return records?.map(({ taskId, status, progress }) => ({ taskId, status, progress })) ?? null;
  }

  async failureReason(taskId: string): Promise<string | null> {
    return (await this.task(taskId))?.reason ?? null;
  }

  /** Everything the worker keeps about a task, including why it failed; null when unknown. */
  task(taskId: string): Promise<DownloadTaskRecord | null> {
    return this.call('task', taskId).catch((error: unknown) => this.nothing('task', error));
  }

  /** Stops the worker as closing the page does: downloads in progress end where they are. */
  terminate(): void {
    this.worker?.terminate();
    this.worker = null;
    this.fail(new StateError('下载管理器已停止'));
  }

  private async start(options: DownloadManagerOptions): Promise<void> {
    const worker = this.createWorker();
    this.worker = worker;
    worker.onmessage = (event: MessageEvent) => this.settle(event.data as WorkerReply);
    let loaded = false;
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      const error = new StateError(`下载服务无法运行: ${event.message || '工作线程出错'}`);
      // A worker that did not load answers nothing: every call fails from now on. Later errors are
      // the worker's own, and its replies tell them.
      if (!loaded) this.fail(error);
      else logger.error(`[Downloader] ${errorText(error)}`);
    };
    await this.send('initialize', options);
    loaded = true;
  }

  private async call<M extends WorkerMethod>(
    method: M,
    ...args: Parameters<DownloadWorkerApi[M]>
  ): Promise<ReturnType<DownloadWorkerApi[M]>> {
    if (this.started === null) throw new StateError('下载管理器尚未初始化');
    await this.started;
    return this.send(method, ...args);
  }

  private send<M extends WorkerMethod>(
    method: M,
    ...args: Parameters<DownloadWorkerApi[M]>
  ): Promise<ReturnType<DownloadWorkerApi[M]>> {
    const worker = this.worker;
    if (this.broken !== null) return Promise.reject(this.broken);
    if (worker === null) return Promise.reject(new StateError('下载管理器已停止'));
    const id = this.nextId++;
    const request: WorkerRequest<M> = { id, method, args };
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage(request);
    });
  }

  private settle(reply: WorkerReply): void {
    const pending = this.pending.get(reply.id);
    if (pending === undefined) return;
    this.pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.value);
    else pending.reject(new StateError(reply.error));
  }

  private fail(error: Error): void {
    this.broken = error;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    waiting.forEach((pending) => pending.reject(error));
  }

  private nothing(what: string, error: unknown): null {
    logger.debug(`[Downloader] ${what} failed: ${errorText(error)}`);
    return null;
  }
}
