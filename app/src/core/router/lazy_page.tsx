import { Component, useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { loadOnce } from '@/core/async/load_once';
import { useMounted } from '@/core/async/use_mounted';
import { reportError } from '@/core/errors/error_reporter';
import { platformInstalled } from '@/core/platform/platform_installer';
import { AppBar } from '@/core/widgets/app_bar';
import { LoadingPage } from '@/core/widgets/progress_indicator';

/** What a screen shows when its code could not be downloaded (offline, or replaced by a newer build). */
function LoadFailurePage({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="page page-column" style={{ background: '#ffffff' }}>
      <AppBar title="" />
      <div className="page-center page-fill page-message" role="alert">
        <p className="muted-text">页面加载失败，请检查网络后重试</p>
        <button type="button" className="filled-button" onClick={onRetry}>
          重试
        </button>
      </div>
    </div>
  );
}

interface BoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

/**
 * A screen whose code fails while it first runs (a chunk that loads a further chunk that is gone) gets
 * the same message and "重试" rather than an empty app. The browser's own text for that ("Unable to
 * preload CSS …", "Failed to fetch dynamically imported module …") goes to the error reporter, not on
 * the screen.
 */
class LoadFailureBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    reportError(error, 'while loading a screen');
  }

  override render() {
    if (this.state.error === null) return this.props.children;
    return <LoadFailurePage onRetry={this.props.onRetry} />;
  }
}

/**
 * A screen whose code is a separate chunk, downloaded when the screen first opens: a spinner while it
 * loads, and a message with "重试" when the download fails.
 *
 * The loading state is the component's own rather than React's Suspense: a suspended screen would be
 * revealed no sooner than 300 ms after its spinner, however fast the chunk arrives. Once loaded, the
 * screen renders at once on every later opening.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  background?: string,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  // What the home screen does without comes in chunks of its own: the device facilities, set up,
  // and the other screens' icons, before the screen first draws. A failed download is tried again.
  const fetchOnce = loadOnce(() =>
    Promise.all([load(), platformInstalled(), import('@/core/widgets/screen_icons')]).then(
      ([component]) => (loaded = component),
    ),
  );

  return function LazyPage(props: P) {
    // Drawn again once the chunk is in; the component itself lives in `loaded`.
    const [, setVersion] = useState(0);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const isMounted = useMounted();

    useEffect(() => {
      if (loaded !== null || failed) return;
      fetchOnce().then(
        () => {
          if (isMounted()) setVersion((n) => n + 1);
        },
        (error: unknown) => {
          reportError(error, 'while loading a screen');
          if (isMounted()) setFailed(true);
        },
      );
    }, [failed, isMounted]);

    const retry = () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    if (failed) return <LoadFailurePage onRetry={retry} />;
    if (loaded === null) return <LoadingPage background={background} />;
    const Page = loaded;
    return (
      <LoadFailureBoundary key={attempt} onRetry={retry}>
        <Page {...props} />
      </LoadFailureBoundary>
    );
  };
}
