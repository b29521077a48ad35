import { describe, expect, it } from 'vitest';
import { errorText } from '@/core/errors/errors';
import type { AccelerometerEvent } from './accelerometer';
import { WebAccelerometer } from './web_accelerometer';

const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/130.0 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

function fakeWindow(userAgent: string, platform = 'Linux armv8l', maxTouchPoints = 5, withMotion = true) {
  const target = new EventTarget();
  return Object.assign(target, {
    navigator: { userAgent, platform, maxTouchPoints },
    ...(withMotion ? { DeviceMotionEvent: class {} } : {}),
  }) as unknown as Window;
}

function motion(target: Window, g: Partial<AccelerometerEvent> | null) {
  const event = Object.assign(new Event('devicemotion'), {
    accelerationIncludingGravity: g === null ? null : { x: null, y: null, z: null, ...g },
  });
  target.dispatchEvent(event);
}

function listen(target: Window) {
  const readings: AccelerometerEvent[] = [];
  const failures: string[] = [];
  const cancel = new WebAccelerometer(target).events().listen(
    (r) => readings.push(r),
    (e) => failures.push(errorText(e)),
  );
  return { readings, failures, cancel };
}

describe('WebAccelerometer', () => {
  it.each([
    ['Android', fakeWindow(ANDROID), 1],
    ['iPhone', fakeWindow(IPHONE), -1],
    ['iPad as a Mac', fakeWindow('Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'MacIntel', 5), -1],
    ['a desktop Mac', fakeWindow('Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'MacIntel', 0), 1],
  ])("on %s gives Android's signs (flat: z +9.81)", (_, target, sign) => {
    const { readings, cancel } = listen(target);
    motion(target, { x: 1, y: -2, z: 9.81 * sign });
    cancel();
    motion(target, { x: 5, y: 5, z: 5 });
    expect(readings).toEqual([{ x: sign * 1, y: sign * -2, z: 9.81 }]);
  });

  it('fails on a first event without values (no sensor), but skips such an event later', () => {
    const none = fakeWindow(ANDROID);
    const missing = listen(none);
    motion(none, null);
    motion(none, { x: 1, y: 1, z: 1 });
    expect(missing.failures).toEqual(['Bad state: no accelerometer']);
    expect(missing.readings).toEqual([]);

    const present = fakeWindow(ANDROID);
    const later = listen(present);
    motion(present, { x: 0, y: 0, z: 9.81 });
    motion(present, {});
    expect(later.failures).toEqual([]);
    expect(later.readings).toHaveLength(1);
  });

  it('fails at once in a browser without motion events', async () => {
    const { failures } = listen(fakeWindow(ANDROID, 'Linux', 0, false));
    await Promise.resolve();
    expect(failures).toEqual(['Bad state: no accelerometer']);
  });
});
