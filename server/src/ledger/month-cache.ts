import { createHash } from 'node:crypto';

interface Cached {
  readonly uid: string;
  readonly version: number;
  readonly body: Buffer;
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
    const key = keyOf(uid, month);
    const cached = this.entries.get(key);
    if (cached === undefined) return undefined;
    if (cached.version !== version) {
      this.remove(key, cached);
      return undefined;
    }
    this.entries.delete(key);
    this.entries.set(key, cached);
    return cached.body;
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
    this.entries.set(key, { uid, version, body });
    this.bytes += body.byteLength;
    for (const [oldKey, old] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.remove(oldKey, old);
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
    this.bytes -= cached.body.byteLength;
  }
}

const keyOf = (uid: string, month: string): string => `${uid} ${month}`;

/**
 * The month answer's validator: the same for every server over the database, and new after every
 * write to the month. Weak, since compression changes the bytes but not the answer; hashed, so the
 * uid does not travel in it.
 */
export function monthEtag(uid: string, month: string, version: number): string {
  const digest = createHash('sha256').update(`${uid}\n${month}\n${version}`).digest('base64url');
  return `W/"${digest.slice(0, 27)}"`;
}

/** Whether an If-None-Match header names `etag` (weak comparison, as for a GET). */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const opaque = etag.slice(2);
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim())
    .some((tag) => tag === '*' || tag === etag || tag === opaque);
}
