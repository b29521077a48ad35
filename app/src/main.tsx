import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import 'virtual:theme.css';
import '@/core/app/app.css';
import { afterFirstScreen } from '@/core/app/first_screen';
import { VornikApp } from '@/core/app/vornik_app';
import { reportError } from '@/core/errors/error_reporter';
import { setAppLifecycle } from '@/core/platform/app_lifecycle';
import { InstallPromptStore } from '@/core/platform/install_prompt';
import { platformInstalled, setPlatformLoader } from '@/core/platform/platform_installer';
import { registerPlatformViewFactory } from '@/core/platform/platform_view_registry';
import { runsInNativeShell } from '@/core/platform/native_shell';
import { registerPrivacyPlatform } from '@/core/platform/privacy_platform';
import { registerAppServiceWorker } from '@/core/platform/web_service_worker';
import { WebAppLifecycle } from '@/core/platform/web_app_lifecycle';
import { AppUpdateBar } from '@/core/widgets/app_update_bar';

/** The process entry: the platform's own halves first, then the root, then the background facilities. */
export async function main(): Promise<void> {
  const native = runsInNativeShell();
  if (!native) {
    // The browser may offer installation at any moment after the page's load.
    InstallPromptStore.instance.listen(window);
    // The service worker's update checks follow the app's returns to the foreground from the start.
    setAppLifecycle(new WebAppLifecycle());
  }
  // The device and download halves download beside the first screen; the screens using them wait.
  const platform = () => import('./web_platform');
  // The Android shell's own halves come before the first screen, which already reads the keystore.
  if (native) await platform().then((m) => m.startNativeShell());
  setPlatformLoader(() => platform().then((m) => m.installPlatform()));
  // The web view's page host is downloaded with the first screen that shows a page.
  registerPlatformViewFactory('x5-webview', () =>
    import('@/core/platform/web_view_host').then((m) => m.webViewFactory),
  );

  registerPrivacyPlatform();
  // The shell updates with its package, never through a service worker.
  if (!native) registerAppServiceWorker();

  // The root, then the background facilities once the home grid is drawn: none is needed for it,
  // and the download service's actions wait for its start.
  void Promise.all([platformInstalled(), afterFirstScreen()])
    .then(() => platform())
    .then((m) => m.startBackgroundFacilities())
    .catch((error: unknown) => reportError(error, '设备功能加载失败'));

  const container = document.getElementById('root');
  if (container === null) throw new Error('missing #root');
  createRoot(container).render(
    <StrictMode>
      <VornikApp />
      <AppUpdateBar />
    </StrictMode>,
  );
}

void main();
