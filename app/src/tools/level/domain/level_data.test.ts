import { describe, expect, it } from 'vitest';
import { LevelData } from './level_data';

const G = 9.81;
const rad = (degrees: number) => (degrees * Math.PI) / 180;

describe('LevelData.fromAccelerometer', () => {
  it.each([
    ['flat on a table', [0, 0, G], 0, 0, true],
    ['on its right side', [G, 0, 0], 0, 90, false],
    ['standing upright', [0, G, 0], -90, 0, false],
    ['top edge raised 30°', [0, G * Math.sin(rad(30)), G * Math.cos(rad(30))], -30, 0, false],
    ['left edge raised 0.5°', [G * Math.sin(rad(0.5)), 0, G * Math.cos(rad(0.5))], 0, 0.5, true],
    ['face down', [0, 0, -G], 0, 0, true],
  ] as const)('%s', (_, [x, y, z], pitch, roll, isLevel) => {
    const data = LevelData.fromAccelerometer(x, y, z);
    expect(data.pitch).toBeCloseTo(pitch, 9);
    expect(data.roll).toBeCloseTo(roll, 9);
    expect(data.isLevel).toBe(isLevel);
  });

  it.each([
    [-1.0, 0.5, true],
    [1.0, -1.0, true],
    [1.2, 0, false],
    [0, -1.0001, false],
  ])('pitch %s and roll %s: level %s (1° inclusive)', (pitch, roll, isLevel) => {
    // The reading whose tilts are these angles.
    const y = -Math.sin(rad(pitch));
    const x = Math.sin(rad(roll));
    const z = Math.sqrt(Math.max(0, 1 - x * x - y * y));
    const data = LevelData.fromAccelerometer(x * G, y * G, z * G);
    expect(Math.abs(data.pitch - pitch)).toBeLessThan(0.05);
    expect(data.isLevel).toBe(isLevel);
  });
});
