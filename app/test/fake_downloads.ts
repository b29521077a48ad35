import type {
  DownloadManager,
  DownloadManagerOptions,
  DownloaderTaskInfo,
  EnqueueRequest,
  RetryOptions,
} from '@/core/platform/download_manager';
import type { FileOpenOutcome, FileOpener } from '@/core/platform/file_opener';
import type { FileSystem } from '@/core/platform/file_system';
import type { PortRegistry, ReceivePort } from '@/core/platform/port_registry';

export class FakeReceivePort implements ReceivePort {
  private readonly listeners = new Set<(message: unknown) => void>();
  closed = false;

  listen(listener: (message: unknown) => void): () => void {
    const entry = (message: unknown) => listener(message);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  deliver(message: unknown): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener(message);
  }
}

/** Names to ports in memory; `send` is what a background worker does with a port it finds by name. */
export class FakePortRegistry implements PortRegistry {
  readonly ports = new Map<string, FakeReceivePort>();
  /** How many of the next registrations fail, as a taken name or a broken registry would. */
  failingRegistrations = 0;

  openPort(): FakeReceivePort {
    return new FakeReceivePort();
  }

  registerPortWithName(port: ReceivePort, name: string): boolean {
    if (this.failingRegistrations > 0) {
      this.failingRegistrations -= 1;
      return false;
    }
    if (this.ports.has(name)) return false;
    this.ports.set(name, port as FakeReceivePort);
    return true;
  }

  removePortNameMapping(name: string): boolean {
    return this.ports.delete(name);
  }

  /** Sends to the port registered under `name`; dropped when there is none. */
  send(name: string, message: unknown): void {
    this.ports.get(name)?.deliver(message);
  }
}

/**
 * A download manager that records what it is asked and hands out ids "dl-1", "dl-2", ...; its worker's
 * progress reports go through the port registry under the fixed name, as the real one's do.
 */
export class FakeDownloadManager implements DownloadManager {
  readonly initialized: DownloadManagerOptions[] = [];
  readonly callbackSteps: number[] = [];
  readonly enqueued: EnqueueRequest[] = [];
  readonly retried: { taskId: string; options: RetryOptions }[] = [];
  readonly canceled: string[] = [];
  readonly removed: { taskId: string; shouldDeleteContent: boolean }[] = [];
  /** What `loadTasks` answers. */
  tasks: DownloaderTaskInfo[] | null = [];
  /** False: enqueue and retry answer null. */
  accepts = true;
  /** True: cancel and remove reject, which the real one never should. */
  failsToForget = false;
  private nextId = 1;

  constructor(private readonly ports: FakePortRegistry) {}

  async initialize(options: DownloadManagerOptions): Promise<void> {
    this.initialized.push(options);
  }

  async registerCallback(step: number): Promise<void> {
    this.callbackSteps.push(step);
  }

  /** Reports sent for a new id before its answer: the real manager's reports travel apart from its answers. */
  reportsBeforeAnswer: [status: number, progress: number][] = [];

  async enqueue(request: EnqueueRequest): Promise<string | null> {
    this.enqueued.push(request);
    if (!this.accepts) return null;
    const id = this.newId();
    for (const [status, progress] of this.reportsBeforeAnswer) this.report(id, status, progress);
    return id;
  }

  async retry(taskId: string, options: RetryOptions): Promise<string | null> {
    this.retried.push({ taskId, options });
    return this.accepts ? this.newId() : null;
  }

  async cancel(taskId: string): Promise<void> {
    this.canceled.push(taskId);
    if (this.failsToForget) throw new Error('cancel failed');
  }

  async remove(taskId: string, shouldDeleteContent: boolean): Promise<void> {
    this.removed.push({ taskId, shouldDeleteContent });
    if (this.failsToForget) throw new Error('remove failed');
  }

  async loadTasks(): Promise<DownloaderTaskInfo[] | null> {
    return this.tasks;
  }

  /** Why tasks failed, as the manager would tell it. */
  readonly reasons = new Map<string, string>();

  async failureReason(taskId: string): Promise<string | null> {
    return this.reasons.get(taskId) ?? null;
  }

  /** A progress report from the manager's worker. */
  report(taskId: string, status: number, progress: number): void {
    this.ports.send('vornik_downloader_port', [taskId, status, progress]);
  }

  private newId(): string {
    const id = `dl-${this.nextId}`;
    this.nextId += 1;
    return id;
  }
}

/** Files by path with their lengths, and directories, in memory. */
export class FakeFileSystem implements FileSystem {
  readonly files = new Map<string, number>();
  readonly directories = new Set<string>();

  constructor(public storageRoot: string | null = '/ext') {}

  /** Adds files: path to length. */
  withFiles(files: Record<string, number>): this {
    for (const [path, length] of Object.entries(files)) this.files.set(path, length);
    return this;
  }

  async externalStorageDirectory(): Promise<string | null> {
    return this.storageRoot;
  }

  async fileExists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async directoryExists(path: string): Promise<boolean> {
    return this.directories.has(path);
  }

  async createDirectory(path: string): Promise<void> {
    const parts = path.split('/');
    for (let end = 2; end <= parts.length; end += 1) this.directories.add(parts.slice(0, end).join('/'));
  }

  async deleteFile(path: string): Promise<void> {
    this.files.delete(path);
  }

  async fileLength(path: string): Promise<number | null> {
    return this.files.get(path) ?? null;
  }
}

/** Answers a fixed outcome and records what it was asked to open. */
export class FakeFileOpener implements FileOpener {
  readonly opened: { path: string; mimeType: string | null }[] = [];

  constructor(public outcome: FileOpenOutcome = 'done') {}

  async open(path: string, mimeType: string | null): Promise<FileOpenOutcome> {
    this.opened.push({ path, mimeType });
    return this.outcome;
  }
}

/** The texts of the preferences store in memory; `refusesWrites` makes it refuse, as a full store does. */
export class MemoryTexts {
  readonly values = new Map<string, string>();
  refusesWrites = false;

  constructor(values: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(values)) this.values.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<boolean> {
    if (this.refusesWrites) return false;
    this.values.set(key, value);
    return true;
  }

  async delete(key: string): Promise<boolean> {
    return this.values.delete(key);
  }
}
