import type { Stream } from '@/core/async/stream';
import { facility } from './facility';

/** One accelerometer reading in m/s², gravity included; flat on a table face up: 0, 0, +9.81. */
export interface AccelerometerEvent {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

export interface Accelerometer {
  /** Readings at the platform's default rate; fails when the device has no accelerometer. */
  events(): Stream<AccelerometerEvent>;
}

const slot = facility<Accelerometer>('accelerometer');

export const accelerometer: () => Accelerometer = slot.get;
export const setAccelerometer: (value: Accelerometer | null) => void = slot.set;
