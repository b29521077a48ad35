import type {
  DownloadManager,
  DownloadManagerOptions,
  DownloaderTaskInfo,
  EnqueueRequest,
  RetryOptions,
} from '@/core/platform/download_manager';
import type { FileOpenOutcome, FileOpener } from '@/core/platform/file_opener';
import type { FileSystem } from '@/core/platform/file_system';
import type { JsonObject } from '@/core/http/json';
import type { RecordChange } from '@/core/platform/indexed_records';
import type { PortRegistry, ReceivePort } from '@/core/platform/port_registry';
import { changedKeys, type SharedRecords } from '@/core/platform/shared_records';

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

  constructor(
    private readonly ports: FakePortRegistry,
    /** Ids are this followed by "-1", "-2", ...: another tab's manager hands out other ids. */
    private readonly idPrefix = 'dl',
  ) {}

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
    const id = `${this.idPrefix}-${this.nextId}`;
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

/**
 * Records shared by tabs, in memory, keyed by `taskId`: `tab()` is another tab's view of the same
 * records, told of this one's changes a moment after they are stored, as IndexedDB and a
 * BroadcastChannel tell them.
 */
export class MemorySharedRecords implements SharedRecords {
  /** True: every change fails, as a full or broken store does. */
  failsWrites = false;
  private readonly listeners = new Set<(keys: string[]) => void>();

  constructor(
    readonly records = new Map<string, JsonObject>(),
    private readonly tabs = new Set<MemorySharedRecords>(),
  ) {
    tabs.add(this);
  }

  /** With these records stored. */
  static holding(records: readonly JsonObject[]): MemorySharedRecords {
    return new MemorySharedRecords(new Map(records.map((record) => [String(record.taskId), record])));
  }

  tab(): MemorySharedRecords {
    return new MemorySharedRecords(this.records, this.tabs);
  }

  /** The stored records, by key. */
  list(): JsonObject[] {
    return [...this.records.keys()].sort().map((key) => this.records.get(key)!);
  }

  async all(): Promise<JsonObject[]> {
    return this.list().map((record) => structuredClone(record));
  }

  async get(keys: readonly string[]): Promise<(JsonObject | null)[]> {
    return keys.map((key) => {
      const record = this.records.get(key);
      return record === undefined ? null : structuredClone(record);
    });
  }

  async change(change: RecordChange<JsonObject>): Promise<void> {
    if (this.failsWrites) throw new Error('store refused the change');
    const key = (record: JsonObject) => String(record.taskId);
    for (const k of change.delete ?? []) this.records.delete(k);
    for (const record of change.put ?? []) this.records.set(key(record), structuredClone(record));
    for (const record of change.update ?? []) {
      if (this.records.has(key(record))) this.records.set(key(record), structuredClone(record));
    }
    for (const record of change.add ?? []) {
      if (!this.records.has(key(record))) this.records.set(key(record), structuredClone(record));
    }
    const keys = changedKeys(change, 'taskId');
    if (keys.length === 0) return;
    for (const tab of this.tabs) {
      if (tab !== this) setTimeout(() => tab.listeners.forEach((listener) => listener(keys)), 0);
    }
  }

  onChangedElsewhere(listener: (keys: string[]) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
