import { firstEvent, mapStream, type Stream } from '@/core/async/stream';
import { accelerometer, type Accelerometer } from '@/core/platform/accelerometer';
import type { LevelRepository } from '../data/level_repository';
import { LevelData } from '../domain/level_data';

/** Level readings from the accelerometer: every event is one reading, unsmoothed. */
export class SensorsLevelRepository implements LevelRepository {
  constructor(private readonly sensor: Accelerometer = accelerometer()) {}

  /** Yes once a first reading arrives; no when the sensor fails first. It waits as long as it takes. */
  isAvailable(): Promise<boolean> {
    return firstEvent(this.sensor.events()).then(
      () => true,
      () => false,
    );
  }

  getLevelStream(): Stream<LevelData> {
    return mapStream(this.sensor.events(), ({ x, y, z }) => LevelData.fromAccelerometer(x, y, z));
  }
}
