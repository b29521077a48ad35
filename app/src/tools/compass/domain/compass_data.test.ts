import { describe, expect, it } from 'vitest';
import { CompassData } from './compass_data';

describe('CompassData.fromHeading', () => {
  it.each([
    [0, 0, '北', 'N'],
    [-10, 350, '北', 'N'],
    [-30, 330, '西北', 'NW'],
    [22.4, 22.4, '北', 'N'],
    [22.5, 22.5, '东北', 'NE'],
    [67.5, 67.5, '东', 'E'],
    [112.5, 112.5, '东南', 'SE'],
    [157.5, 157.5, '南', 'S'],
    [202.5, 202.5, '西南', 'SW'],
    [247.5, 247.5, '西', 'W'],
    [292.5, 292.5, '西北', 'NW'],
    [337.4, 337.4, '西北', 'NW'],
    [337.5, 337.5, '北', 'N'],
    [359.9, 359.9, '北', 'N'],
    // Only a negative heading is wrapped, and only once.
    [400, 400, '北', 'N'],
    [-400, -40, '北', 'N'],
    [null, 0, '北', 'N'],
  ])('%s reads %s, %s / %s', (raw, heading, name, code) => {
    expect(CompassData.fromHeading(raw)).toEqual(new CompassData(heading, name, code));
  });
});
