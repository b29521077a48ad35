/** The abstract vibrator. */
export interface VibrationRepository {
  vibrate(milliseconds: number): Promise<void>;
  vibratePattern(timings: readonly number[]): Promise<void>;
  isAvailable(): Promise<boolean>;
  cancel(): Promise<void>;
}
