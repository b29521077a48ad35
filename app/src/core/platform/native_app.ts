import type { PluginListenerHandle } from '@capacitor/core';
import type { AppPlugin } from '@capacitor/app';
import type { Unsubscribe } from '@/core/async/emitter';
import type { AppLifecycle, AppLifecycleState } from './app_lifecycle';

/** The calls of the app plugin the shell makes. */
export type AppShellPlugin = Pick<AppPlugin, 'addListener' | 'exitApp'>;

/** Stops a plugin listener whose registration may still be on its way. */
function stopper(handle: Promise<PluginListenerHandle>): Unsubscribe {
  return () => void handle.then((h) => h.remove()).catch(() => undefined);
}

/**
 * Android's activity life-cycle: the activity paused (another app, the home screen, the screen off) is
 * the background. The shell starts in front, where the app is drawn.
 */
export class NativeAppLifecycle implements AppLifecycle {
  private current: AppLifecycleState = 'resumed';

  constructor(private readonly plugin: AppShellPlugin) {
    void plugin.addListener('appStateChange', ({ isActive }) => {
      this.current = isActive ? 'resumed' : 'paused';
    });
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  subscribe(listener: (state: AppLifecycleState) => void): Unsubscribe {
    let last = this.current;
    return stopper(
      this.plugin.addListener('appStateChange', ({ isActive }) => {
        const now: AppLifecycleState = isActive ? 'resumed' : 'paused';
        if (now === last) return;
        last = now;
        listener(now);
      }),
    );
  }
}

/**
 * The system back button goes to the app's own navigator; with nothing left to close there, back
 * leaves the app, as on every Android home screen. `handleBack` answers whether it closed something.
 */
export function routeBackButton(plugin: AppShellPlugin, handleBack: () => boolean): Unsubscribe {
  return stopper(
    plugin.addListener('backButton', () => {
      if (!handleBack()) void plugin.exitApp();
    }),
  );
}

/**
 * Unregisters every service worker of the origin: in the shell the package is the update path, and a
 * worker left by an older build would go on serving that build's files. Answers how many there were.
 */
export async function removeServiceWorkers(
  workers: Pick<ServiceWorkerContainer, 'getRegistrations'> | undefined,
): Promise<number> {
  if (workers === undefined) return 0;
  const registrations = await workers.getRegistrations();
  await Promise.all(registrations.map((registration) => registration.unregister()));
  return registrations.length;
}
