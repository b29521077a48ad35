import { useLayoutEffect, useState, type RefObject } from 'react';

export interface RowWindow {
  /** First row to draw. */
  readonly start: number;
  /** One past the last row to draw. */
  readonly end: number;
}

/**
 * The rows of a long list of equally tall rows that are on screen, plus `overscan` rows either side,
 * for a list drawn inside `scroller` starting `offset` px below its top. A month can hold thousands of
 * entries; drawing only these keeps opening and scrolling the screen quick on slow phones.
 */
export function visibleRows(
  count: number,
  pitch: number,
  offset: number,
  scrollTop: number,
  height: number,
  overscan: number,
): RowWindow {
  const first = Math.floor((scrollTop - offset) / pitch);
  const last = Math.ceil((scrollTop - offset + height) / pitch);
  return { start: Math.max(0, first - overscan), end: Math.min(count, Math.max(0, last + overscan)) };
}

/** Follows the scroll position and height of `scroller` and answers the rows to draw. */
export function useWindowedRows(
  scroller: RefObject<HTMLElement | null>,
  count: number,
  pitch: number,
  offset: number,
  overscan = 8,
): RowWindow {
  const [view, setView] = useState(() => ({ scrollTop: 0, height: window.innerHeight }));

  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return undefined;
    const measure = () => {
      // A page covered by another keeps its layout, but a hidden one may report 0: keep the last size.
      const height = element.clientHeight > 0 ? element.clientHeight : undefined;
      setView((current) =>
        current.scrollTop === element.scrollTop && (height === undefined || current.height === height)
          ? current
          : { scrollTop: element.scrollTop, height: height ?? current.height },
      );
    };
    measure();
    element.addEventListener('scroll', measure, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => {
      element.removeEventListener('scroll', measure);
      observer?.disconnect();
    };
  }, [scroller]);

  return visibleRows(count, pitch, offset, view.scrollTop, view.height, overscan);
}
