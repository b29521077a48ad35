import type { CodecValue } from './method_channel';

/**
 * Views drawn by the platform's own half inside the app's layout (the web view). A view type names a
 * factory; each view gets a process-wide id, its creation parameters as the codec carries them, and
 * an element to draw into.
 */
export interface PlatformViewInstance {
  dispose(): void;
}

export interface PlatformViewFactory {
  create(viewId: number, container: HTMLElement, creationParams: CodecValue): PlatformViewInstance;
}

/** Loaders rather than factories, so that a view's code is downloaded with the first screen that needs it. */
const factories = new Map<string, () => Promise<PlatformViewFactory>>();
const loaded = new Map<string, Promise<PlatformViewFactory>>();

export function registerPlatformViewFactory(
  viewType: string,
  load: () => Promise<PlatformViewFactory>,
): void {
  factories.set(viewType, load);
  loaded.delete(viewType);
}

/**
 * Starts downloading a view type's code, so that a screen that will show one does not wait for it
 * after its own code has arrived. Null when the type is not registered.
 */
export function preloadPlatformView(viewType: string): Promise<PlatformViewFactory> | null {
  const cached = loaded.get(viewType);
  if (cached !== undefined) return cached;
  const load = factories.get(viewType);
  if (load === undefined) return null;
  const promise = load();
  loaded.set(viewType, promise);
  // A failed download is tried again by the next view.
  promise.catch(() => loaded.delete(viewType));
  return promise;
}
