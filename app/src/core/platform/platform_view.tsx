import { useEffect, useRef, useState } from 'react';
import { errorText } from '@/core/errors/errors';
import { reportError } from '@/core/errors/error_reporter';
import { encodeCodecValue } from './method_channel';
import { preloadPlatformView, type PlatformViewInstance } from './platform_view_registry';

// The registry is a module of its own: start-up registers the view types, and only the screens that
// show a view download this component.
export {
  preloadPlatformView,
  registerPlatformViewFactory,
  type PlatformViewFactory,
  type PlatformViewInstance,
} from './platform_view_registry';

let nextViewId = 0;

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
