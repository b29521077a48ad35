import { useEffect } from 'react';
import { FrameCanvas, useFrameCanvas } from '@/core/widgets/frame_canvas';
import { LevelBubblePainter } from './level_bubble_painter';

/** The bubble view, drawn again in the next frame whenever the tilt or the verdict changes. */
export function LevelBubble({
  pitch,
  roll,
  isLevel,
  size,
}: {
  pitch: number;
  roll: number;
  isLevel: boolean;
  size: number;
}) {
  const box = { width: size, height: size };
  const { canvasRef, requestFrame } = useFrameCanvas(box);
  useEffect(() => {
    const painter = new LevelBubblePainter(pitch, roll, isLevel);
    requestFrame((canvas, frameSize) => {
      painter.paint(canvas, frameSize);
      return false;
    });
  }, [pitch, roll, isLevel, size, requestFrame]);
  return <FrameCanvas canvasRef={canvasRef} size={box} label="水平仪气泡" />;
}
