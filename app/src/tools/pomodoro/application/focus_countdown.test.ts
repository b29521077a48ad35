import { describe, expect, it } from 'vitest';
import { FocusCountdown, _fmt } from './focus_countdown';

describe('_fmt', () => {
  it.each([
    [1500, '25:00'],
    [18000, '300:00'],
    [59, '00:59'],
    [309, '05:09'],
    [1, '00:01'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(_fmt(seconds)).toBe(text);
  });
});

describe('FocusCountdown', () => {
  const start = Date.UTC(2024, 4, 1, 8, 0, 0);
  const at = (seconds: number) => start + seconds * 1000;

  it('counts down from the clock: 01:00, 00:59 after a second, over after 60 seconds', () => {
    const run = new FocusCountdown(1, start);
    expect(run.remainingSeconds(at(0))).toBe(60);
    expect(run.remainingSeconds(at(1))).toBe(59);
    expect(run.remainingSeconds(at(59.999))).toBe(1);
    expect(run.isOver(at(59.999))).toBe(false);
    expect(run.isOver(at(60))).toBe(true);
    expect(run.progress(at(30))).toBe(0.5);
    expect(run.endsAt).toBe(at(60));
  });

  it('a clock that jumps ten minutes at once lands on the time left, not one tick further', () => {
    const run = new FocusCountdown(25, start);
    expect(run.remainingSeconds(at(600))).toBe(900);
    expect(run.remainingSeconds(at(3600))).toBe(0);
    // A clock set back before the start shows the full time rather than more.
    expect(run.remainingSeconds(at(-30))).toBe(1500);
  });

  it.each([
    ['in the first second', 25, 0.4, 1],
    ['after 90 seconds', 25, 90, 2],
    ['after exactly one minute', 25, 60, 1],
    ['one second into the second minute', 25, 61, 2],
    ['of a 1-minute task near its end', 1, 59, 1],
    ['long after the end', 3, 3600, 3],
  ])('stopping %s counts its begun minutes', (_name, minutes, seconds, counted) => {
    expect(new FocusCountdown(minutes, start).stoppedMinutes(at(seconds))).toBe(counted);
  });
});
