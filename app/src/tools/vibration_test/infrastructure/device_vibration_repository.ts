import { vibrator, type Vibrator } from '@/core/platform/vibrator';
import type { VibrationRepository } from '../data/vibration_repository';

/** The vibration test over the platform's vibrator. */
export class DeviceVibrationRepository implements VibrationRepository {
  constructor(private readonly device: () => Vibrator = vibrator) {}

  vibrate(milliseconds: number): Promise<void> {
    return this.device().vibrate(milliseconds);
  }

  vibratePattern(timings: readonly number[]): Promise<void> {
    return this.device().vibratePattern(timings);
  }

  isAvailable(): Promise<boolean> {
    return this.device().hasVibrator();
  }

  cancel(): Promise<void> {
    return this.device().cancel();
  }
}
