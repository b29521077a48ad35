import { useEffect, useRef } from 'react';
import { EasedValue } from './eased_value';
import { useFrameCanvas, type CanvasPainter, type CanvasSize } from './frame_canvas';

export interface EasedCanvasOptions {
  readonly durationMs: number;
  /** The painter of the picture at a shown value. */
  readonly painterAt: (shown: number) => CanvasPainter;
  /** Where the shown value heads for a new value; the value itself by default. */
  readonly targetFor?: (shown: number, value: number) => number;
}

/**
 * A canvas that shows `value` by animating toward it: it starts at the first value it is given, and a
 * different value eases from what is shown at that moment. Frames are drawn only while the picture
 * moves; the shown value is kept in the canvas's `data-shown` attribute.
 */
export function useEasedCanvas(value: number, size: CanvasSize, options: EasedCanvasOptions) {
  const { canvasRef, requestFrame } = useFrameCanvas(size);
  const eased = useRef<EasedValue | null>(null);
  const lastValue = useRef<number | null>(null);
  const latestOptions = useRef(options);
  latestOptions.current = options;

  useEffect(() => {
    const now = performance.now();
    const { durationMs, targetFor } = latestOptions.current;
    if (eased.current === null) {
      eased.current = new EasedValue(value, durationMs);
    } else if (lastValue.current !== value) {
      const shown = eased.current.valueAt(now);
      eased.current.animateTo(targetFor === undefined ? value : targetFor(shown, value), now);
    }
    lastValue.current = value;
    const animation = eased.current;
    requestFrame((canvas, frameSize, frameTime) => {
      // A frame's time can precede the moment the animation was retargeted.
      const time = Math.max(frameTime, now);
      const shown = animation.valueAt(time);
      latestOptions.current.painterAt(shown).paint(canvas, frameSize);
      canvasRef.current?.setAttribute('data-shown', String(Math.round(shown * 100) / 100));
      return animation.isAnimating(time);
    });
  }, [value, size.width, size.height, requestFrame, canvasRef]);

  return canvasRef;
}
