import { facility } from './facility';

/**
 * Access to the motion sensors (compass, accelerometer). Some browsers grant it only from a tap on the
 * screen: `status` says "prompt" there, and `request` must then be called from the tap itself.
 */
export type MotionPermissionStatus = 'granted' | 'prompt' | 'denied';

export interface MotionPermission {
  status(): Promise<MotionPermissionStatus>;
  /** Asks the user (inside a tap); true when granted. */
  request(): Promise<boolean>;
}

const slot = facility<MotionPermission>('motion sensor permission');

export const motionPermission: () => MotionPermission = slot.get;
export const setMotionPermission: (value: MotionPermission | null) => void = slot.set;
