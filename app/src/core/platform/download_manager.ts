import { facility } from './facility';

/**
 * The phone's background download manager, as the download service uses it. Downloads run outside
 * the screens' thread; their progress reaches the app as (task id, status code, percent) messages on
 * the port registered under a fixed name (see `port_registry.ts`), never through a callback here.
 *
 * Status codes: 0 undefined, 1 enqueued, 2 running, 3 complete, 4 failed, 5 canceled, 6 paused.
 */

export const DOWNLOAD_STATUS = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;

/** One task as the manager reports it. */
export interface DownloaderTaskInfo {
  readonly taskId: string;
  readonly status: number;
  /** 0-100. */
  readonly progress: number;
}

export interface DownloadManagerOptions {
  readonly debug: boolean;
  /** False: certificates are checked. */
  readonly ignoreSsl: boolean;
}

export interface EnqueueRequest {
  readonly url: string;
  /** Directory the file goes into (a path of the file system facility). */
  readonly savedDir: string;
  readonly fileName: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly showNotification: boolean;
  readonly openFileFromNotification: boolean;
  readonly requiresStorageNotLow: boolean;
  /** False: the file stays in the app's own storage. */
  readonly saveInPublicStorage: boolean;
  /** A connection that delivers nothing for this long fails the task. */
  readonly timeoutMs: number;
  readonly allowCellular: boolean;
}

export interface RetryOptions {
  readonly requiresStorageNotLow: boolean;
  readonly timeoutMs: number;
}

export interface DownloadManager {
  /** Completes before any other call. */
  initialize(options: DownloadManagerOptions): Promise<void>;
  /** Progress messages go to the port named "vornik_downloader_port" every `step` percent. */
  registerCallback(step: number): Promise<void>;
  /** The new task's id, or null when the manager refused it. */
  enqueue(request: EnqueueRequest): Promise<string | null>;
  /** Restarts a task under a new id; null when it cannot. */
  retry(taskId: string, options: RetryOptions): Promise<string | null>;
  /** Never rejects. */
  cancel(taskId: string): Promise<void>;
  /** Forgets the task, and deletes its file when asked. Never rejects. */
  remove(taskId: string, shouldDeleteContent: boolean): Promise<void>;
  /** Every task the manager knows; null when it cannot tell. */
  loadTasks(): Promise<DownloaderTaskInfo[] | null>;
  /** Why a failed task failed, in words for the user (a full disk, a dropped connection); null when unknown. */
  failureReason?(taskId: string): Promise<string | null>;
}

const slot = facility<DownloadManager>('download manager');

/** The manager of this platform; set by the process entry (and by tests). */
export const downloadManager: () => DownloadManager = slot.get;
export const setDownloadManager: (value: DownloadManager | null) => void = slot.set;
