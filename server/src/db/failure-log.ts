/**
 * A storage failure repeats with every request while it lasts (a full disk
 * fails every write): it is logged once per interval, with the number of
 * times it happened since the last line, instead of once per request.
 */
export class FailureLog {
  readonly #seen = new Map<string, { loggedAt: number; repeats: number }>();

  constructor(
    private readonly intervalMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Calls `log` with the number of unlogged repeats when `key` was not logged
   * within the interval; otherwise only counts.
   */
  note(key: string, log: (repeats: number) => void): void {
    const now = this.now();
    const seen = this.#seen.get(key);
    if (seen !== undefined && now - seen.loggedAt < this.intervalMs) {
      seen.repeats += 1;
      return;
    }
    this.#seen.set(key, { loggedAt: now, repeats: 0 });
    log(seen?.repeats ?? 0);
  }
}

/** How often one kind of storage failure is written to the log at most. */
export const FAILURE_LOG_INTERVAL_MS = 10_000;

// SQLSTATE classes of a database that is unreachable or out of resources.
const POSTGRES_OUTAGE = /^(08|53|57|58)[0-9A-Z]{3}$/;
const SYSTEM_OUTAGE = new Set(['ENOSPC', 'EROFS', 'EIO', 'ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT']);

/**
 * The code of an error that the storage (not the request) caused, such as
 * SQLITE_FULL or SQLITE_READONLY, which every request meets alike; undefined otherwise.
 */
export function storageFailureCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return undefined;
  if (code.startsWith('SQLITE_') || POSTGRES_OUTAGE.test(code) || SYSTEM_OUTAGE.has(code)) return code;
  return undefined;
}
