import type { MotionPermission, MotionPermissionStatus } from './motion_permission';

type PermissionAsking = { requestPermission?: () => Promise<string> };

function askers(): PermissionAsking[] {
  const found: PermissionAsking[] = [];
  for (const name of ['DeviceOrientationEvent', 'DeviceMotionEvent'] as const) {
    const type = (window as unknown as Record<string, PermissionAsking | undefined>)[name];
    if (typeof type?.requestPermission === 'function') found.push(type);
  }
  return found;
}

/**
 * Browsers that ask before sensors reach a page offer `requestPermission` on the event types. Where the
 * Permissions API knows the sensors (Chromium), it tells whether the answer is already given; elsewhere
 * (Safari) only a tap can find out, so the status is "prompt".
 */
export class WebMotionPermission implements MotionPermission {
  async status(): Promise<MotionPermissionStatus> {
    if (askers().length === 0) return 'granted';
    try {
      const { state } = await navigator.permissions.query({ name: 'accelerometer' as PermissionName });
      return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
    } catch {
      return 'prompt';
    }
  }

  async request(): Promise<boolean> {
    // Both requests start inside the tap: awaiting the first would spend the tap's activation.
    const answers = await Promise.all(
      askers().map((type) =>
        (type.requestPermission?.() ?? Promise.resolve('granted')).catch(() => 'denied'),
      ),
    );
    return answers.every((answer) => answer === 'granted');
  }
}
