import { ArgumentError, StateError } from '@/core/errors/errors';
import type { VibrationRepository } from '../data/vibration_repository';
import { LONG_VIBRATION_MS, SHORT_VIBRATION_MS, SOS_PATTERN, VibrationMode } from '../domain/vibration_mode';

export const NO_VIBRATOR_MESSAGE = '该设备不支持震动功能';

/** Turns a test mode into requests to the vibrator. */
export class VibrationService {
  constructor(private readonly repository: VibrationRepository) {}

  isAvailable(): Promise<boolean> {
    return this.repository.isAvailable();
  }

  /** Completes when the vibrator has accepted the request, which may be before it ends. */
  async trigger(mode: VibrationMode): Promise<void> {
    if (mode === VibrationMode.off) throw new ArgumentError('不能触发 off 模式');
    if (!(await this.isAvailable())) throw new StateError(NO_VIBRATOR_MESSAGE);
    switch (mode) {
      case VibrationMode.short:
        return this.repository.vibrate(SHORT_VIBRATION_MS);
      case VibrationMode.long:
        return this.repository.vibrate(LONG_VIBRATION_MS);
      case VibrationMode.sos:
        return this.repository.vibratePattern(SOS_PATTERN);
    }
  }

  shutdown(): Promise<void> {
    return this.repository.cancel();
  }
}
