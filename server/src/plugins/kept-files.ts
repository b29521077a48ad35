import { open, readdir, stat } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { isUtf8MimeType, mime } from '@fastify/send';
import { encodeBody } from './encodings.js';
import type { BodyEncoding } from './encodings.js';

/** A built file as its answer needs it: its bytes, their compressed forms and its headers. */
export interface KeptFile {
  readonly path: string;
  readonly body: Buffer;
  readonly contentType: string | undefined;
  readonly compressible: boolean;
  readonly etag: string;
  readonly lastModified: string;
  /** Last-Modified in milliseconds, cut to whole seconds as the header carries it. */
  readonly lastModifiedMs: number;
  /** Compressed once, on the zlib threads, for every client after the first that asks for it. */
  encoded(encoding: BodyEncoding): Promise<Buffer>;
}

interface Entry {
  readonly identity: string;
  readonly file: KeptFile;
  bytes: number;
}

// The types the server's compression counts as compressible (the package ships no type declarations).
const mimeDb = createRequire(import.meta.url)('mime-db') as Record<string, { compressible?: boolean }>;

// As the server's compression decides which answers it compresses.
const COMPRESSIBLE_TYPES =
  /^text\/(?!event-stream)|(?:\+|\/)json(?:;|$)|(?:\+|\/)text(?:;|$)|(?:\+|\/)xml(?:;|$)|octet-stream(?:;|$)/u;

function isCompressible(contentType: string): boolean {
  if (COMPRESSIBLE_TYPES.test(contentType)) return true;
  const type = contentType.split(';', 1)[0]?.trim().toLowerCase() ?? '';
  return mimeDb[type]?.compressible === true;
}

/** As the file's streamed answer names it: its extension's type, UTF-8 for text; none for an unknown extension. */
function contentTypeOf(path: string): string | undefined {
  const type = mime.getType(path);
  if (type === null) return undefined;
  return isUtf8MimeType(type) ? `${type}; charset=utf-8` : type;
}

// A file replaced by a build has a new identity; its old bytes are never served for it.
const identityOf = (stats: Stats): string => `${stats.dev}:${stats.ino}:${stats.size}:${stats.mtimeMs}`;

/** Whether every segment of `relative` is spelt as its folder lists it (no case-folded aliases). */
async function spelledExactly(root: string, relative: string): Promise<boolean> {
  let folder = root;
  for (const segment of relative.split('/')) {
    const names = await readdir(folder);
    if (!names.includes(segment)) return false;
    folder = join(folder, segment);
  }
  return true;
}

/**
 * The built app's and pages' files, kept in memory with their compressed forms, so that an answer
 * is one buffer written at once: streamed from disk, a 200 kB script took 13 reads and was
 * compressed anew for every client, each step a turn of the event loop, which a burst of logins
 * keeps busy. Every answer still looks at the file first (one stat), so a new build is served at
 * once. At most `maxBytes` are kept, the least recently used going first; a larger file is
 * streamed as before.
 */
export class KeptFiles {
  // A Map iterates in insertion order: re-inserting on use keeps the least recently used first.
  private readonly entries = new Map<string, Entry>();
  private readonly loading = new Map<string, Promise<KeptFile | undefined>>();
  private bytes = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly maxFileBytes: number,
  ) {}

  /**
   * The regular file at `relative` (a checked path: no dot segments, no empty ones) under `root`, as
   * it is now; undefined when there is none, or it is a folder or too large to keep.
   */
  async get(root: string, relative: string): Promise<KeptFile | undefined> {
    const path = join(root, relative);
    let stats: Stats;
    try {
      stats = await stat(path);
    } catch {
      return undefined;
    }
    if (!stats.isFile() || stats.size > this.maxFileBytes) return undefined;
    const identity = identityOf(stats);
    const entry = this.entries.get(path);
    if (entry?.identity === identity) {
      this.entries.delete(path);
      this.entries.set(path, entry);
      return entry.file;
    }
    const key = `${path}\n${identity}`;
    let loading = this.loading.get(key);
    if (loading === undefined) {
      // A file or folder that goes away meanwhile (a build under way) is the streamed answer's to answer.
      loading = this.load(root, relative, path)
        .catch(() => undefined)
        .finally(() => this.loading.delete(key));
      this.loading.set(key, loading);
    }
    return loading;
  }

  private async load(root: string, relative: string, path: string): Promise<KeptFile | undefined> {
    if (!(await spelledExactly(root, relative))) return undefined;
    // Bytes and stat from one open file, so that the validators describe the bytes kept.
    const handle = await open(path).catch(() => undefined);
    if (handle === undefined) return undefined;
    let stats: Stats;
    let body: Buffer;
    try {
      stats = await handle.stat();
      if (!stats.isFile() || stats.size > this.maxFileBytes) return undefined;
      body = await handle.readFile();
    } finally {
      await handle.close();
    }
    const entry: Entry = { identity: identityOf(stats), file: this.keptFile(path, stats, body), bytes: 0 };
    entry.bytes = body.byteLength;
    this.remove(path);
    if (entry.bytes <= this.maxBytes) {
      this.entries.set(path, entry);
      this.bytes += entry.bytes;
      this.evict();
    }
    return entry.file;
  }

  private keptFile(path: string, stats: Stats, body: Buffer): KeptFile {
    const encoded = new Map<BodyEncoding, Promise<Buffer>>();
    const contentType = contentTypeOf(path);
    const modified = stats.mtime.getTime();
    const kept: KeptFile = {
      path,
      body,
      contentType,
      // Without a type, the server's compression takes an answer for JSON.
      compressible: isCompressible(contentType ?? 'application/json'),
      etag: `W/"${stats.size.toString(16)}-${modified.toString(16)}"`,
      lastModified: stats.mtime.toUTCString(),
      lastModifiedMs: Math.floor(modified / 1000) * 1000,
      encoded: (encoding) => {
        let bytes = encoded.get(encoding);
        if (bytes === undefined) {
          bytes = encodeBody(body, encoding);
          encoded.set(encoding, bytes);
          void bytes.then(
            (done) => this.count(path, kept, done.byteLength),
            () => encoded.delete(encoding),
          );
        }
        return bytes;
      },
    };
    return kept;
  }

  /** Adds compressed bytes to the kept total, while the file is still kept. */
  private count(path: string, file: KeptFile, bytes: number): void {
    const entry = this.entries.get(path);
    if (entry?.file !== file) return;
    entry.bytes += bytes;
    this.bytes += bytes;
    this.evict();
  }

  private evict(): void {
    for (const path of this.entries.keys()) {
      if (this.bytes <= this.maxBytes) break;
      this.remove(path);
    }
  }

  private remove(path: string): void {
    const entry = this.entries.get(path);
    if (entry === undefined) return;
    this.entries.delete(path);
    this.bytes -= entry.bytes;
  }

  get size(): { files: number; bytes: number } {
    return { files: this.entries.size, bytes: this.bytes };
  }
}
