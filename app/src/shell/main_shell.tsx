import { useEffect, useRef, useState } from 'react';
import { useMounted } from '@/core/async/use_mounted';
import { errorText } from '@/core/errors/errors';
import { WebToolPage } from '@/core/router/app_routes';
import { ROUTE_SEARCH_BROWSER } from '@/core/router/route_names';
import { useNavigator } from '@/core/router/navigator_host';
import { SearchBrowserPageArgs } from '@/core/router/route_args';
import { showAppMessage } from '@/core/widgets/dialogs';
import type { SearchEngineStore } from '@/search/application/search_engine_store';
import type { SearchService } from '@/search/application/search_service';
import { SearchTrackService } from '@/search/application/search_track_service';
import { firstScreenShown } from '@/core/app/first_screen';
import type { StartupCatchUp } from '@/core/app/startup_catch_up';
import { AppBar } from '@/core/widgets/app_bar';
import { Icon } from '@/core/widgets/icon';
import type { IconName } from '@/core/widgets/icons';
import type { AuthService } from '@/auth/application/auth_service';
import type { AuthStore } from '@/auth/application/auth_store';
import { lazyPage } from '@/core/router/lazy_page';
import type { MeBodyPages } from '@/me/presentation/me_body';
import type { ToolCatalogService } from '@/tools/application/tool_catalog_service';
import type { PinnedToolService } from '@/tools/pinned/application/pinned_tool_service';
import { HomeBody } from '@/tools/presentation/home_body';
import type { UserProfileService } from '@/core/user/user_profile_service';
import { PageVisitService } from '@/visit/application/page_visit_service';
import { WebProfileBridge } from '@/webview/application/web_profile_bridge';

interface MainShellProps {
  toolCatalogService: ToolCatalogService;
  pinnedService: PinnedToolService;
  authStore: AuthStore;
  /** The identity: the Me tab's account actions, and whose session the profile requests run under. */
  authService: AuthService;
  userProfileService: UserProfileService;
  searchService: SearchService;
  searchEngineStore: SearchEngineStore;
  /** Start-up's requests: the shell's own start tasks follow them, also when they come late. */
  startupCatchUp: StartupCatchUp;
}

interface TabItem {
  label: string;
  icon: IconName;
  activeIcon: IconName;
}

// The Me tab, its pickers and the account pages are downloaded when the user first goes there.
const MeBody = lazyPage(() => import('@/me/presentation/me_body').then((m) => m.MeBody));
const LoginPage = lazyPage(() => import('@/auth/presentation/login_page').then((m) => m.LoginPage));
const RegisterPage = lazyPage(() => import('@/auth/presentation/register_page').then((m) => m.RegisterPage));

const TABS: readonly TabItem[] = [
  { label: '首页', icon: 'home_outlined', activeIcon: 'home' },
  { label: '我', icon: 'person_outline', activeIcon: 'person' },
];

/** The main screen: home and Me tabs, each kept alive once shown so it keeps its scroll position and state. */
export function MainShell({
  toolCatalogService,
  pinnedService,
  authStore,
  authService,
  userProfileService,
  searchService,
  searchEngineStore,
  startupCatchUp,
}: MainShellProps) {
  // One bridge for the shell's whole life, handed to every web tool opened from the home page.
  const [webProfileBridge] = useState(() => new WebProfileBridge(authService, userProfileService));
  const [mePages] = useState<MeBodyPages>(() => ({
    login: () => <LoginPage authService={authService} />,
    register: () => <RegisterPage authService={authService} />,
    webTool: (args) => <WebToolPage args={args} />,
  }));
  const [currentTab, setCurrentTab] = useState(0);
  // A tab is drawn from its first showing on, then kept.
  const [meShown, setMeShown] = useState(false);
  const [showSearchCard, setShowSearchCard] = useState(true);
  const started = useRef(false);
  const navigator = useNavigator();
  const isMounted = useMounted();

  // Once per run, when the shell first opens: the search configuration, the home visit and the
  // pinned tools. None is waited for, and their failures are not shown: without the configuration
  // the card stays and no search is taken over. A run that began without the backend sends them
  // once start-up's own requests have gone through.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    firstScreenShown();
    void startupCatchUp.ready.then(() => {
      searchService.loadConfig().then(
        () => {
          if (isMounted()) setShowSearchCard(searchService.searchShow);
        },
        () => {},
      );
      PageVisitService.instance.record('home', '首页');
      pinnedService.load().catch(() => {});
    });
  }, [pinnedService, searchService, startupCatchUp, isMounted]);

  const onSearch = (text: string) => {
    SearchTrackService.instance.record(text);
    let url: string;
    try {
      url = searchService.buildUrl(text, searchEngineStore.current);
    } catch (error) {
      // Only a backend whose trigger words have no search page gets here: say so rather than do nothing.
      void showAppMessage('暂时无法搜索: ' + errorText(error));
      return;
    }
    void navigator.push(ROUTE_SEARCH_BROWSER, new SearchBrowserPageArgs({ keyword: text, url }));
  };

  // The browser's status bar follows the tab: the page colour on home, the white app bar on Me.
  useEffect(() => {
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute('content', currentTab === 0 ? '#EDECE8' : '#FFFFFF');
  }, [currentTab]);

  return (
    <div className="page page-column main-shell">
      {currentTab === 1 && <AppBar title="我" showBack={false} />}
      <div className="main-shell-body">
        {/* Hidden tabs stay laid out (not display: none) so they keep their scroll offsets. */}
        <div
          className="tab-panel"
          id="tab-home"
          role="tabpanel"
          data-active={currentTab === 0}
          inert={currentTab !== 0}
          data-testid="home-scroll"
        >
          <HomeBody
            toolCatalogService={toolCatalogService}
            pinnedService={pinnedService}
            webProfileBridge={webProfileBridge}
            searchEngineStore={searchEngineStore}
            onSearch={onSearch}
            showSearchCard={showSearchCard}
          />
        </div>
        <div
          className="tab-panel"
          id="tab-me"
          role="tabpanel"
          data-active={currentTab === 1}
          inert={currentTab !== 1}
        >
          {meShown && (
            <MeBody
              authStore={authStore}
              authService={authService}
              userProfileService={userProfileService}
              pages={mePages}
              identityRestore={startupCatchUp}
            />
          )}
        </div>
      </div>
      <nav className="bottom-nav" role="tablist" aria-label="底部导航">
        {TABS.map((tab, index) => {
          const selected = index === currentTab;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={selected}
              aria-controls={index === 0 ? 'tab-home' : 'tab-me'}
              className="bottom-nav-item"
              onClick={() => {
                if (index === 1) setMeShown(true);
                setCurrentTab(index);
              }}
            >
              <Icon name={selected ? tab.activeIcon : tab.icon} />
              <span>{tab.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
