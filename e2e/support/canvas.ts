import type { Locator } from '@playwright/test';

/**
 * The colour drawn on a canvas at a point given in logical pixels from the canvas's centre, as
 * [r, g, b, a]. The canvas is read at its own resolution (the device pixel ratio).
 */
export function pixelFromCentre(canvas: Locator, dx: number, dy: number): Promise<number[]> {
  return canvas.evaluate(
    (element, { dx, dy }) => {
      const c = element as HTMLCanvasElement;
      const scale = c.width / c.clientWidth;
      const x = Math.round((c.clientWidth / 2 + dx) * scale);
      const y = Math.round((c.clientHeight / 2 + dy) * scale);
      return [...(c.getContext('2d')?.getImageData(x, y, 1, 1).data ?? [])];
    },
    { dx, dy },
  );
}

/** Whether `pixel` is `rgb` give or take a little (antialiasing, colour management). */
export function looksLike(pixel: number[], [r, g, b]: readonly [number, number, number]): boolean {
  const [pr = -1, pg = -1, pb = -1] = pixel;
  return Math.abs(pr - r) <= 24 && Math.abs(pg - g) <= 24 && Math.abs(pb - b) <= 24;
}
