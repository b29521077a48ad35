import { useEffect, useRef, useState } from 'react';
import { errorText } from '@/core/errors/errors';
import { reportError } from '@/core/errors/error_reporter';
import { encodeCodecValue, type CodecValue } from './method_channel';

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
let nextViewId = 0;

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

interface PlatformViewProps {
  viewType: string;
  /** Read once, when the view is created. */
  creationParams: unknown;
  onPlatformViewCreated: (viewId: number) => void;
  className?: string;
}

/** Reserves an element for a platform view and has the view's factory draw into it. */
export function PlatformView({
  viewType,
  creationParams,
  onPlatformViewCreated,
  className,
}: PlatformViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const params = useRef(creationParams);
  const onCreated = useRef(onPlatformViewCreated);
  onCreated.current = onPlatformViewCreated;
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    const element = container.current;
    if (element === null) return undefined;
    let instance: PlatformViewInstance | null = null;
    let disposed = false;
    const factory = preloadPlatformView(viewType);
    if (factory === null) {
      setFailure(`无法显示视图: 未注册的视图类型 ${viewType}`);
      return undefined;
    }
    factory.then(
      (factory) => {
        if (disposed) return;
        const viewId = nextViewId++;
        instance = factory.create(viewId, element, encodeCodecValue(params.current));
        onCreated.current(viewId);
      },
      (error: unknown) => {
        reportError(error, `while loading the platform view ${viewType}`);
        if (!disposed) setFailure('页面加载失败，请检查网络后重试');
      },
    );
    return () => {
      disposed = true;
      instance?.dispose();
    };
  }, [viewType]);

  return (
    <div ref={container} className={className} data-view-type={viewType}>
      {failure !== null && (
        <p className="platform-view-failure muted-text" role="alert">
          {errorText(failure)}
        </p>
      )}
    </div>
  );
}
