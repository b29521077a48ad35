import { encodeBody } from '../plugins/encodings.js';
import { sha256 } from '../identity/tokens.js';
import type { BodyEncoding } from '../plugins/encodings.js';

// Smaller answers go out plain, as the server's compression leaves them.
const MIN_ENCODED_BYTES = 1024;

interface Cached {
  readonly uid: string;
  readonly version: number;
  readonly body: Buffer;
  /** Compressed once, on the zlib threads, for every client after the first that asks for it. */
  readonly encoded: Map<BodyEncoding, Promise<Buffer>>;
  bytes: number;
}

/**
 * Month answers as sent, per user and month, each for the month's version it was read at. Only a
 * version equal to the one in the database is served, so a write through any server makes the
 * entry stale. At most `maxBytes` of answers are kept; the least recently used go first.
 */
export class MonthCache {
  // A Map iterates in insertion order: re-inserting on use keeps the least recently used first.
  private readonly entries = new Map<string, Cached>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(uid: string, month: string, version: number): Buffer | undefined {
    return this.find(uid, month, version)?.body;
  }

  /** The kept answer in `encoding`, compressed at the first ask; undefined when none is kept. */
  encoded(uid: string, month: string, version: number, encoding: BodyEncoding): Promise<Buffer> | undefined {
    const cached = this.find(uid, month, version);
    if (cached === undefined || cached.body.byteLength < MIN_ENCODED_BYTES) return undefined;
    let encoded = cached.encoded.get(encoding);
    if (encoded === undefined) {
      encoded = encodeBody(cached.body, encoding);
      cached.encoded.set(encoding, encoded);
      void encoded.then(
        (bytes) => {
          // Counted only while it is still kept.
          if (this.entries.get(keyOf(uid, month)) !== cached) return;
          cached.bytes += bytes.byteLength;
          this.bytes += bytes.byteLength;
          this.evict();
        },
        () => cached.encoded.delete(encoding),
      );
    }
    return encoded;
  }

  private find(uid: string, month: string, version: number): Cached | undefined {
    const key = keyOf(uid, month);
    const cached = this.entries.get(key);
    if (cached === undefined) return undefined;
    if (cached.version !== version) {
      this.remove(key, cached);
      return undefined;
    }
    this.entries.delete(key);
    this.entries.set(key, cached);
    return cached;
  }

  set(uid: string, month: string, version: number, body: Buffer): void {
    const key = keyOf(uid, month);
    const current = this.entries.get(key);
    // A read that started before another one's write may end after it: the newer version stays.
    if (current !== undefined) {
      if (current.version > version) return;
      this.remove(key, current);
    }
    if (body.byteLength > this.maxBytes) return;
    this.entries.set(key, { uid, version, body, encoded: new Map(), bytes: body.byteLength });
    this.bytes += body.byteLength;
    this.evict();
  }

  private evict(): void {
    for (const [key, cached] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.remove(key, cached);
    }
  }

  /** Forgets every month of the user. */
  dropUser(uid: string): void {
    for (const [key, cached] of this.entries) if (cached.uid === uid) this.remove(key, cached);
  }

  get size(): { entries: number; bytes: number } {
    return { entries: this.entries.size, bytes: this.bytes };
  }

  private remove(key: string, cached: Cached): void {
    this.entries.delete(key);
    this.bytes -= cached.bytes;
  }
}

const keyOf = (uid: string, month: string): string => `${uid} ${month}`;

/**
 * The month answer's validator: the same for every server over the database, and new after every
 * write to the month. Weak, since compression changes the bytes but not the answer; hashed, so the
 * uid does not travel in it.
 */
export function monthEtag(uid: string, month: string, version: number): string {
  const digest = sha256(`${uid}\n${month}\n${version}`, 'base64url');
  return `W/"${digest.slice(0, 27)}"`;
}
