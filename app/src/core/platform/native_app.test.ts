import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '@/core/router/app_navigator';
import { pageRoute, type RouteSettings } from '@/core/router/route';
import { NativeAppLifecycle, removeServiceWorkers, routeBackButton, type AppShellPlugin } from './native_app';

/** The app plugin with its listeners kept, so a test can raise Android's events. */
function fakeApp() {
  const listeners = new Map<string, Set<(event: never) => void>>();
  const plugin = {
    addListener: vi.fn((name: string, listener: (event: never) => void): Promise<PluginListenerHandle> => {
      const set = listeners.get(name) ?? new Set();
      set.add(listener);
      listeners.set(name, set);
      return Promise.resolve({ remove: () => Promise.resolve(void set.delete(listener)) });
    }),
    exitApp: vi.fn(() => Promise.resolve()),
  };
  const emit = (name: string, event: unknown) => {
    for (const listener of listeners.get(name) ?? []) listener(event as never);
  };
  return { plugin: plugin as unknown as AppShellPlugin & typeof plugin, emit };
}

describe('NativeAppLifecycle', () => {
  it('starts resumed and follows the activity to the background and back, once per change', async () => {
    const { plugin, emit } = fakeApp();
    const lifecycle = new NativeAppLifecycle(plugin);
    const seen: string[] = [];
    const stop = lifecycle.subscribe((state) => seen.push(state));
    expect(lifecycle.state).toBe('resumed');
    emit('appStateChange', { isActive: false });
    emit('appStateChange', { isActive: false });
    expect(lifecycle.state).toBe('paused');
    emit('appStateChange', { isActive: true });
    expect(seen).toEqual(['paused', 'resumed']);
    stop();
    await Promise.resolve();
    await Promise.resolve();
    emit('appStateChange', { isActive: false });
    expect(seen).toEqual(['paused', 'resumed']);
  });
});

describe('routeBackButton', () => {
  it.each<[string, boolean, number]>([
    ['closes the top page through the navigator', true, 0],
    ['leaves the app when nothing is open', false, 1],
  ])('%s', (_, closedSomething, exits) => {
    const { plugin, emit } = fakeApp();
    const handleBack = vi.fn(() => closedSomething);
    routeBackButton(plugin, handleBack);
    emit('backButton', { canGoBack: true });
    expect(handleBack).toHaveBeenCalledOnce();
    expect(plugin.exitApp).toHaveBeenCalledTimes(exits);
  });
});

describe('the back button over the app navigator', () => {
  it('closes the pages one by one, then leaves the app', async () => {
    const navigator = new AppNavigator((settings: RouteSettings) => pageRoute(settings, () => null), {
      exitDurationMs: 0,
    });
    const { plugin, emit } = fakeApp();
    routeBackButton(plugin, () => navigator.handleBack());
    const first = navigator.push('/page/a');
    void navigator.push('/page/b');
    emit('backButton', { canGoBack: false });
    expect(navigator.entries.map((entry) => entry.route.settings.name)).toEqual(['/page/a']);
    emit('backButton', { canGoBack: false });
    await expect(first).resolves.toBeUndefined();
    expect(navigator.depth).toBe(0);
    expect(plugin.exitApp).not.toHaveBeenCalled();
    emit('backButton', { canGoBack: false });
    expect(plugin.exitApp).toHaveBeenCalledOnce();
  });
});

describe('removeServiceWorkers', () => {
  it.each<[string, number]>([
    ['none registered', 0],
    ['one left by an older build', 1],
    ['several scopes', 3],
  ])('unregisters every worker: %s', async (_, count) => {
    const registrations = Array.from({ length: count }, () => ({
      unregister: vi.fn(() => Promise.resolve(true)),
    }));
    const workers = {
      getRegistrations: () => Promise.resolve(registrations as unknown as ServiceWorkerRegistration[]),
    };
    expect(await removeServiceWorkers(workers)).toBe(count);
    for (const registration of registrations) expect(registration.unregister).toHaveBeenCalledOnce();
  });

  it('does nothing where the web view offers no service workers', async () => {
    expect(await removeServiceWorkers(undefined)).toBe(0);
  });
});
