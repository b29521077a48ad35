// Helpers of the download browser tests: test bodies of the test server, the progress port, and a clean
// origin (no worker, no task records, no files) between tests.
import { expect, vi } from 'vitest';
import { BroadcastPortRegistry } from '@/core/platform/broadcast_port_registry';
import type { EnqueueRequest } from '@/core/platform/download_manager';
import { DOWNLOAD_DATABASE, DOWNLOADER_PORT_NAME } from '@/core/platform/download_protocol';
import type { ReceivePort } from '@/core/platform/port_registry';
import { WebDownloadManager } from '@/core/platform/web_download_manager';
import { clearOpfs } from './opfs';
import { TEST_FILES_PATH, testBodyByte } from './test_files_plugin';

export { testBodyByte };

/** A body of the test server (see test_files_plugin.ts for the parameters). */
export function testFileUrl(params: Record<string, string | number>): string {
  const query = new URLSearchParams(Object.entries(params).map(([key, value]) => [key, String(value)]));
  return new URL(`${TEST_FILES_PATH}?${query.toString()}`, location.href).href;
}

export const SAVED_DIR = '/opfs/Download';

/** An enqueue request as the download service makes it. */
export function downloadRequest(url: string, fileName: string, timeoutMs = 15_000): EnqueueRequest {
  return {
    url,
    savedDir: SAVED_DIR,
    fileName,
    headers: {},
    showNotification: true,
    openFileFromNotification: false,
    requiresStorageNotLow: true,
    saveInPublicStorage: false,
    timeoutMs,
    allowCellular: true,
  };
}

const managers: WebDownloadManager[] = [];

/** A started manager (a worker of its own, as another tab would have); stopped by `resetDownloads`. */
export async function startManager(step = 10): Promise<WebDownloadManager> {
  const manager = new WebDownloadManager();
  managers.push(manager);
  await manager.initialize({ debug: false, ignoreSsl: false });
  await manager.registerCallback(step);
  return manager;
}

/** What arrives on "vornik_downloader_port", registered as the download service registers it. */
export class ProgressLog {
  private readonly registry = new BroadcastPortRegistry();
  private readonly port: ReceivePort;
  private readonly messages: [string, number, number][] = [];

  constructor() {
    this.port = this.registry.openPort();
    this.registry.registerPortWithName(this.port, DOWNLOADER_PORT_NAME);
    this.port.listen((message) => this.messages.push(message as [string, number, number]));
  }

  /** [status, progress] of each message about the task, in order. */
  of(taskId: string): [number, number][] {
    return this.messages.filter(([id]) => id === taskId).map(([, status, progress]) => [status, progress]);
  }

  /** Waits until a message about the task has this status (and at least this progress). */
  async reached(taskId: string, status: number, progress = 0): Promise<void> {
    await vi.waitFor(
      () => expect(this.of(taskId).some(([s, p]) => s === status && p >= progress)).toBe(true),
      { timeout: 10_000, interval: 20 },
    );
  }

  close(): void {
    this.port.close();
    this.registry.removePortNameMapping(DOWNLOADER_PORT_NAME);
  }
}

/** Stops every manager the test started, then empties OPFS and deletes the task records. */
export async function resetDownloads(): Promise<void> {
  managers.splice(0).forEach((manager) => manager.terminate());
  await clearOpfs();
  await new Promise<void>((resolve, reject) => {
    const request = indexedDB.deleteDatabase(DOWNLOAD_DATABASE);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}
