import { describe, expect, it } from 'vitest';
import { shortestTurn } from './compass_dial';

describe('shortestTurn', () => {
  it.each([
    [350, 10, 20],
    [10, 350, -20],
    [0, 180, 180],
    [180, 0, 180],
    [0, 181, -179],
    [370, 10, 0],
    [-350, 350, -20],
    [720, 90, 90],
    [45.5, 45.5, 0],
  ])('from %s to %s turns %s', (shown, heading, turn) => {
    expect(shortestTurn(shown, heading)).toBeCloseTo(turn, 9);
  });
});
