import { cssColorWithOpacity } from '@/core/widgets/color';
import type { CanvasPainter, CanvasSize } from '@/core/widgets/frame_canvas';

const LEVEL_GREEN = 0xff52c41a;
const LEVEL_BLUE = 0xff1890ff;
const GREY = '#424242';

/**
 * The bubble's offset from the centre: 45° of tilt reaches the edge of its travel `travel`, and more
 * stays on the edge in the same direction.
 */
export function bubbleOffset(pitch: number, roll: number, travel: number): [dx: number, dy: number] {
  const dx = (roll / 45) * travel;
  const dy = (pitch / 45) * travel;
  const length = Math.hypot(dx, dy);
  if (length <= travel) return [dx, dy];
  return [(dx / length) * travel, (dy / length) * travel];
}

/** The level's rings, cross-hair and bubble, green when level and blue otherwise. */
export class LevelBubblePainter implements CanvasPainter {
  constructor(
    readonly pitch: number,
    readonly roll: number,
    readonly isLevel: boolean,
  ) {}

  paint(canvas: CanvasRenderingContext2D, { width, height }: CanvasSize): void {
    const cx = width / 2;
    const cy = height / 2;
    const r = Math.min(width, height) / 2 - 4;
    const t = 0.16 * r;
    const accent = this.isLevel ? LEVEL_GREEN : LEVEL_BLUE;

    const ring = (radius: number, colour: string) => {
      canvas.beginPath();
      canvas.arc(cx, cy, radius, 0, Math.PI * 2);
      canvas.strokeStyle = colour;
      canvas.lineWidth = 2;
      canvas.stroke();
    };
    ring(r, GREY);
    ring(t, cssColorWithOpacity(accent, 0.9));

    canvas.beginPath();
    canvas.moveTo(cx - r, cy);
    canvas.lineTo(cx + r, cy);
    canvas.moveTo(cx, cy - r);
    canvas.lineTo(cx, cy + r);
    canvas.strokeStyle = GREY;
    canvas.lineWidth = 1;
    canvas.stroke();

    const [dx, dy] = bubbleOffset(this.pitch, this.roll, r - t);
    canvas.beginPath();
    canvas.arc(cx + dx, cy + dy, 0.9 * t, 0, Math.PI * 2);
    canvas.fillStyle = cssColorWithOpacity(accent, 0.85);
    canvas.fill();
  }
}
