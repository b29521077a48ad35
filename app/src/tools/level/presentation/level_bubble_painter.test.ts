import { describe, expect, it } from 'vitest';
import { RecordingCanvas } from '../../../../test/recording_canvas';
import { bubbleOffset, LevelBubblePainter } from './level_bubble_painter';

describe('bubbleOffset', () => {
  it.each([
    ['level', 0, 0, [0, 0]],
    ['45° of roll reaches the right edge', 0, 45, [100, 0]],
    ['90° of roll stays on the right edge', 0, 90, [100, 0]],
    ['pitch moves it down', 9, 0, [0, 20]],
    ['negative tilts move it up and left', -9, -18, [-40, -20]],
    ['30 and 40 is 50/45 of the travel, scaled back along the same line', 30, 40, [80, 60]],
  ])('%s', (_, pitch, roll, expected) => {
    const [dx, dy] = bubbleOffset(pitch, roll, 100);
    expect(dx).toBeCloseTo(expected[0]!, 9);
    expect(dy).toBeCloseTo(expected[1]!, 9);
  });
});

describe('LevelBubblePainter', () => {
  const SIDE = 200;
  const R = SIDE / 2 - 4;
  const T = 0.16 * R;

  it.each([
    [true, 'rgba(82, 196, 26, 0.85)', 'rgba(82, 196, 26, 0.9)'],
    [false, 'rgba(24, 144, 255, 0.85)', 'rgba(24, 144, 255, 0.9)'],
  ])('level %s: rings, cross-hair and the bubble in the verdict colour', (isLevel, bubble, target) => {
    const canvas = new RecordingCanvas();
    new LevelBubblePainter(0, 90, isLevel).paint(canvas.asContext(), { width: SIDE, height: SIDE });
    const [outer, inner, cross, disc] = canvas.shapes;
    expect(outer!.arcs[0]).toMatchObject({ x: 100, y: 100, radius: R });
    expect(inner!.arcs[0]).toMatchObject({ radius: T });
    expect(inner!.colour).toBe(target);
    expect(cross!.points).toEqual([
      [100 - R, 100],
      [100 + R, 100],
      [100, 100 - R],
      [100, 100 + R],
    ]);
    expect(disc!.kind).toBe('fill');
    expect(disc!.colour).toBe(bubble);
    // On its side: on the right edge of the travel circle.
    expect(disc!.arcs[0]!.x).toBeCloseTo(100 + R - T, 9);
    expect(disc!.arcs[0]!.y).toBeCloseTo(100, 9);
    expect(disc!.arcs[0]!.radius).toBeCloseTo(0.9 * T, 9);
  });
});
