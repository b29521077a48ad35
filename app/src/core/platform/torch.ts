import { facility } from './facility';

/** The failure message of a device without a torch. */
export const NO_TORCH_MESSAGE = '当前设备不支持手电筒';

/** The phone's torch (the camera's flash used as a lamp). Each call may fail. */
export interface Torch {
  /** Whether the device has a torch this app can drive. */
  hasTorch(): Promise<boolean>;
  turnOn(): Promise<void>;
  turnOff(): Promise<void>;
}

const slot = facility<Torch>('torch');

export const torch: () => Torch = slot.get;
export const setTorch: (value: Torch | null) => void = slot.set;
