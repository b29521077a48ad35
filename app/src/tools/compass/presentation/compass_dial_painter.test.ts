import { describe, expect, it } from 'vitest';
import { RecordingCanvas } from '../../../../test/recording_canvas';
import { CompassDialPainter } from './compass_dial_painter';

const SIDE = 300;
const C = SIDE / 2;
const R = SIDE / 2 - 4;

function paint(heading: number): RecordingCanvas {
  const canvas = new RecordingCanvas();
  new CompassDialPainter(heading).paint(canvas.asContext(), { width: SIDE, height: SIDE });
  return canvas;
}

const distance = ([x, y]: readonly [number, number]) => Math.hypot(x - C, y - C);
/** Dial angle of a point on screen: 0 straight up, clockwise. */
const angleOf = ([x, y]: readonly [number, number]) =>
  ((((Math.atan2(y - C, x - C) * 180) / Math.PI + 90) % 360) + 360) % 360;

describe('CompassDialPainter', () => {
  it('draws a tick every 5°, 14 long and light on the majors, 7 long on the others, ending at r − 12', () => {
    const ticks = paint(0).shapes.filter((s) => s.kind === 'stroke' && s.points.length === 2);
    const seen = ticks.map((tick) => {
      const [inner, outer] = tick.points as [[number, number], [number, number]];
      expect(distance(outer)).toBeCloseTo(R - 12, 6);
      const angle = Math.round(angleOf(outer)) % 360;
      const major = angle % 30 === 0;
      expect(distance(inner)).toBeCloseTo(major ? R - 26 : R - 19, 6);
      expect(tick.lineWidth).toBe(major ? 2 : 1);
      return angle;
    });
    expect(seen.sort((a, b) => a - b)).toEqual(Array.from({ length: 72 }, (_, i) => i * 5));
  });

  it.each([0, 90, 215.5])('at heading %s turns letters, labels and needle by −heading', (heading) => {
    const canvas = paint(heading);
    const at = (text: string) => canvas.texts.find((t) => t.text === text);
    const expected: [string, number, number][] = [
      ['N', 0, R - 50],
      ['E', 90, R - 50],
      ['S', 180, R - 50],
      ['W', 270, R - 50],
      ['东北', 45, R - 50],
      ['西北', 315, R - 50],
      ['30', 30, R - 42],
      ['330', 330, R - 42],
    ];
    for (const [text, angle, radius] of expected) {
      const drawn = at(text);
      expect(drawn, text).toBeDefined();
      expect(distance([drawn!.x, drawn!.y])).toBeCloseTo(radius, 6);
      expect(shortAngle(angleOf([drawn!.x, drawn!.y]) - (angle - heading))).toBeCloseTo(0, 6);
    }
    expect(canvas.texts.map((t) => t.text).sort()).toEqual(
      [
        'N',
        'E',
        'S',
        'W',
        '东北',
        '东南',
        '西南',
        '西北',
        '30',
        '60',
        '120',
        '150',
        '210',
        '240',
        '300',
        '330',
      ].sort(),
    );
    expect(at('N')!.colour).toBe('#ff3b30');

    const needle = canvas.shapes.find((s) => s.kind === 'fill' && s.colour === '#ff3b30')!;
    const tip = needle.points[0]!;
    expect(distance(tip)).toBeCloseTo(R - 28, 6);
    expect(shortAngle(angleOf(tip) + heading)).toBeCloseTo(0, 6);
  });

  it('keeps the marker above the ring still and puts the cap on top, whatever the heading', () => {
    for (const heading of [0, 123]) {
      const fills = paint(heading).shapes.filter((s) => s.kind === 'fill');
      const marker = fills.find((s) => s.colour === '#ffffff' && s.points.length === 3)!;
      expect(marker.points).toEqual([
        [C - 8, C - R - 2],
        [C + 8, C - R - 2],
        [C, C - R + 10],
      ]);
      expect(fills.slice(-2).map((s) => [s.arcs[0]?.radius, s.colour])).toEqual([
        [6, '#424242'],
        [3, '#ffffff'],
      ]);
    }
  });
});

function shortAngle(degrees: number): number {
  return ((((degrees + 180) % 360) + 360) % 360) - 180;
}
