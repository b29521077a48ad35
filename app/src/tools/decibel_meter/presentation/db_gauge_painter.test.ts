import { describe, expect, it } from 'vitest';
import { RecordingCanvas } from '../../../../test/recording_canvas';
import { DbGaugePainter, gaugeAngle } from './db_gauge_painter';

const W = 300;
const H = 180;
const C = { x: 150, y: 0.9 * H };
const R = 0.88 * Math.min(W / 2, H);

function paint(level: number): RecordingCanvas {
  const canvas = new RecordingCanvas();
  new DbGaugePainter(level).paint(canvas.asContext(), { width: W, height: H });
  return canvas;
}

describe('DbGaugePainter', () => {
  it.each([
    [-5, Math.PI],
    [0, Math.PI],
    [60, 1.5 * Math.PI],
    [120, 2 * Math.PI],
    [130, 2 * Math.PI],
  ])('puts %s dB at %s rad', (db, angle) => {
    expect(gaugeAngle(db)).toBeCloseTo(angle, 12);
  });

  it('draws the four bands, 13 ticks inside them and the five major labels', () => {
    const canvas = paint(0);
    const bands = canvas.shapes.filter((s) => s.arcs[0]?.radius === R);
    const expected: [string, number, number][] = [
      ['#1677ff', 0, 1 / 3],
      ['#52c41a', 1 / 3, 1 / 2],
      ['#faad14', 1 / 2, 2 / 3],
      ['#d4380d', 2 / 3, 1],
    ];
    expect(bands).toHaveLength(4);
    bands.forEach((band, i) => {
      const [colour, from, to] = expected[i]!;
      expect(band.colour).toBe(colour);
      expect(band.lineWidth).toBeCloseTo(0.18 * R, 9);
      expect(band.arcs[0]!.start).toBeCloseTo(Math.PI + from * Math.PI, 9);
      expect(band.arcs[0]!.end).toBeCloseTo(Math.PI + to * Math.PI, 9);
    });
    const ticks = canvas.shapes.filter(
      (s) => s.kind === 'stroke' && s.points.length === 2 && s.lineWidth !== 2.5,
    );
    const lengths = ticks.map(({ points: [a, b] }) => Math.round(Math.hypot(a![0] - b![0], a![1] - b![1])));
    expect(lengths).toEqual([10, 5, 5, 10, 5, 5, 10, 5, 5, 10, 5, 5, 10]);
    expect(canvas.texts.map((t) => t.text)).toEqual(['0', '30', '60', '90', '120']);
  });

  it.each<[number, [number, number], string]>([
    [-5, [C.x - 0.72 * R, C.y], '#1677ff'],
    [60, [C.x, C.y - 0.72 * R], '#faad14'],
    [130, [C.x + 0.72 * R, C.y], '#d4380d'],
  ])('points the needle for %s dB at %s in %s', (db, [x, y], colour) => {
    const needle = paint(db).shapes.find((s) => s.lineWidth === 2.5)!;
    expect(needle.colour).toBe(colour);
    expect(needle.lineCap).toBe('round');
    expect(needle.points[0]).toEqual([C.x, C.y]);
    expect(needle.points[1]![0]).toBeCloseTo(x, 9);
    expect(needle.points[1]![1]).toBeCloseTo(y, 9);
  });
});
