import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useMounted } from '@/core/async/use_mounted';
import { reportError } from '@/core/errors/error_reporter';
import { errorText } from '@/core/errors/errors';
import { AppNavigator } from '@/core/router/app_navigator';
import { WebToolPage } from '@/core/router/app_routes';
import { NavigatorHost } from '@/core/router/navigator_host';
import { setRootNavigator } from '@/core/router/navigator_registry';
import { pageRoute } from '@/core/router/route';
import type { WebToolPageArgs } from '@/core/router/route_args';
import { LoadingPage } from '@/core/widgets/progress_indicator';
import { PrivacyGatePage } from '@/privacy/presentation/privacy_gate_page';
import { onNetworkRestored } from '@/core/platform/network_status';
import { MainShell } from '@/shell/main_shell';
import { AppServices } from './app_services';
import { StartupErrorPage } from './startup_pages';
import { TapToUnfocus } from './tap_to_unfocus';

export const APP_TITLE = 'Zandri';

/**
 * The root: builds the long-lived services once, then moves forward only, from loading through the
 * privacy gate to the main shell, or to the start-up error page where it stays for the rest of the run.
 */
export function VornikApp() {
  const [services] = useState(() => new AppServices());
  const [tapToUnfocus] = useState(() => new TapToUnfocus());
  const [navigator] = useState(
    () =>
      new AppNavigator((settings) => services.appRoutes.get().onGenerateRoute(settings), {
        history: window.history,
        eventTarget: window,
      }),
  );
  const [servicesReady, setServicesReady] = useState(false);
  const [startupComplete, setStartupComplete] = useState(false);
  const [startupError, setStartupError] = useState<string | null>(null);
  // Set once start-up has failed after the privacy gate: from then on a try again is possible.
  const [retryableError, setRetryableError] = useState(false);
  const isMounted = useMounted();
  const initializeStarted = useRef(false);
  const completeStarted = useRef(false);

  useEffect(() => {
    document.title = APP_TITLE;
    navigator.attach();
    setRootNavigator(navigator);
    return () => {
      navigator.detach();
      setRootNavigator(null);
    };
  }, [navigator]);

  // initializeServices: once, inside one failure guard.
  useEffect(() => {
    if (initializeStarted.current) return;
    initializeStarted.current = true;
    services.initialize().then(
      () => {
        if (isMounted()) setServicesReady(true);
      },
      (error: unknown) => {
        if (isMounted()) setStartupError(errorText(error));
      },
    );
  }, [services, isMounted]);

  const runStartup = useCallback(() => {
    services.completeStartup().then(
      () => {
        if (isMounted()) setStartupComplete(true);
      },
      (error: unknown) => {
        reportError(error, 'while restoring the authenticated session');
        if (!isMounted()) return;
        setStartupError(errorText(error));
        setRetryableError(true);
      },
    );
  }, [services, isMounted]);

  const completeStartup = useCallback(() => {
    if (completeStarted.current) return;
    completeStarted.current = true;
    runStartup();
  }, [runStartup]);

  // A first start that could not get its identity (no network, the backend away) tries again on
  // "重试", and by itself once the device reports the network back. The listener is in place in the
  // same commit as the failure page, so a network back at once after the page is drawn is not missed.
  const retryStartup = useCallback(() => {
    setStartupError(null);
    runStartup();
  }, [runStartup]);
  useLayoutEffect(
    () => (retryableError && startupError !== null ? onNetworkRestored(retryStartup) : undefined),
    [retryableError, startupError, retryStartup],
  );

  // Pushed directly, not by route name: the page carries only a title and an address.
  const openLegalPage = useCallback(
    (args: WebToolPageArgs) => {
      void navigator.pushRoute(pageRoute({ name: null, arguments: args }, () => <WebToolPage args={args} />));
    },
    [navigator],
  );

  let content;
  if (startupError !== null) {
    content = <StartupErrorPage error={startupError} onRetry={retryableError ? retryStartup : undefined} />;
  } else if (!servicesReady || (retryableError && !startupComplete)) {
    content = <LoadingPage />;
  } else {
    const home = startupComplete ? (
      <MainShell
        toolCatalogService={services.toolCatalogService.get()}
        pinnedService={services.pinnedService.get()}
        startupCatchUp={services.startupCatchUp}
        authStore={services.authStore.get()}
        authService={services.authService.get()}
        userProfileService={services.userProfileService.get()}
        searchService={services.searchService.get()}
        searchEngineStore={services.searchEngineStore.get()}
      />
    ) : (
      <PrivacyGatePage onAgreed={completeStartup} onOpenPage={openLegalPage} />
    );
    content = <NavigatorHost navigator={navigator} home={home} />;
  }
  return (
    <div className="app-frame" onPointerDownCapture={tapToUnfocus.onPress} onClick={tapToUnfocus.onTap}>
      {content}
    </div>
  );
}
