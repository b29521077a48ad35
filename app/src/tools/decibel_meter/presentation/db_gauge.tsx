import { useEasedCanvas } from '@/core/widgets/eased_canvas';
import { FrameCanvas } from '@/core/widgets/frame_canvas';
import { DbGaugePainter } from './db_gauge_painter';

const painterAt = (shown: number) => new DbGaugePainter(shown);

/** The gauge, easing its needle to each new level over 150 ms; its height is 0.6 of its width. */
export function DbGauge({ level, width }: { level: number; width: number }) {
  const box = { width, height: 0.6 * width };
  const canvasRef = useEasedCanvas(level, box, { durationMs: 150, painterAt });
  return <FrameCanvas canvasRef={canvasRef} size={box} label="分贝表盘" />;
}
