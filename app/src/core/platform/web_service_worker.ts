import type { RegisterSWOptions } from 'virtual:pwa-register';
import { reportError } from '@/core/errors/error_reporter';
import { onAppResumed } from './app_lifecycle';
import { AppUpdateStore } from './app_update';

/** An app left open is asked about a newer build at most this often, besides each return to it. */
const CHECK_INTERVAL_MS = 60 * 60_000;

/**
 * Lets the waiting build take over and reloads into it once it controls the page. The reload is ours:
 * the register module reloads only pages that had a service worker when they started, not the very
 * first one.
 */
function takeOverWith(skipWaiting: () => Promise<void>): () => Promise<void> {
  return async () => {
    navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
      once: true,
    });
    await skipWaiting();
  };
}

/**
 * Registers the service worker that keeps the app usable without the network. It is registered after
 * the page's load, so its downloads never compete with the start. A newer build it finds is offered to
 * `updates`; the browser looks for one at every start, and the app also asks when it comes back to
 * the foreground and once an hour.
 */
export function registerAppServiceWorker(updates: AppUpdateStore = AppUpdateStore.instance): void {
  if (!('serviceWorker' in navigator)) return;
  // Its register module waits for the load anyway: it comes in a chunk of its own, off the start.
  import('virtual:pwa-register').then(
    ({ registerSW }) => registerWith(registerSW, updates),
    (error: unknown) => reportError(error, 'while registering the service worker'),
  );
}

function registerWith(
  registerSW: (options: RegisterSWOptions) => (reloadPage?: boolean) => Promise<void>,
  updates: AppUpdateStore,
): void {
  const skipWaiting = registerSW({
    onNeedRefresh: () => updates.offer(takeOverWith(skipWaiting)),
    onRegisteredSW: (_url, registration) => {
      if (registration === undefined) return;
      const check = () => {
        // Offline, or the server is gone: the next check will do.
        registration.update().catch(() => undefined);
      };
      onAppResumed(check);
      setInterval(check, CHECK_INTERVAL_MS);
    },
    onRegisterError: (error: unknown) => reportError(error, 'while registering the service worker'),
  });
}
