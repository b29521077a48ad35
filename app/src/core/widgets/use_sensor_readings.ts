import { useCallback, useEffect, useRef, useState } from 'react';
import { useFrameState } from '@/core/async/use_frame_state';
import { errorText, StateError } from '@/core/errors/errors';
import { motionPermission } from '@/core/platform/motion_permission';

/** What the compass and level services offer their screens. */
export interface SensorListeningService<T> {
  isAvailable(): Promise<boolean>;
  startListening(onData: (reading: T) => void): void;
  stopListening(): void;
}

export const MOTION_PERMISSION_DENIED = '未获得传感器权限，请在浏览器设置中允许本应用访问运动和方向传感器';

export type SensorPhase =
  | { readonly kind: 'starting' }
  /** The browser lets the sensors through only after a tap: the screen offers a button. */
  | { readonly kind: 'needsPermission' }
  | { readonly kind: 'failed'; readonly text: string }
  | { readonly kind: 'running' };

/**
 * A motion sensor screen's life: the permission (asked only from a tap where the browser needs one),
 * the availability check, then listening until the screen closes. Readings are drawn at most once per
 * animation frame, the newest one.
 */
export function useSensorReadings<T>(
  service: SensorListeningService<T>,
  initial: T,
  unavailableMessage: string,
): { reading: T; phase: SensorPhase; requestPermission: () => void } {
  const [reading, setReading] = useFrameState(initial);
  const [phase, setPhase] = useState<SensorPhase>({ kind: 'starting' });
  // The current opening: replaced on every (re)mount, so a wait that ends after closing changes nothing.
  const opening = useRef<{ open: boolean }>({ open: false });

  const start = useCallback(
    async (current: { open: boolean }) => {
      try {
        const available = await service.isAvailable();
        if (!current.open) return;
        if (!available) throw new StateError(unavailableMessage);
        service.startListening(setReading);
        setPhase({ kind: 'running' });
      } catch (error) {
        if (current.open) setPhase({ kind: 'failed', text: errorText(error) });
      }
    },
    [service, unavailableMessage, setReading],
  );

  useEffect(() => {
    const current = { open: true };
    opening.current = current;
    void motionPermission()
      .status()
      .catch(() => 'prompt' as const)
      .then((status) => {
        if (!current.open) return;
        if (status === 'granted') void start(current);
        else if (status === 'prompt') setPhase({ kind: 'needsPermission' });
        else setPhase({ kind: 'failed', text: MOTION_PERMISSION_DENIED });
      });
    return () => {
      current.open = false;
      service.stopListening();
    };
  }, [service, start]);

  const requestPermission = useCallback(() => {
    const current = opening.current;
    setPhase({ kind: 'starting' });
    void motionPermission()
      .request()
      .catch(() => false)
      .then((granted) => {
        if (!current.open) return;
        if (granted) void start(current);
        else setPhase({ kind: 'failed', text: MOTION_PERMISSION_DENIED });
      });
  }, [start]);

  return { reading, phase, requestPermission };
}
