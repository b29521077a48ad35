import { describe, expect, it } from 'vitest';
import { opfsSegments, splitEntryPath } from './opfs_paths';

describe('opfsSegments', () => {
  it.each([
    ['/opfs', []],
    ['/opfs/Download', ['Download']],
    ['/opfs/Download/报告 2024.pdf', ['Download', '报告 2024.pdf']],
    ['/opfs/a/.hidden', ['a', '.hidden']],
    ['/opfs/a/..b', ['a', '..b']],
  ])('reads %s', (path, segments) => {
    expect(opfsSegments(path)).toEqual(segments);
  });

  it.each([
    ['a path outside the root', '/storage/emulated/0/Download'],
    ['a root of a similar name', '/opfsx/a'],
    ['a relative path', 'opfs/a'],
    ['a step up', '/opfs/Download/../../etc'],
    ['a step up at the end', '/opfs/..'],
    ['a dot segment', '/opfs/./a'],
    ['an empty segment', '/opfs//a'],
    ['a trailing separator', '/opfs/Download/'],
    ['a backslash', '/opfs/a\\..\\b'],
    ['a NUL', '/opfs/a\0'],
    ['the empty path', ''],
  ])('names nothing for %s', (_, path) => {
    expect(opfsSegments(path)).toBeNull();
  });
});

describe('splitEntryPath', () => {
  it('splits a path into its directory and name', () => {
    expect(splitEntryPath('/opfs/Download/a.pdf')).toEqual({ directory: ['Download'], name: 'a.pdf' });
  });

  it('has no entry for the root', () => {
    expect(splitEntryPath('/opfs')).toBeNull();
  });
});
