import type { Clock } from '../identity/clock.js';
import { probe } from './probe.js';
import type { ProbeResult } from './probe.js';
import { canBeFramed } from './rules.js';

/** Probes under way at once in this process. */
export const MAX_PROBES = 16;
/** Of those, the most one client may hold: the rest stay free for everyone else. */
export const MAX_PROBES_PER_CLIENT = 4;
/** Answers kept, the oldest dropped first, and how long each stands. */
export const CACHE_ENTRIES = 1000;
export const CACHE_TTL_MS = 10 * 60_000;

/**
 * A fixed number of slots shared fairly: each client's tasks wait in a queue of their own, queues
 * take turns, and one client holds at most `perKey` slots, so a client with many slow tasks never
 * keeps the others waiting for all of them.
 */
export class FairSlots {
  #active = 0;
  readonly #activeByKey = new Map<string, number>();
  /** In turn order: a queue that just had a task started goes to the back. */
  readonly #waiting = new Map<string, (() => void)[]>();

  constructor(
    readonly total: number,
    readonly perKey: number,
  ) {}

  /** Runs `task` in a slot; rejects with the signal's reason if the signal ends the wait first. */
  run<T>(key: string, signal: AbortSignal, task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (signal.aborted) {
        reject(signal.reason);
        return;
      }
      const start = (): void => {
        signal.removeEventListener('abort', onAbort);
        this.#active += 1;
        this.#activeByKey.set(key, (this.#activeByKey.get(key) ?? 0) + 1);
        Promise.resolve()
          .then(task)
          .then(resolve, reject)
          .finally(() => this.#release(key));
      };
      const onAbort = (): void => {
        const queue = this.#waiting.get(key) ?? [];
        const index = queue.indexOf(start);
        if (index >= 0) queue.splice(index, 1);
        if (queue.length === 0) this.#waiting.delete(key);
        reject(signal.reason);
      };
      signal.addEventListener('abort', onAbort, { once: true });
      const queue = this.#waiting.get(key);
      if (queue === undefined) this.#waiting.set(key, [start]);
      else queue.push(start);
      this.#dispatch();
    });
  }

  #release(key: string): void {
    this.#active -= 1;
    const held = (this.#activeByKey.get(key) ?? 1) - 1;
    if (held === 0) this.#activeByKey.delete(key);
    else this.#activeByKey.set(key, held);
    this.#dispatch();
  }

  #dispatch(): void {
    while (this.#active < this.total) {
      let next: string | undefined;
      for (const key of this.#waiting.keys()) {
        if ((this.#activeByKey.get(key) ?? 0) < this.perKey) {
          next = key;
          break;
        }
      }
      if (next === undefined) return;
      const queue = this.#waiting.get(next)!;
      const start = queue.shift()!;
      this.#waiting.delete(next);
      if (queue.length > 0) this.#waiting.set(next, queue);
      start();
    }
  }
}

/** Answers by key for a while, at most `maxEntries` of them, the oldest dropped first. */
export class AnswerCache<T> {
  readonly #entries = new Map<string, { readonly value: T; readonly expires: number }>();

  constructor(
    readonly maxEntries: number,
    readonly ttlMs: number,
    readonly clock: Clock,
  ) {}

  get(key: string): T | undefined {
    const entry = this.#entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.expires > this.clock()) return entry.value;
    this.#entries.delete(key);
    return undefined;
  }

  set(key: string, value: T): void {
    this.#entries.delete(key);
    this.#entries.set(key, { value, expires: this.clock() + this.ttlMs });
    for (const oldest of this.#entries.keys()) {
      if (this.#entries.size <= this.maxEntries) break;
      this.#entries.delete(oldest);
    }
  }
}

export interface FrameCheckerOptions {
  readonly allowPrivate: boolean;
  readonly ports: readonly number[];
  /** Limit of one check, its wait for a slot included. */
  readonly timeoutMs: number;
  readonly clock: Clock;
}

/** What a check found: `framable` null when it could not tell, and how it came to its answer. */
export interface FrameCheck {
  readonly framable: boolean | null;
  readonly outcome: 'cached' | ProbeResult['kind'];
}

/**
 * Whether pages can be framed by the app, each probed at most once at a time and remembered for
 * a while. Only definite answers are remembered: a failure may be gone at the next try.
 */
export class FrameChecker {
  readonly #cache: AnswerCache<boolean>;
  readonly #slots = new FairSlots(MAX_PROBES, MAX_PROBES_PER_CLIENT);
  /** Checks under way; asking again for the same page waits for the same answer. */
  readonly #pending = new Map<string, Promise<FrameCheck>>();

  constructor(readonly options: FrameCheckerOptions) {
    this.#cache = new AnswerCache(CACHE_ENTRIES, CACHE_TTL_MS, options.clock);
  }

  /** `url` without credentials or fragment; `client` is the key the asker's probes are counted under. */
  check(url: URL, appOrigin: string, client: string): Promise<FrameCheck> {
    // The answer depends on who frames: SAMEORIGIN and 'self' compare with the app's origin.
    const key = `${appOrigin} ${url.href}`;
    const cached = this.#cache.get(key);
    if (cached !== undefined) return Promise.resolve({ framable: cached, outcome: 'cached' });
    let pending = this.#pending.get(key);
    if (pending === undefined) {
      pending = this.#probe(key, url, appOrigin, client).finally(() => this.#pending.delete(key));
      this.#pending.set(key, pending);
    }
    return pending;
  }

  async #probe(key: string, url: URL, appOrigin: string, client: string): Promise<FrameCheck> {
    const signal = AbortSignal.timeout(this.options.timeoutMs);
    let result: ProbeResult;
    try {
      result = await this.#slots.run(client, signal, () =>
        probe(url, { allowPrivate: this.options.allowPrivate, ports: this.options.ports, signal }),
      );
    } catch {
      result = { kind: 'timeout' }; // still waiting for a slot when the time was up
    }
    if (result.kind !== 'response') return { framable: null, outcome: result.kind };
    const framable = canBeFramed(result.headers, result.url, appOrigin);
    this.#cache.set(key, framable);
    return { framable, outcome: result.kind };
  }
}
