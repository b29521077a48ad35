/**
 * What the page and the download worker say to each other (see `web_download_manager.ts` and
 * `download_worker.ts`), and the names they share with the worker of any other tab of this origin.
 */
import type {
  DownloadManagerOptions,
  DownloaderTaskInfo,
  EnqueueRequest,
  RetryOptions,
} from './download_manager';

/** The port the app registers for progress messages: [taskId, status, progress]. */
export const DOWNLOADER_PORT_NAME = 'vornik_downloader_port';
/** The task records, one per task, kept across restarts. */
export const DOWNLOAD_DATABASE = 'zandri_downloads';
export const DOWNLOAD_TASK_STORE = 'tasks';
/** Workers of other tabs: asks whoever runs a task to stop it. */
export const DOWNLOAD_CONTROL_CHANNEL = 'zandri_downloads_control';
/** Held (Web Locks) by the worker that owns the task, from enqueueing to its end. */
export const TASK_LOCK_PREFIX = 'zandri_download_task:';

/** One task as the worker keeps it. */
export interface DownloadTaskRecord extends DownloaderTaskInfo {
  readonly url: string;
  readonly savedDir: string;
  readonly fileName: string;
  readonly timeoutMs: number;
  /** Why the task failed, in words for the user; null otherwise. */
  readonly reason: string | null;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
  readonly updatedAt: number;
}

/** The worker's operations; each call is one request message and one reply. */
export interface DownloadWorkerApi {
  initialize(options: DownloadManagerOptions): void;
  registerCallback(step: number): void;
  enqueue(request: EnqueueRequest): string | null;
  retry(taskId: string, options: RetryOptions): string | null;
  cancel(taskId: string): void;
  remove(taskId: string, shouldDeleteContent: boolean): void;
  loadTasks(): DownloadTaskRecord[];
  task(taskId: string): DownloadTaskRecord | null;
}

export type WorkerMethod = keyof DownloadWorkerApi;

export const WORKER_METHODS: readonly WorkerMethod[] = [
  'initialize',
  'registerCallback',
  'enqueue',
  'retry',
  'cancel',
  'remove',
  'loadTasks',
  'task',
];

export interface WorkerRequest<M extends WorkerMethod = WorkerMethod> {
  readonly id: number;
  readonly method: M;
  readonly args: Parameters<DownloadWorkerApi[M]>;
}

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: string };

/** On the control channel: the worker that owns `taskId` stops it. */
export interface StopMessage {
  readonly type: 'stop';
  readonly taskId: string;
  /** 'canceled' ends the task as canceled; 'removed' ends it without a status, as it is forgotten. */
  readonly cause: 'canceled' | 'removed';
}

/** Why a task failed, as the user reads it. */
export const FAILURE_REASON = {
  interrupted: '下载未完成：应用在下载过程中关闭了',
  stalled: (ms: number) => `下载超时：${formatSeconds(ms)} 内没有收到数据`,
  status: (status: number) => `下载失败：服务器返回 ${status}`,
  network: '下载失败：网络连接中断，或该网站不允许下载',
  incomplete: (received: number, expected: number) =>
    `下载不完整：收到 ${received} 字节，应为 ${expected} 字节`,
  noSpace: '存储空间不足，文件无法保存',
  noSpaceFor: (needed: number, free: number) =>
    `存储空间不足：文件需要 ${formatBytes(needed)}，可用 ${formatBytes(free)}`,
  fileBusy: '文件正被另一个下载写入',
  notAFile: '保存位置已有同名文件夹，文件无法保存',
  noFileStorage: '此浏览器不支持应用文件存储，文件无法保存',
  other: (detail: string) => `下载失败：${detail}`,
} as const;

function formatSeconds(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} 秒` : `${(ms / 1000).toFixed(1)} 秒`;
}

function formatBytes(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.ceil(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}
