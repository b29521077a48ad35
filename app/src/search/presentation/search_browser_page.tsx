import { useRef, useState } from 'react';
import { useBackHandler, useNavigator, useRouteEntry } from '@/core/router/navigator_host';
import { Icon } from '@/core/widgets/icon';
import type { IconName } from '@/core/widgets/icons';
import { DownloadBadgeButton } from '@/download/presentation/download_badge_button';
import { X5WebViewController } from '@/webview/application/x5_web_view_controller';
import { X5WebView } from '@/webview/presentation/x5_web_view';
import type { SearchEngineStore } from '../application/search_engine_store';
import type { SearchService } from '../application/search_service';
import { SearchTrackService } from '../application/search_track_service';
import { SearchPanel } from './search_panel';
import './search.css';

interface SearchBrowserPageProps {
  keyword: string;
  url: string;
  store: SearchEngineStore;
  service: SearchService;
}

function BarButton({ icon, label, onTap }: { icon: IconName; label: string; onTap: () => void }) {
  return (
    <button type="button" aria-label={label} onClick={onTap}>
      <Icon name={icon} size={22} />
      <span aria-hidden="true">{label}</span>
    </button>
  );
}

/** Search results in the web view, with the search row above and the page controls below. */
export function SearchBrowserPage({ keyword, url, store, service }: SearchBrowserPageProps) {
  const [controller] = useState(() => new X5WebViewController());
  const currentKeyword = useRef(keyword);
  const navigator = useNavigator();
  const entry = useRouteEntry();

  /** A new search loads in the same view; one that cannot be built leaves the page as it is. */
  const _onSubmit = (text: string) => {
    SearchTrackService.instance.record(text);
    let address: string;
    try {
      address = service.buildUrl(text, store.current);
    } catch {
      return;
    }
    controller.loadUrl(address).catch(() => {});
    currentKeyword.current = text;
  };

  /** Back inside the view; on its first page the browser closes. Before the view exists it does nothing. */
  const _onBack = () => {
    controller.goBack().then(
      (wentBack) => {
        if (!wentBack && entry !== null) navigator.popEntry(undefined, entry.key);
      },
      () => {},
    );
  };

  const _onHome = () => navigator.popUntilFirst();

  useBackHandler(_onBack);

  return (
    <div className="page page-column search-browser-page">
      <div className="search-browser-top">
        <SearchPanel store={store} onSubmit={_onSubmit} initialText={currentKeyword.current} />
      </div>
      <X5WebView url={url} controller={controller} />
      <nav className="search-browser-bottom-bar" aria-label="网页操作">
        <BarButton icon="arrow_back" label="返回" onTap={_onBack} />
        <BarButton icon="home" label="首页" onTap={_onHome} />
        <DownloadBadgeButton className="search-bar-download" label="下载" />
        <BarButton
          icon="refresh"
          label="刷新"
          onTap={() => {
            controller.reload().catch(() => {});
          }}
        />
      </nav>
    </div>
  );
}
