import type { Stream } from '@/core/async/stream';
import { StateError } from '@/core/errors/errors';
import type { Accelerometer, AccelerometerEvent } from './accelerometer';

/** Safari reports every axis with the opposite sign of Android's sensor (and of Chromium). */
export function reportsInvertedAxes(userAgent: string, platform: string, touchPoints: number): boolean {
  return /iPhone|iPad|iPod/.test(userAgent) || (platform === 'MacIntel' && touchPoints > 1);
}

/**
 * Readings of `devicemotion` (`accelerationIncludingGravity`), in Android's sign convention. A browser
 * without the sensor sends events without values: the first such event fails the stream.
 */
export class WebAccelerometer implements Accelerometer {
  private readonly sign: number;

  constructor(private readonly target: Window = window) {
    const { userAgent, platform, maxTouchPoints } = target.navigator;
    this.sign = reportsInvertedAxes(userAgent, platform, maxTouchPoints) ? -1 : 1;
  }

  events(): Stream<AccelerometerEvent> {
    return {
      listen: (onData, onError) => {
        const fail = () => onError?.(new StateError('no accelerometer'));
        if (!('DeviceMotionEvent' in this.target)) {
          let cancelled = false;
          queueMicrotask(() => {
            if (!cancelled) fail();
          });
          return () => {
            cancelled = true;
          };
        }
        let delivered = false;
        const stop = () => this.target.removeEventListener('devicemotion', handler);
        const handler = (event: Event) => {
          const g = (event as DeviceMotionEvent).accelerationIncludingGravity;
          if (g === null || g.x === null || g.y === null || g.z === null) {
            if (!delivered) {
              stop();
              fail();
            }
            return;
          }
          delivered = true;
          onData({ x: this.sign * g.x, y: this.sign * g.y, z: this.sign * g.z });
        };
        this.target.addEventListener('devicemotion', handler);
        return stop;
      },
    };
  }
}
