import { Component, Suspense, lazy, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { reportError } from '@/core/errors/error_reporter';
import { AppBar } from '@/core/widgets/app_bar';
import { LoadingPage } from '@/core/widgets/progress_indicator';

interface BoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

/**
 * Catches a screen's code that failed to download (offline, or replaced by a newer build). The
 * browser's own text for that ("Unable to preload CSS …", "Failed to fetch dynamically imported
 * module …") goes to the error reporter, not on the screen.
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
    return (
      <div className="page page-column" style={{ background: '#ffffff' }}>
        <AppBar title="" />
        <div className="page-center page-fill page-message" role="alert">
          <p className="muted-text">页面加载失败，请检查网络后重试</p>
          <button type="button" className="filled-button" onClick={this.props.onRetry}>
            重试
          </button>
        </div>
      </div>
    );
  }
}

/**
 * A screen whose code is a separate chunk, downloaded when the screen first opens: a spinner while it
 * loads, and a message with "重试" when the download fails.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  background?: string,
): ComponentType<P> {
  const make = () => lazy(async () => ({ default: await load() }));
  let Lazy = make();
  return function LazyPage(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      // React caches a rejected lazy component; a fresh one tries the download again.
      Lazy = make();
      setAttempt((n) => n + 1);
    };
    return (
      <LoadFailureBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<LoadingPage background={background} />}>
          <Lazy {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  };
}
