/*
 * Tests the parts behind a kept month answer directly, without server or database: the cache with
 * its versions and byte limit, the ETag and its matching, and the choice of encoding. Cached
 * bodies are buffers of blanks, since here just their length matters.
 */
import { describe, expect, it } from 'vitest';
import { MonthCache, monthEtag } from '../src/ledger/month-cache.js';
import { encodingFor, matchesEtag } from '../src/plugins/encodings.js';

const bytes = (n: number): Buffer => Buffer.alloc(n, 0x20);

describe('the month answers kept in memory', () => {
  it('serves an answer only for the version it was kept under', () => {
    const cache = new MonthCache(1000);
    cache.set('u1', '2024-05', 3, bytes(10));
    expect(cache.get('u1', '2024-05', 3)?.byteLength).toBe(10);
    expect(cache.get('u1', '2024-06', 3)).toBeUndefined();
    expect(cache.get('u2', '2024-05', 3)).toBeUndefined();
    // Has to be the last lookup: asking for version 4 removes what was kept under 3.
    expect(cache.get('u1', '2024-05', 4)).toBeUndefined();
    // A stale one is gone, not kept beside the new version.
    expect(cache.size).toEqual({ entries: 0, bytes: 0 });
  });

  it('keeps the newer version when a slower read of an older one ends later', () => {
    const cache = new MonthCache(1000);
    cache.set('u1', '2024-05', 5, bytes(5));
    // Version 4 arrives after 5 and must be ignored; storing it would put an outdated list in
    // place of the current one.
    cache.set('u1', '2024-05', 4, bytes(4));
    expect(cache.get('u1', '2024-05', 5)?.byteLength).toBe(5);
  });

  it('stays within its bytes, the least recently used going first', () => {
    const cache = new MonthCache(100);
    cache.set('u1', '2024-01', 1, bytes(40));
    cache.set('u1', '2024-02', 1, bytes(40));
    // This read makes January the more recently used, so February is the one to go when March
    // brings the total to 120 of 100 bytes.
    cache.get('u1', '2024-01', 1);
    cache.set('u1', '2024-03', 1, bytes(40));
    expect(cache.get('u1', '2024-02', 1)).toBeUndefined();
    expect(cache.get('u1', '2024-01', 1)).toBeDefined();
    expect(cache.get('u1', '2024-03', 1)).toBeDefined();
    expect(cache.size).toEqual({ entries: 2, bytes: 80 });
    // Larger than the whole cache: not kept, and nothing else thrown out for it.
    cache.set('u2', '2024-01', 1, bytes(101));
    expect(cache.size).toEqual({ entries: 2, bytes: 80 });
  });

  it("drops every month of one user and only that user's", () => {
    const cache = new MonthCache(1000);
    cache.set('u1', '2024-01', 1, bytes(10));
    cache.set('u1', '2024-02', 2, bytes(10));
    cache.set('u2', '2024-01', 1, bytes(10));
    cache.dropUser('u1');
    expect(cache.size).toEqual({ entries: 1, bytes: 10 });
    expect(cache.get('u2', '2024-01', 1)).toBeDefined();
  });
});

describe("a month answer's ETag", () => {
  const etag = monthEtag('u1', '2024-05', 2);

  it('differs for another user, month or version and does not show the uid', () => {
    // The `W/` prefix marks a weak tag, and the quoted part is limited to letters, digits, `_` and
    // `-`, so it needs no escaping in a header.
    expect(etag).toMatch(/^W\/"[\w-]+"$/);
    expect(etag).not.toContain('u1');
    expect(
      new Set([
        etag,
        monthEtag('u2', '2024-05', 2),
        monthEtag('u1', '2024-06', 2),
        monthEtag('u1', '2024-05', 3),
      ]).size,
    ).toBe(4);
    // The same input gives the same tag, so no time or random value may enter it.
    expect(monthEtag('u1', '2024-05', 2)).toBe(etag);
  });

  // The comparison is weak: `etag.slice(2)` drops the `W/` and still matches. A list matches if
  // one of its tags does, and `*` matches without any tag, while the tag of version 1 and an empty
  // or absent header don't.
  it.each([
    [etag, true],
    [etag.slice(2), true],
    [`"other", ${etag}`, true],
    ['*', true],
    [monthEtag('u1', '2024-05', 1), false],
    ['', false],
    [undefined, false],
  ])('If-None-Match %s matches: %s', (header, matches) => {
    expect(matchesEtag(header, etag)).toBe(matches);
  });
});

describe("a kept month answer's encoding", () => {
  // On equal weight `br` wins over `gzip`, a lower `q` reverses that, and `q=0` rules a coding
  // out. `*` leads to gzip, even beside a gzip of lower weight, and undefined means the answer
  // goes out uncompressed.
  it.each([
    [undefined, undefined],
    ['identity', undefined],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['x-gzip', 'gzip'],
    ['*', 'gzip'],
    ['gzip;q=0.5, *', 'gzip'],
    ['deflate', undefined],
  ])('for Accept-Encoding %s is %s', (header, encoding) => {
    expect(encodingFor(header)).toBe(encoding);
  });
});
