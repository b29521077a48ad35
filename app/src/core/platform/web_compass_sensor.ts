import type { Stream } from '@/core/async/stream';
import type { CompassSensor } from './compass_sensor';

type OrientationEvent = DeviceOrientationEvent & { webkitCompassHeading?: number | null };

// A browser that answers nothing in this time has no compass for the page (some never fire an event).
const NO_ANSWER_MS = 2000;

/**
 * Headings from the browser's orientation events: `deviceorientationabsolute` (alpha counts
 * anticlockwise from north, so the heading is 360 − alpha), or Safari's `webkitCompassHeading`.
 * A browser without the sensor sends one event whose values are all null.
 */
export class WebCompassSensor implements CompassSensor {
  constructor(private readonly target: Window = window) {}

  isAvailable(): Promise<boolean> {
    if (!('DeviceOrientationEvent' in this.target)) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      const finish = (available: boolean) => {
        clearTimeout(timer);
        cancel();
        resolve(available);
      };
      const cancel = this.headings().listen((heading) => finish(heading !== null));
      const timer = setTimeout(() => finish(false), NO_ANSWER_MS);
    });
  }

  headings(): Stream<number | null> {
    const target = this.target;
    const absolute = 'ondeviceorientationabsolute' in target;
    const type = absolute ? 'deviceorientationabsolute' : 'deviceorientation';
    return {
      listen: (onData) => {
        const handler = (event: Event) => onData(headingOf(event as OrientationEvent, absolute));
        target.addEventListener(type, handler);
        return () => target.removeEventListener(type, handler);
      },
    };
  }
}

export function headingOf(event: OrientationEvent, absolute: boolean): number | null {
  const compassHeading = event.webkitCompassHeading;
  if (typeof compassHeading === 'number' && Number.isFinite(compassHeading)) return compassHeading;
  if ((absolute || event.absolute) && typeof event.alpha === 'number') return (360 - event.alpha) % 360;
  return null;
}
