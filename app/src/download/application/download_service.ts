import { Emitter, type Listener, type Unsubscribe } from '@/core/async/emitter';
import { StateError, errorText } from '@/core/errors/errors';
import { LocalStorage } from '@/core/infrastructure/storage/local_storage';
import {
  downloadManager,
  type DownloadManager,
  type DownloaderTaskInfo,
} from '@/core/platform/download_manager';
import { fileSystem, type FileSystem } from '@/core/platform/file_system';
import { logger } from '@/core/platform/logger';
import { portRegistry, type PortRegistry, type ReceivePort } from '@/core/platform/port_registry';
import { DownloadRepository } from '../data/download_repository';
import { DownloadTask, DownloadTaskStatus, type DownloadTaskFields } from '../domain/download_task';

/** The name under which the manager's background worker finds the service's progress port. */
/** Reports kept for ids the list does not have yet; only the newest few can belong to a new task. */
const EARLY_REPORTS_KEPT = 20;
export const DOWNLOADER_PORT_NAME = 'vornik_downloader_port';
/** Progress reports come every this many percent. */
const PROGRESS_STEP = 10;
const DEFAULT_STORAGE_ROOT = '/storage/emulated/0';
const TIMEOUT_MS = 15_000;
/** The same URL and name asked for again within this time is the same request (a double tap). */
const DUPLICATE_WINDOW_SECONDS = 30;
/** Automatic retries after 2, 4 and 8 seconds; the fourth failure in a row stays failed. */
const MAX_AUTO_RETRIES = 3;

/** The state a status code of the download manager stands for. */
export function statusFromDownloaderCode(code: number): DownloadTaskStatus {
  switch (code) {
    case 2:
      return DownloadTaskStatus.downloading;
    case 3:
      return DownloadTaskStatus.completed;
    case 4:
      return DownloadTaskStatus.failed;
    case 5:
      return DownloadTaskStatus.canceled;
    case 6:
      return DownloadTaskStatus.paused;
    default:
      // 0 (undefined), 1 (enqueued) and any code this build does not know.
      return DownloadTaskStatus.queued;
  }
}

/**
 * A name that can only name a file inside the save directory: path separators, control characters
 * and "." or ".." segments would let a page's name reach elsewhere, so they become "_".
 */
export function safeFileName(name: string): string {
  const safe = name
    .split(/[/\\]/)
    .map((segment) => (segment === '.' || segment === '..' ? '_' : segment))
    .join('_')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]/g, '_');
  return safe === '' ? 'download' : safe;
}

export type TaskListStream = { subscribe(listener: Listener<readonly DownloadTask[]>): Unsubscribe };

export interface DownloadServiceDeps {
  readonly repository?: DownloadRepository;
  /** The platform's facilities; when absent, the ones the process entry set up, looked up by `init()`. */
  readonly downloadManager?: DownloadManager;
  readonly portRegistry?: PortRegistry;
  readonly fileSystem?: FileSystem;
  readonly clock?: () => Date;
  /** Receives each debug line. */
  readonly log?: (line: string) => void;
}

interface Facilities {
  readonly manager: DownloadManager;
  readonly files: FileSystem;
  readonly saveDir: string;
}

/**
 * Puts downloads into the phone's background download manager, follows their progress and keeps the
 * app's task list in step with it. The manager's worker shares no memory with the app: its reports
 * reach `_onProgress` as [task id, status code, percent] messages on the port registered under
 * "vornik_downloader_port". Every change goes out on `tasksStream`.
 */
export class DownloadService {
  private static shared: DownloadService | null = null;

  static get instance(): DownloadService {
    DownloadService.shared ??= new DownloadService();
    return DownloadService.shared;
  }

  /** Made by `init()` when not given: the platform's records are set up by then. */
  private repository: DownloadRepository | null;
  private readonly openStore: () => Promise<void>;
  private stopFollowingOtherTabs: Unsubscribe | null = null;
  private readonly clock: () => Date;
  private readonly log: (line: string) => void;
  private readonly changes = new Emitter<readonly DownloadTask[]>();
  /** By task id, in insertion order. */
  private table = new Map<string, DownloadTask>();
  /** "url|fileName" to when it was last enqueued. */
  private readonly recentRequests = new Map<string, Date>();
  private port: ReceivePort | null = null;
  private stopListening: Unsubscribe | null = null;
  private facilities: Facilities | null = null;
  private unread = 0;
  private lastCompleted: string | null = null;
  private readonly earlyReports = new Map<string, { code: number; progress: number }>();
  /** Names chosen for downloads that are not in the list yet. */
  private readonly reservedNames = new Set<string>();
  /** The last name being chosen; the next waits for it. */
  private naming: Promise<unknown> = Promise.resolve();
  /**
   * The latest `init`, settled either way: it runs after the first screen, so an action asked for
   * before it is done waits for it.
   */
  private initializing: Promise<void> = Promise.resolve();

  constructor(private readonly deps: DownloadServiceDeps = {}) {
    if (deps.repository === undefined) {
      this.repository = null;
      // The service starts before the root builds its services, so it opens the shared store itself;
      // opening it again later is harmless.
      this.openStore = () => LocalStorage.instance.initialize();
    } else {
      this.repository = deps.repository;
      this.openStore = () => Promise.resolve();
    }
    this.clock = deps.clock ?? (() => new Date());
    this.log = deps.log ?? ((line) => logger.debug(line));
  }

  /** Every task, newest first. */
  get tasks(): DownloadTask[] {
    return [...this.table.values()].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }

  /** Each event is `tasks` at that moment; a new listener receives only later events. */
  get tasksStream(): TaskListStream {
    return this.changes;
  }

  /** Tasks waiting or running. */
  get activeCount(): number {
    let count = 0;
    for (const task of this.table.values()) {
      if (task.status === DownloadTaskStatus.queued || task.status === DownloadTaskStatus.downloading) {
        count += 1;
      }
    }
    return count;
  }

  /** Downloads completed since the user last looked; not kept across restarts. */
  get unreadCount(): number {
    return this.unread;
  }

  get lastCompletedTaskId(): string | null {
    return this.lastCompleted;
  }

  /**
   * Readies the manager, the progress port, the save directory and the task list. Fails with a state
   * error when the port cannot be registered, before the stored tasks are read.
   */
  init(): Promise<void> {
    const initializing = this.initialize();
    this.initializing = initializing.catch(() => {});
    return initializing;
  }

  /** Until the start-up's `init` has settled; its failure is `init`'s to report. */
  private async settled(): Promise<void> {
    await this.initializing;
  }

  private async initialize(): Promise<void> {
    const manager = this.deps.downloadManager ?? downloadManager();
    const ports = this.deps.portRegistry ?? portRegistry();
    const files = this.deps.fileSystem ?? fileSystem();
    await manager.initialize({ debug: false, ignoreSsl: false });
    this.listenForProgress(ports);
    await manager.registerCallback(PROGRESS_STEP);
    const saveDir = await this.prepareSaveDir(files);
    this.facilities = { manager, files, saveDir };
    await this._loadMeta();
    await this._syncWithDownloader();
  }

  /**
   * Starts a download of `url` saved as `fileName` (made unique in the save directory). Null when the
   * same URL and name were asked for less than 30 seconds ago. `headers` go with the request (and its
   * retries in this run) but are never stored: they may carry credentials.
   */
  async enqueue(
    url: string,
    fileName: string,
    mimeType: string | null,
    sourceHost: string | null,
    totalBytes: number,
    headers: Readonly<Record<string, string>> = {},
  ): Promise<string | null> {
    await this.settled();
    this.requireFacilities();
    const now = this.clock();
    const key = url + '|' + fileName;
    const last = this.recentRequests.get(key);
    if (last !== undefined && this.wholeSecondsBetween(last, now) < DUPLICATE_WINDOW_SECONDS) return null;
    this.forgetOldRequests(now);
    this.recentRequests.set(key, now);
    const name = await this.reserveFileName(fileName);
    try {
      return await this.startDownload(url, name, mimeType, sourceHost, totalBytes, now, headers);
    } finally {
      this.reservedNames.delete(name);
    }
  }

  private async startDownload(
    url: string,
    name: string,
    mimeType: string | null,
    sourceHost: string | null,
    totalBytes: number,
    now: Date,
    headers: Readonly<Record<string, string>>,
  ): Promise<string> {
    const { manager, saveDir } = this.requireFacilities();
    const taskId = await manager.enqueue({
      url,
      savedDir: saveDir,
      fileName: name,
      headers,
      showNotification: true,
      openFileFromNotification: false,
      requiresStorageNotLow: true,
      saveInPublicStorage: false,
      timeoutMs: TIMEOUT_MS,
      allowCellular: true,
    });
    if (taskId === null) throw new StateError('下载管理器未返回任务ID: ' + url);
    // Downloads the user asked for are not retried by themselves; the user sees the failure and chooses.
    const task = new DownloadTask({
      taskId,
      url,
      fileName: name,
      mimeType,
      sourceHost,
      totalBytes,
      status: DownloadTaskStatus.queued,
      localPath: saveDir + '/' + name,
      autoRetry: false,
      createdAt: now,
      updatedAt: now,
    });
    this.table.set(taskId, task);
    await this.saveAndBroadcast([task]);
    this.replayEarlyReport(taskId);
    return taskId;
  }

  /** Restarts a task under the manager's new id; the new task replaces the old one in the list. */
  async retry(taskId: string): Promise<void> {
    await this.settled();
    const { manager } = this.requireFacilities();
    const old = this.table.get(taskId);
    if (old === undefined) return;
    const newId = await manager.retry(taskId, { requiresStorageNotLow: true, timeoutMs: TIMEOUT_MS });
    if (newId === null) throw new StateError('下载管理器重试未返回新任务ID: ' + taskId);
    const now = this.clock();
    const task = new DownloadTask({
      taskId: newId,
      url: old.url,
      fileName: old.fileName,
      mimeType: old.mimeType,
      sourceHost: old.sourceHost,
      totalBytes: old.totalBytes,
      localPath: old.localPath,
      autoRetry: old.autoRetry,
      status: DownloadTaskStatus.queued,
      retryCount: old.retryCount + 1,
      createdAt: now,
      updatedAt: now,
    });
    this.table.delete(taskId);
    this.table.set(newId, task);
    await this.saveAndBroadcast([task], [taskId]);
    this.replayEarlyReport(newId);
  }

  /**
   * The manager's reports travel apart from its answers: a small file can be reported finished
   * before `enqueue` has its id. The latest such report is kept a moment and applied once the task
   * is in the list, or the task would wait as queued until the next start.
   */
  private rememberEarlyReport(taskId: string, code: number, progress: number): void {
    this.earlyReports.delete(taskId);
    this.earlyReports.set(taskId, { code, progress });
    while (this.earlyReports.size > EARLY_REPORTS_KEPT) {
      this.earlyReports.delete(this.earlyReports.keys().next().value!);
    }
  }

  private replayEarlyReport(taskId: string): void {
    const early = this.earlyReports.get(taskId);
    if (early === undefined) return;
    this.earlyReports.delete(taskId);
    this._onProgress(taskId, early.code, early.progress);
  }

  async cancel(taskId: string): Promise<void> {
    await this.settled();
    const { manager } = this.requireFacilities();
    // A download that has already finished keeps its state: hidden as canceled, its file would stay
    // on disk with nothing left in the list to delete it by.
    if (isFinished(this.table.get(taskId)?.status)) return;
    // The list changes whatever the manager says: the user asked for it.
    await manager.cancel(taskId).catch(() => {});
    const task = this.table.get(taskId);
    if (task === undefined || isFinished(task.status)) {
      this.broadcast();
      return;
    }
    const canceled = task.copyWith({ status: DownloadTaskStatus.canceled, updatedAt: this.clock() });
    this.table.set(taskId, canceled);
    await this.saveAndBroadcast([canceled]);
  }

  /** Removes the task and its file. */
  async delete(taskId: string): Promise<void> {
    await this.settled();
    const { manager } = this.requireFacilities();
    await manager.remove(taskId, true).catch(() => {});
    this.table.delete(taskId);
    await this.saveAndBroadcast([], [taskId]);
  }

  /** Removes every finished task from the list; the files stay. */
  async clearCompleted(): Promise<void> {
    await this.settled();
    const { manager } = this.requireFacilities();
    const finished = [...this.table.values()]
      .filter((task) => isFinished(task.status))
      .map((task) => task.taskId);
    for (const taskId of finished) this.table.delete(taskId);
    await this.saveAndBroadcast([], finished);
    // The list is the user's at once; the manager may take a moment to let go of its records.
    await Promise.all(finished.map((taskId) => manager.remove(taskId, false).catch(() => {})));
  }

  markAllRead(): void {
    this.unread = 0;
    this.broadcast();
  }

  /** A progress report of the manager's worker. */
  private _onProgress(taskId: string, code: number, progress: number): void {
    const task = this.table.get(taskId);
    // Reports for tasks no longer in the list (deleted, replaced by a retry) are dropped; one for a
    // task that is not in the list yet is kept for it.
    if (task === undefined) {
      this.rememberEarlyReport(taskId, code, progress);
      return;
    }
    const oldStatus = task.status;
    let status = statusFromDownloaderCode(code);
    if (status === DownloadTaskStatus.completed && task.isApk) status = DownloadTaskStatus.installReady;
    const failed = status === DownloadTaskStatus.failed;
    const updated = task.copyWith({
      status,
      updatedAt: this.clock(),
      rawProgress: progress,
      ...receivedBytesAt(task, progress),
      ...(failed ? { errorCode: 'DOWNLOAD_FAILED_' + String(code), errorMsg: '下载失败' } : {}),
    });
    this.table.set(taskId, updated);
    if (isFinished(status)) {
      // The manager may report the end more than once; it is one completed download.
      if (!isFinished(oldStatus)) {
        this.unread += 1;
        this.lastCompleted = taskId;
      }
      this.saveInBackground(updated);
    } else if (failed) {
      if (task.autoRetry && task.retryCount < MAX_AUTO_RETRIES) this.scheduleRetry(taskId, task.retryCount);
      this.saveInBackground(updated);
      void this.explainFailure(taskId);
    }
    this.broadcast();
  }

  /**
   * "下载失败" says nothing about what to do next; when the manager knows why (a full disk, a dropped
   * connection), its words replace it.
   */
  private async explainFailure(taskId: string): Promise<void> {
    const manager = this.facilities?.manager;
    if (manager?.failureReason === undefined) return;
    let reason: string | null;
    try {
      reason = await manager.failureReason(taskId);
    } catch {
      return;
    }
    const task = this.table.get(taskId);
    if (reason === null || reason === '' || task === undefined || task.status !== DownloadTaskStatus.failed)
      return;
    const explained = task.copyWith({ errorMsg: reason });
    this.table.set(taskId, explained);
    this.saveInBackground(explained);
    this.broadcast();
  }

  /**
   * The stored list, and from now on the changes other tabs make to it. A list an earlier build kept
   * as one text is taken over first; one this build cannot read must not keep the app from starting:
   * it is set aside under another key and the list goes on without it.
   */
  private async _loadMeta(): Promise<void> {
    const repository = (this.repository ??= new DownloadRepository());
    let tasks: DownloadTask[] = [];
    try {
      await this.openStore();
      await repository.importStoredList();
    } catch (error) {
      this.log(`[Download] 下载记录无法读取，另存原文: ${errorText(error)}`);
      await repository.setAsideUnreadable().catch((setAsideError: unknown) => {
        this.log(`[Download] 无法另存无法读取的下载记录: ${errorText(setAsideError)}`);
      });
    }
    // Followed from before the list is read, so that no change falls between; each is taken over
    // after the list, which may have been read before that change was stored.
    let loaded = () => {};
    const listRead = new Promise<void>((resolve) => (loaded = resolve));
    this.stopFollowingOtherTabs?.();
    this.stopFollowingOtherTabs = repository.onChangedElsewhere((taskIds) => {
      void listRead.then(() => this.takeChangesOfOtherTabs(taskIds));
    });
    try {
      tasks = await repository.loadAll();
    } catch (error) {
      this.log(`[Download] 下载记录无法读取，按空列表开始: ${errorText(error)}`);
    }
    this.table = new Map(tasks.map((task) => [task.taskId, task]));
    loaded();
  }

  /**
   * Another tab stored these tasks (or deleted them): the stored state replaces what this tab has,
   * unless this tab's copy changed later (a progress report it has already heard).
   */
  private async takeChangesOfOtherTabs(taskIds: readonly string[]): Promise<void> {
    let stored: Map<string, DownloadTask | null>;
    try {
      stored = await this.requireRepository().load(taskIds);
    } catch (error) {
      this.log(`[Download] 无法读取其他页面的下载记录: ${errorText(error)}`);
      return;
    }
    const added: string[] = [];
    for (const [taskId, task] of stored) {
      const mine = this.table.get(taskId);
      if (task === null) {
        this.table.delete(taskId);
      } else if (mine === undefined || task.updatedAt.getTime() >= mine.updatedAt.getTime()) {
        this.table.set(taskId, task);
        if (mine === undefined) added.push(taskId);
      }
    }
    this.broadcast();
    added.forEach((taskId) => this.replayEarlyReport(taskId));
  }

  /**
   * Takes over what the manager did while the app was not running (a download that completed, say).
   * Tasks the manager no longer knows keep their stored values; the list is not stored again here.
   */
  private async _syncWithDownloader(): Promise<void> {
    const { manager } = this.requireFacilities();
    let reported: DownloaderTaskInfo[] | null;
    try {
      reported = await manager.loadTasks();
    } catch (error) {
      this.log(`[Download] 无法查询下载管理器的任务: ${errorText(error)}`);
      return;
    }
    if (reported === null) return;
    for (const info of reported) {
      const task = this.table.get(info.taskId);
      if (task === undefined) continue;
      let status = statusFromDownloaderCode(info.status);
      if (status === DownloadTaskStatus.completed && task.isApk) status = DownloadTaskStatus.installReady;
      this.table.set(
        info.taskId,
        task.copyWith({
          status,
          rawProgress: info.progress,
          ...receivedBytesAt(task, info.progress),
        }),
      );
    }
    this.broadcast();
  }

  /**
   * A free name for a new download, held until its task is in the list: requests made at once are
   * named one after the other, so that two of them never pick the same name.
   */
  private reserveFileName(requested: string): Promise<string> {
    const naming = this.naming.then(async () => {
      const name = await this._resolveFileName(requested);
      this.reservedNames.add(name);
      return name;
    });
    this.naming = naming.catch(() => {});
    return naming;
  }

  /**
   * `name` made safe, then unique in the save directory: "a.apk" becomes "a(1).apk", "a(2).apk" and so
   * on. A name is taken by a file on disk, and by a download that will write it (waiting, running or
   * paused: its file may not exist yet) or is being handed to the manager.
   */
  private async _resolveFileName(requested: string): Promise<string> {
    const { files, saveDir } = this.requireFacilities();
    const name = safeFileName(requested);
    const taken = async (candidate: string) =>
      this.reservedNames.has(candidate) ||
      [...this.table.values()].some((task) => task.fileName === candidate && willWrite(task.status)) ||
      (await files.fileExists(saveDir + '/' + candidate));
    if (!(await taken(name))) return name;
    const dot = name.lastIndexOf('.');
    // A leading dot (".bashrc") starts a name, not an extension.
    const base = dot <= 0 ? name : name.slice(0, dot);
    const extension = dot <= 0 ? '' : name.slice(dot);
    for (let n = 1; ; n += 1) {
      const candidate = `${base}(${n})${extension}`;
      if (!(await taken(candidate))) return candidate;
    }
  }

  /**
   * Registers a new port under the fixed name, replacing whatever an earlier start in this process
   * left there, and listens to it.
   */
  private listenForProgress(ports: PortRegistry): void {
    this.stopListening?.();
    this.port?.close();
    this.stopListening = null;
    this.port = null;
    ports.removePortNameMapping(DOWNLOADER_PORT_NAME);
    const port = ports.openPort();
    if (!ports.registerPortWithName(port, DOWNLOADER_PORT_NAME)) {
      ports.removePortNameMapping(DOWNLOADER_PORT_NAME);
      if (!ports.registerPortWithName(port, DOWNLOADER_PORT_NAME)) {
        port.close();
        throw new StateError('注册下载进度端口失败，进度回调不可用');
      }
    }
    this.port = port;
    this.stopListening = port.listen((message) => {
      if (
        Array.isArray(message) &&
        message.length === 3 &&
        typeof message[0] === 'string' &&
        Number.isInteger(message[1]) &&
        Number.isInteger(message[2])
      ) {
        this._onProgress(message[0], message[1] as number, message[2] as number);
      } else {
        this.log(`[Download] 忽略无法识别的进度消息: ${JSON.stringify(message) ?? String(message)}`);
      }
    });
  }

  /** The app's external storage directory + "/Download", created when missing. */
  private async prepareSaveDir(files: FileSystem): Promise<string> {
    const root = (await files.externalStorageDirectory()) ?? DEFAULT_STORAGE_ROOT;
    const dir = root + '/Download';
    // A plain file of that name would make every download fail.
    if (await files.fileExists(dir)) await files.deleteFile(dir);
    if (!(await files.directoryExists(dir))) await files.createDirectory(dir);
    return dir;
  }

  private scheduleRetry(taskId: string, retryCount: number): void {
    const delayMs = 2 ** retryCount * 2000;
    setTimeout(() => {
      this.retry(taskId).catch((error: unknown) => {
        this.log(`[Download] 自动重试失败 ${taskId}: ${errorText(error)}`);
      });
    }, delayMs);
  }

  private wholeSecondsBetween(earlier: Date, later: Date): number {
    return Math.trunc((later.getTime() - earlier.getTime()) / 1000);
  }

  /** Keys older than the window can no longer suppress anything; dropping them bounds the table. */
  private forgetOldRequests(now: Date): void {
    for (const [key, at] of this.recentRequests) {
      if (this.wholeSecondsBetween(at, now) >= DUPLICATE_WINDOW_SECONDS) this.recentRequests.delete(key);
    }
  }

  /** Stores the changed tasks, then tells the listeners even when storing failed: the list is what it is. */
  private async saveAndBroadcast(changed: DownloadTask[], removedIds: string[] = []): Promise<void> {
    try {
      await this.requireRepository().save(changed, removedIds);
    } finally {
      this.broadcast();
    }
  }

  /** Progress reports do not wait for the store; a failure is logged and the next report stores again. */
  private saveInBackground(task: DownloadTask): void {
    this.requireRepository()
      .update(task)
      .catch((error: unknown) => {
        this.log(`[Download] 下载记录保存失败: ${errorText(error)}`);
      });
  }

  private requireRepository(): DownloadRepository {
    if (this.repository === null) throw new StateError('下载服务未初始化');
    return this.repository;
  }

  private broadcast(): void {
    this.changes.emit(this.tasks);
  }

  private requireFacilities(): Facilities {
    if (this.facilities === null) throw new StateError('下载服务未初始化');
    return this.facilities;
  }
}

/** The bytes a percentage stands for; nothing to change without an announced size. */
function receivedBytesAt(task: DownloadTask, percent: number): Partial<DownloadTaskFields> {
  return task.totalBytes > 0 ? { receivedBytes: Math.trunc((percent * task.totalBytes) / 100) } : {};
}

/** A download that has written, or will write, its file. */
function willWrite(status: DownloadTaskStatus): boolean {
  return (
    status === DownloadTaskStatus.queued ||
    status === DownloadTaskStatus.downloading ||
    status === DownloadTaskStatus.paused
  );
}

function isFinished(status: DownloadTaskStatus | undefined): boolean {
  return status === DownloadTaskStatus.completed || status === DownloadTaskStatus.installReady;
}
