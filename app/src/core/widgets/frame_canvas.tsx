import { useCallback, useEffect, useRef, type CSSProperties } from 'react';

export interface CanvasSize {
  readonly width: number;
  readonly height: number;
}

/** Draws one picture on a canvas whose origin is the top left corner, in logical pixels. */
export interface CanvasPainter {
  paint(canvas: CanvasRenderingContext2D, size: CanvasSize): void;
}

/** One frame's drawing; answers true while it wants the next frame too (an animation). */
export type FrameDraw = (canvas: CanvasRenderingContext2D, size: CanvasSize, now: number) => boolean;

/**
 * A canvas drawn only on animation frames, at the device's pixel ratio. However often `requestFrame`
 * is called between two frames, the newest drawing is painted once, in the next frame.
 */
export function useFrameCanvas(size: CanvasSize): {
  canvasRef: React.RefObject<HTMLCanvasElement | null>;
  requestFrame: (draw: FrameDraw) => void;
} {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const pending = useRef<FrameDraw | null>(null);
  const frame = useRef<number | null>(null);
  const sizeRef = useRef(size);
  sizeRef.current = size;

  const onFrame = useCallback((now: number) => {
    frame.current = null;
    const draw = pending.current;
    const canvas = canvasRef.current;
    pending.current = null;
    if (draw === null || canvas === null) return;
    const context = canvas.getContext('2d');
    if (context === null) return;
    const { width, height } = sizeRef.current;
    const ratio = window.devicePixelRatio || 1;
    const pixelWidth = Math.round(width * ratio);
    const pixelHeight = Math.round(height * ratio);
    // Resizing clears the canvas; otherwise it is cleared by hand.
    if (canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
      canvas.width = pixelWidth;
      canvas.height = pixelHeight;
    }
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, pixelWidth, pixelHeight);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    const again = draw(context, { width, height }, now);
    if (again && pending.current === null) {
      pending.current = draw;
      frame.current = requestAnimationFrame(onFrame);
    } else if (pending.current !== null) {
      frame.current = requestAnimationFrame(onFrame);
    }
  }, []);

  const requestFrame = useCallback(
    (draw: FrameDraw) => {
      pending.current = draw;
      frame.current ??= requestAnimationFrame(onFrame);
    },
    [onFrame],
  );

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    },
    [],
  );

  return { canvasRef, requestFrame };
}

/** The canvas element of `useFrameCanvas`, laid out at its logical size. */
export function FrameCanvas({
  canvasRef,
  size,
  label,
  style,
}: {
  canvasRef: React.RefObject<HTMLCanvasElement | null>;
  size: CanvasSize;
  label: string;
  style?: CSSProperties;
}) {
  return (
    <canvas
      ref={canvasRef}
      role="img"
      aria-label={label}
      style={{ display: 'block', width: size.width, height: size.height, ...style }}
    />
  );
}
