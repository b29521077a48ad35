import { SQLITE_BUSY_TIMEOUT_MS } from '../db/database.js';
import type { ReadSource } from '../db/database.js';
import { monthDays } from '../calendar.js';
import { WorkerPool } from '../worker-pool.js';
import type { WorkerPoolOptions } from '../worker-pool.js';

interface MonthJob {
  readonly source: ReadSource;
  readonly busyTimeoutMs: number;
  readonly uid: string;
  readonly first: string;
  readonly last: string;
}

const WORKER_URL = new URL('./month-worker.mjs', import.meta.url);

/**
 * Month lists read on threads of their own, each with its own connection to the database.
 * A month of thousands of entries, its rows built and written as JSON on the main thread, holds
 * every other request for tens of milliseconds (better-sqlite3 is synchronous besides). Here the reader waits for its
 * thread while the event loop goes on, and the answer arrives as JSON bytes ready to send.
 */
export class MonthReader {
  private readonly pool: WorkerPool<MonthJob, Uint8Array>;

  constructor(
    private readonly source: ReadSource,
    options: WorkerPoolOptions,
  ) {
    this.pool = new WorkerPool(WORKER_URL, 'ledger month reading', options);
  }

  /** The JSON array of the user's entries of `month`, byte for byte as the route's schema writes it. */
  async read(uid: string, month: string): Promise<Buffer> {
    const { first, last } = monthDays(month);
    const bytes = await this.pool.run({
      source: this.source,
      busyTimeoutMs: SQLITE_BUSY_TIMEOUT_MS,
      uid,
      first,
      last,
    });
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
