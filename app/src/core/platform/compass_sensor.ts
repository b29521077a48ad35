import type { Stream } from '@/core/async/stream';
import { facility } from './facility';

/** The phone's compass: headings in degrees clockwise from north. */
export interface CompassSensor {
  /** Whether the device delivers headings at all. */
  isAvailable(): Promise<boolean>;
  /** One event per reading; null when a reading carries no heading. */
  headings(): Stream<number | null>;
}

const slot = facility<CompassSensor>('compass');

export const compassSensor: () => CompassSensor = slot.get;
export const setCompassSensor: (value: CompassSensor | null) => void = slot.set;
