import { describe, expect, it } from 'vitest';
import { parseInstant, shanghaiDay } from '../src/calendar.js';

describe('instants the device sends', () => {
  it.each([
    ['2024-05-01T16:30:00.000Z', Date.UTC(2024, 4, 1, 16, 30)],
    ['2024-05-01T16:30:00Z', Date.UTC(2024, 4, 1, 16, 30)],
    ['2024-05-01T16:30Z', Date.UTC(2024, 4, 1, 16, 30)],
    ['2024-05-01T16:30:05.5Z', Date.UTC(2024, 4, 1, 16, 30, 5, 500)],
    ['2024-05-01T16:30:05.123456789Z', Date.UTC(2024, 4, 1, 16, 30, 5, 123)],
    ['2024-05-02T00:30:00+08:00', Date.UTC(2024, 4, 1, 16, 30)],
    ['2024-05-01T12:00:00-04:30', Date.UTC(2024, 4, 1, 16, 30)],
    ['2024-02-29T23:59:59Z', Date.UTC(2024, 1, 29, 23, 59, 59)],
    ['0099-06-01T00:00:00Z', Date.parse('0099-06-01T00:00:00Z')],
    ['2024-05-01T16:30:00', undefined],
    ['2024-05-01', undefined],
    ['2024-02-30T00:00:00Z', undefined],
    ['2023-02-29T00:00:00Z', undefined],
    ['2024-05-01T24:00:00Z', undefined],
    ['2024-05-01T23:60:00Z', undefined],
    ['2024-05-01T23:59:60Z', undefined],
    ['2024-05-01T16:30:00+24:00', undefined],
    ['2024-05-01 16:30:00Z', undefined],
    [' 2024-05-01T16:30:00Z', undefined],
    ['1714581000000', undefined],
  ])('%j is %s', (text, instant) => {
    expect(parseInstant(text)).toBe(instant);
  });

  it.each([
    ['2024-05-01T15:59:59.999Z', '2024-05-01'],
    ['2024-05-01T16:00:00Z', '2024-05-02'],
    ['2024-12-31T16:00:00Z', '2025-01-01'],
    ['2024-02-28T16:00:00Z', '2024-02-29'],
  ])('%s falls on %s in Shanghai', (text, day) => {
    expect(shanghaiDay(Date.parse(text))).toBe(day);
  });
});
