import { useCallback, useState } from 'react';
import { StateError } from '@/core/errors/errors';
import { reportError } from '@/core/errors/error_reporter';
import { useBackHandler, useNavigator, useRouteEntry } from '@/core/router/navigator_host';
import type { WebToolPageArgs } from '@/core/router/route_args';
import { AppBar } from '@/core/widgets/app_bar';
import { cssColor } from '@/core/widgets/color';
import { Icon } from '@/core/widgets/icon';
import { DownloadBadgeButton } from '@/download/presentation/download_badge_button';
import { X5WebViewController } from '@/webview/application/x5_web_view_controller';
import { X5WebView } from '@/webview/presentation/x5_web_view';
import './web_tool_page.css';

/** One web page under an app bar: the home page's web tools, the legal pages, scan results. */
export function WebToolPage({ args }: { args: WebToolPageArgs }) {
  const [controller] = useState(() => new X5WebViewController());
  const navigator = useNavigator();
  const entry = useRouteEntry();

  const close = useCallback(() => {
    if (entry !== null) navigator.popEntry(undefined, entry.key);
  }, [navigator, entry]);

  /** Back steps back inside the view; on its first page it closes the screen. */
  const _goBackOrPop = useCallback(async () => {
    let wentBack: boolean;
    try {
      wentBack = await controller.goBack();
    } catch (error) {
      // A view that is still being created has no earlier page: back closes the screen as it would there.
      if (!(error instanceof StateError)) reportError(error, 'while going back in a web page');
      wentBack = false;
    }
    if (!wentBack) close();
  }, [controller, close]);

  const _goHome = () => navigator.popUntilFirst();

  const reload = () => {
    controller.reload().catch(() => {
      // Before the view exists there is nothing to reload.
    });
  };

  useBackHandler(() => void _goBackOrPop());

  const background = args.backgroundColor === undefined ? undefined : cssColor(args.backgroundColor);
  return (
    <div className="page page-column web-tool-page" style={{ background }}>
      <AppBar
        title={args.title}
        background={background}
        onBack={() => void _goBackOrPop()}
        actions={
          <>
            <button type="button" className="app-bar-action" aria-label="首页" title="首页" onClick={_goHome}>
              <Icon name="home" />
            </button>
            <DownloadBadgeButton />
            <button type="button" className="app-bar-action" aria-label="刷新" title="刷新" onClick={reload}>
              <Icon name="refresh" />
            </button>
          </>
        }
      />
      <X5WebView url={args.url} controller={controller} profileBridge={args.profileBridge} />
    </div>
  );
}
