import type { Clock } from '../identity/clock.js';

// A data page's figures from a provider the operator configures: a GET of its address answering the
// same JSON form as the bundled file. Its answer is checked as strictly as the file (by the same
// check), kept for a while, and when the provider fails the last good answer, or else the bundled
// one, is given with its own day: never a figure made up.

export interface ProviderSourceOptions<T> {
  readonly url: string | undefined;
  readonly bundled: T;
  /** The bundled file's check: throws on anything it would refuse at start-up. */
  readonly check: (record: Record<string, unknown>) => T;
  readonly clock: Clock;
  /** How long a good answer is used before the provider is asked again. */
  readonly refreshMs?: number;
  readonly timeoutMs?: number;
  readonly maxBytes?: number;
  /** Where failures are told (the service's log). */
  readonly onFailure?: (reason: string) => void;
}

/** `fromProvider`: true when the figures are the provider's (its newest good answer), false for the bundled ones. */
export type WithOrigin<T> = T & { readonly fromProvider: boolean };

const DEFAULT_REFRESH_MS = 10 * 60_000;
const DEFAULT_TIMEOUT_MS = 5000;
const DEFAULT_MAX_BYTES = 64 * 1024;
const RETRY_MS = 60_000;

/** The body as text, refused once it grows past `maxBytes`. */
async function limitedText(response: Response, maxBytes: number): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? '0');
  if (declared > maxBytes) throw new Error(`answer of ${declared} bytes`);
  const reader = response.body?.getReader();
  if (reader === undefined) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      throw new Error(`answer over ${maxBytes} bytes`);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export class ProviderSource<T extends object> {
  private last: T | undefined;
  /** When the provider is asked next: after `refreshMs` of a good answer, a minute after a failure. */
  private nextAt = 0;
  /** One request at a time; whoever asks while it runs waits for it. */
  private pending: Promise<void> | undefined;

  constructor(private readonly options: ProviderSourceOptions<T>) {}

  async current(): Promise<WithOrigin<T>> {
    const { url, bundled, clock } = this.options;
    if (url === undefined) return { ...bundled, fromProvider: false };
    if (clock() >= this.nextAt) {
      this.pending ??= this.refresh(url).finally(() => {
        this.pending = undefined;
      });
      await this.pending;
    }
    return this.last === undefined
      ? { ...bundled, fromProvider: false }
      : { ...this.last, fromProvider: true };
  }

  private async refresh(url: string): Promise<void> {
    const { clock } = this.options;
    try {
      const response = await fetch(url, {
        headers: { accept: 'application/json' },
        redirect: 'error',
        signal: AbortSignal.timeout(this.options.timeoutMs ?? DEFAULT_TIMEOUT_MS),
      });
      if (!response.ok) throw new Error(`status ${response.status}`);
      const text = await limitedText(response, this.options.maxBytes ?? DEFAULT_MAX_BYTES);
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null) throw new Error('not an object');
      this.last = this.options.check(parsed as Record<string, unknown>);
      this.nextAt = clock() + (this.options.refreshMs ?? DEFAULT_REFRESH_MS);
    } catch (error) {
      this.nextAt = clock() + RETRY_MS;
      this.options.onFailure?.(error instanceof Error ? error.message : String(error));
    }
  }
}
