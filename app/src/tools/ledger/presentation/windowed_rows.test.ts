import { describe, expect, it } from 'vitest';
import { visibleRows } from './windowed_rows';

describe('visibleRows', () => {
  // Rows 76 apart, the first 8 below the top, 2 rows of overscan.
  it.each<[string, number, number, number, [number, number]]>([
    ['at the top', 2000, 0, 760, [0, 12]],
    ['scrolled into the middle', 2000, 7608, 760, [98, 112]],
    ['at the bottom', 2000, 2000 * 76 + 96 - 760, 760, [1989, 2000]],
    ['a list shorter than the screen', 3, 0, 760, [0, 3]],
    ['an empty list', 0, 0, 760, [0, 0]],
    ['a screen of no height', 2000, 0, 0, [0, 2]],
  ])('%s', (_name, count, scrollTop, height, [start, end]) => {
    expect(visibleRows(count, 76, 8, scrollTop, height, 2)).toEqual({ start, end });
  });
});
