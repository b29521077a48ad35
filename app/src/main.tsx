import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import 'virtual:theme.css';
import '@/core/app/app.css';
import { VornikApp } from '@/core/app/vornik_app';
import { reportError } from '@/core/errors/error_reporter';
import { registerPlatformViewFactory } from '@/core/platform/platform_view';
import { DownloadService } from '@/download/application/download_service';

/** The process entry: the platform's own halves first, then the background facilities, then the root. */
export async function main(): Promise<void> {
  // The web view's page host is downloaded with the first screen that shows a page.
  registerPlatformViewFactory('x5-webview', () =>
    import('@/core/platform/web_view_host').then((m) => m.webViewFactory),
  );

  // Background facilities, then the root.
  // Without downloads the rest of the app still works, so a failed start is reported, not fatal.
  await DownloadService.instance.init().catch((error: unknown) => {
    reportError(error, '下载服务初始化失败，下载功能暂不可用');
  });

  const container = document.getElementById('root');
  if (container === null) throw new Error('missing #root');
  createRoot(container).render(
    <StrictMode>
      <VornikApp />
    </StrictMode>,
  );
}

void main();
