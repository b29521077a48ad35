import type { Stream } from '@/core/async/stream';
import type { CompassData } from '../domain/compass_data';

/** Where compass readings come from. */
export interface CompassRepository {
  getHeadingStream(): Stream<CompassData>;
  isAvailable(): Promise<boolean>;
}
