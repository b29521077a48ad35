/** The test patterns, in the selector's order after `off`. */
export enum VibrationMode {
  off = 'off',
  short = 'short',
  long = 'long',
  sos = 'sos',
}

export interface VibrationModeInfo {
  readonly label: string;
  readonly title: string;
  readonly description: string;
}

export const VIBRATION_MODE_INFO: Readonly<
  Record<Exclude<VibrationMode, VibrationMode.off>, VibrationModeInfo>
> = {
  [VibrationMode.short]: {
    label: '短震',
    title: '单次震动 100ms',
    description: '轻触一下，测试马达是否有最基本的响应',
  },
  [VibrationMode.long]: {
    label: '长震',
    title: '持续震动 1000ms',
    description: '持续震动 1 秒，测试马达能否持续正常工作',
  },
  [VibrationMode.sos]: {
    label: 'SOS',
    title: 'SOS 节律（三短三长三短）',
    description: '标准摩尔斯码 SOS 节律，测试马达序列震动是否准确',
  },
};

export const SELECTABLE_MODES = [VibrationMode.short, VibrationMode.long, VibrationMode.sos] as const;

export const SHORT_VIBRATION_MS = 100;
export const LONG_VIBRATION_MS = 1000;

/** Vibration and pause in turn: three of 100 ms, three of 300 ms, three of 100 ms; 2300 ms in all. */
export const SOS_PATTERN: readonly number[] = [
  100, 100, 100, 100, 100, 100, 300, 100, 300, 100, 300, 100, 100, 100, 100, 100, 100,
];

/** How long a mode's request keeps the motor going: its single vibration, or every step of its rhythm. */
export function vibrationLengthMs(mode: Exclude<VibrationMode, VibrationMode.off>): number {
  switch (mode) {
    case VibrationMode.short:
      return SHORT_VIBRATION_MS;
    case VibrationMode.long:
      return LONG_VIBRATION_MS;
    case VibrationMode.sos:
      return SOS_PATTERN.reduce((sum, step) => sum + step, 0);
  }
}
