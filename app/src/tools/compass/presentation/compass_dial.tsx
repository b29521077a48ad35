import { FrameCanvas } from '@/core/widgets/frame_canvas';
import { useEasedCanvas } from '@/core/widgets/eased_canvas';
import { CompassDialPainter } from './compass_dial_painter';

/** The signed turn from `shown` to `heading` the short way round, in (−180, 180]. */
export function shortestTurn(shown: number, heading: number): number {
  const d = (((heading - shown) % 360) + 360) % 360;
  return d > 180 ? d - 360 : d;
}

const headingAfterTurn = (shown: number, heading: number) => shown + shortestTurn(shown, heading);
const painterAt = (shown: number) => new CompassDialPainter(shown);

/**
 * The dial, turning to each new heading the short way over 150 ms. The shown heading is never
 * wrapped: only its angle matters for drawing.
 */
export function CompassDial({ heading, size }: { heading: number; size: number }) {
  const box = { width: size, height: size };
  const canvasRef = useEasedCanvas(heading, box, {
    durationMs: 150,
    painterAt,
    targetFor: headingAfterTurn,
  });
  return <FrameCanvas canvasRef={canvasRef} size={box} label="指南针表盘" />;
}
