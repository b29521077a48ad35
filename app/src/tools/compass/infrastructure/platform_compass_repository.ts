import { mapStream, type Stream } from '@/core/async/stream';
import { compassSensor, type CompassSensor } from '@/core/platform/compass_sensor';
import type { CompassRepository } from '../data/compass_repository';
import { CompassData } from '../domain/compass_data';

/** Readings of the phone's compass, one per platform event. */
export class PlatformCompassRepository implements CompassRepository {
  constructor(private readonly sensor: CompassSensor = compassSensor()) {}

  isAvailable(): Promise<boolean> {
    return this.sensor.isAvailable();
  }

  getHeadingStream(): Stream<CompassData> {
    return mapStream(this.sensor.headings(), (heading) => CompassData.fromHeading(heading));
  }
}
