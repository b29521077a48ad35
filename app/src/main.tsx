import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import 'virtual:theme.css';
import '@/core/app/app.css';
import { VornikApp } from '@/core/app/vornik_app';
import { registerPlatformViewFactory } from '@/core/platform/platform_view';

/** The process entry: the platform's own halves first, then the root. */
export function main(): void {
  // The web view's page host is downloaded with the first screen that shows a page.
  registerPlatformViewFactory('x5-webview', () =>
    import('@/core/platform/web_view_host').then((m) => m.webViewFactory),
  );
  const container = document.getElementById('root');
  if (container === null) throw new Error('missing #root');
  createRoot(container).render(
    <StrictMode>
      <VornikApp />
    </StrictMode>,
  );
}

main();
