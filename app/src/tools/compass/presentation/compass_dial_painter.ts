import type { CanvasPainter, CanvasSize } from '@/core/widgets/frame_canvas';

const RED = '#ff3b30';
const FONT = 'system-ui, sans-serif';
const DEGREE_LABELS = [30, 60, 120, 150, 210, 240, 300, 330];
const LETTERS: readonly (readonly [text: string, angle: number, colour: string, font: string])[] = [
  ['N', 0, RED, `bold 22px ${FONT}`],
  ['E', 90, '#ffffff', `bold 18px ${FONT}`],
  ['S', 180, '#ffffff', `bold 18px ${FONT}`],
  ['W', 270, '#ffffff', `bold 18px ${FONT}`],
  ['东北', 45, 'rgba(255, 255, 255, 0.54)', `500 11px ${FONT}`],
  ['东南', 135, 'rgba(255, 255, 255, 0.54)', `500 11px ${FONT}`],
  ['西南', 225, 'rgba(255, 255, 255, 0.54)', `500 11px ${FONT}`],
  ['西北', 315, 'rgba(255, 255, 255, 0.54)', `500 11px ${FONT}`],
];

/** The point at `radius` from the centre at dial angle `degrees` (0 straight up, clockwise). */
function polar(degrees: number, radius: number): [number, number] {
  const radians = ((degrees - 90) * Math.PI) / 180;
  return [radius * Math.cos(radians), radius * Math.sin(radians)];
}

function centredText(canvas: CanvasRenderingContext2D, text: string, [x, y]: [number, number]) {
  canvas.textAlign = 'center';
  canvas.textBaseline = 'middle';
  canvas.fillText(text, x, y);
}

function triangle(canvas: CanvasRenderingContext2D, points: readonly [number, number][], colour: string) {
  canvas.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? canvas.moveTo(x, y) : canvas.lineTo(x, y)));
  canvas.closePath();
  canvas.fillStyle = colour;
  canvas.fill();
}

function disc(canvas: CanvasRenderingContext2D, x: number, y: number, radius: number, colour: string) {
  canvas.beginPath();
  canvas.arc(x, y, radius, 0, Math.PI * 2);
  canvas.fillStyle = colour;
  canvas.fill();
}

/** The compass dial turned so that its N points north for `heading`, under a fixed marker. */
export class CompassDialPainter implements CanvasPainter {
  constructor(readonly heading: number) {}

  paint(canvas: CanvasRenderingContext2D, { width, height }: CanvasSize): void {
    const cx = width / 2;
    const cy = height / 2;
    const r = Math.min(width, height) / 2 - 4;

    disc(canvas, cx, cy, r, '#111111');
    canvas.beginPath();
    canvas.arc(cx, cy, r, 0, Math.PI * 2);
    canvas.strokeStyle = '#333333';
    canvas.lineWidth = 2;
    canvas.stroke();

    canvas.save();
    canvas.translate(cx, cy);
    canvas.rotate((-this.heading * Math.PI) / 180);

    for (let angle = 0; angle < 360; angle += 5) {
      const major = angle % 30 === 0;
      const [x0, y0] = polar(angle, major ? r - 26 : r - 19);
      const [x1, y1] = polar(angle, r - 12);
      canvas.beginPath();
      canvas.moveTo(x0, y0);
      canvas.lineTo(x1, y1);
      canvas.strokeStyle = major ? '#bdbdbd' : '#616161';
      canvas.lineWidth = major ? 2 : 1;
      canvas.stroke();
    }

    canvas.fillStyle = '#9e9e9e';
    canvas.font = `400 12px ${FONT}`;
    for (const angle of DEGREE_LABELS) centredText(canvas, String(angle), polar(angle, r - 42));

    for (const [text, angle, colour, font] of LETTERS) {
      canvas.fillStyle = colour;
      canvas.font = font;
      centredText(canvas, text, polar(angle, r - 50));
    }

    triangle(
      canvas,
      [
        [0, -(r - 28)],
        [-7, 0],
        [7, 0],
      ],
      RED,
    );
    triangle(
      canvas,
      [
        [0, r - 28],
        [-7, 0],
        [7, 0],
      ],
      '#888888',
    );
    canvas.restore();

    triangle(
      canvas,
      [
        [cx - 8, cy - r - 2],
        [cx + 8, cy - r - 2],
        [cx, cy - r + 10],
      ],
      '#ffffff',
    );
    disc(canvas, cx, cy, 6, '#424242');
    disc(canvas, cx, cy, 3, '#ffffff');
  }
}
