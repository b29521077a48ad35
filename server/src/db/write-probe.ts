import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

export type ProbeResult = { readonly ok: true } | { readonly ok: false; readonly error: unknown };

/** The app_meta key the probe rewrites. */
export const WRITE_PROBE_KEY = 'write_probe';

/**
 * Whether the database takes a write (a read-only file, a full disk and a
 * lost lock all pass a plain `select 1`): one tiny write at most once per
 * interval, its result kept in between, and one probe at a time however many
 * ask at once.
 */
export class WriteProbe {
  #checkedAt = Number.NEGATIVE_INFINITY;
  #last: ProbeResult = { ok: true };
  #running: Promise<ProbeResult> | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly intervalMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  check(): Promise<ProbeResult> {
    if (this.#running !== undefined) return this.#running;
    if (this.now() - this.#checkedAt < this.intervalMs) return Promise.resolve(this.#last);
    this.#running = this.#write().then((result) => {
      this.#last = result;
      this.#checkedAt = this.now();
      this.#running = undefined;
      return result;
    });
    return this.#running;
  }

  async #write(): Promise<ProbeResult> {
    const value = String(this.now());
    try {
      await this.db
        .insertInto('app_meta')
        .values({ key: WRITE_PROBE_KEY, value })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
        .execute();
      return { ok: true };
    } catch (error) {
      return { ok: false, error };
    }
  }
}
