import { cssColor } from '@/core/widgets/color';
import type { CanvasPainter, CanvasSize } from '@/core/widgets/frame_canvas';
import { SoundLevelData } from '../domain/sound_level_data';

const MAX_DB = 120;
const FONT = 'system-ui, sans-serif';
const BANDS: readonly (readonly [start: number, end: number, colour: number])[] = [
  [0, 1 / 3, 0xff1677ff],
  [1 / 3, 1 / 2, 0xff52c41a],
  [1 / 2, 2 / 3, 0xfffaad14],
  [2 / 3, 1, 0xffd4380d],
];

/** The angle of a level on the half circle, in radians: 0 dB points left, 60 up, 120 right. */
export function gaugeAngle(db: number): number {
  return Math.PI + (Math.min(Math.max(db, 0), MAX_DB) / MAX_DB) * Math.PI;
}

/** The half-circle gauge: coloured band, ticks every 10 dB, labels, the needle at `level` and the hub. */
export class DbGaugePainter implements CanvasPainter {
  constructor(readonly level: number) {}

  paint(canvas: CanvasRenderingContext2D, { width, height }: CanvasSize): void {
    const cx = width / 2;
    const cy = 0.9 * height;
    const r = 0.88 * Math.min(width / 2, height);
    const t = 0.18 * r;
    const at = (angle: number, radius: number): [number, number] => [
      cx + radius * Math.cos(angle),
      cy + radius * Math.sin(angle),
    ];

    canvas.lineCap = 'butt';
    canvas.lineWidth = t;
    for (const [start, end, colour] of BANDS) {
      canvas.beginPath();
      canvas.arc(cx, cy, r, Math.PI + start * Math.PI, Math.PI + end * Math.PI);
      canvas.strokeStyle = cssColor(colour);
      canvas.stroke();
    }

    const outer = r - t / 2 - 4;
    canvas.font = `10px ${FONT}`;
    canvas.textAlign = 'center';
    canvas.textBaseline = 'middle';
    for (let db = 0; db <= MAX_DB; db += 10) {
      const major = db % 30 === 0;
      const angle = gaugeAngle(db);
      canvas.beginPath();
      canvas.moveTo(...at(angle, outer - (major ? 10 : 5)));
      canvas.lineTo(...at(angle, outer));
      canvas.strokeStyle = major ? 'rgba(255, 255, 255, 0.54)' : 'rgba(255, 255, 255, 0.3)';
      canvas.lineWidth = major ? 1.5 : 1;
      canvas.stroke();
      if (major) {
        canvas.fillStyle = 'rgba(255, 255, 255, 0.6)';
        canvas.fillText(String(db), ...at(angle, r - t / 2 - 28));
      }
    }

    const needleColour = cssColor(SoundLevelData.fromDb(this.level).colorValue);
    const angle = gaugeAngle(this.level);
    const tip = at(angle, 0.72 * r);
    canvas.beginPath();
    canvas.moveTo(cx, cy);
    canvas.lineTo(...tip);
    canvas.strokeStyle = needleColour;
    canvas.lineWidth = 2.5;
    canvas.lineCap = 'round';
    canvas.stroke();
    // The base runs across the centre, at right angles to the needle.
    const across = angle + Math.PI / 2;
    canvas.beginPath();
    canvas.moveTo(...tip);
    canvas.lineTo(...at(across, 6));
    canvas.lineTo(...at(across, -6));
    canvas.closePath();
    canvas.fillStyle = needleColour;
    canvas.fill();

    for (const [radius, colour] of [
      [8, '#424242'],
      [4, '#ffffff'],
    ] as const) {
      canvas.beginPath();
      canvas.arc(cx, cy, radius, 0, Math.PI * 2);
      canvas.fillStyle = colour;
      canvas.fill();
    }
  }
}
