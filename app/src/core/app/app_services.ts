import { AuthService } from '@/auth/application/auth_service';
import { AuthStore } from '@/auth/application/auth_store';
import { sessionOwner } from '@/auth/application/session_owner';
import { SessionClient } from '@/auth/infrastructure/session_client';
import { SessionRepository } from '@/core/infrastructure/storage/session_repository';
import { LocalStorage } from '@/core/infrastructure/storage/local_storage';
import { errorText } from '@/core/errors/errors';
import { logger } from '@/core/platform/logger';
import { UserProfileService } from '@/core/user/user_profile_service';
import { AppRoutes } from '@/core/router/app_routes';
import { RiskDomainStore } from '@/risk/application/risk_domain_store';
import { SearchEngineStore } from '@/search/application/search_engine_store';
import { SearchService } from '@/search/application/search_service';
import { SearchPreferenceRepository } from '@/search/data/search_preference_repository';
import { ToolCatalogService } from '@/tools/application/tool_catalog_service';
import { InMemoryToolCatalogRepository } from '@/tools/data/in_memory_tool_catalog_repository';
import { ToolRankingService } from '@/tools/ranking/application/tool_ranking_service';
import { CalculatorService } from '@/tools/calculator/application/calculator_service';
import { FlashlightService } from '@/tools/flashlight/application/flashlight_service';
import { TorchFlashlightRepository } from '@/tools/flashlight/infrastructure/torch_flashlight_repository';
import { PinnedToolService } from '@/tools/pinned/application/pinned_tool_service';
import { TOOL_CATEGORIES } from '@/tools/domain/tool_descriptor';
import { afterFirstScreen } from './first_screen';
import { onIdentitySwitch } from './identity_switch';
import { Slot } from './slot';
import { StartupCatchUp } from './startup_catch_up';

/** The long-lived services, built once per run by the root component and owned by it. */
export class AppServices {
  readonly rankingService = new Slot<ToolRankingService>('rankingService');
  readonly toolCatalogService = new Slot<ToolCatalogService>('toolCatalogService');
  readonly flashlightService = new Slot<FlashlightService>('flashlightService');
  readonly calculatorService = new Slot<CalculatorService>('calculatorService');
  readonly authStore = new Slot<AuthStore>('authStore');
  readonly authService = new Slot<AuthService>('authService');
  readonly appRoutes = new Slot<AppRoutes>('appRoutes');
  readonly pinnedService = new Slot<PinnedToolService>('pinnedService');
  /** For the profile page and the web view's profile bridge, which pass `AuthService.accessToken`. */
  readonly userProfileService = new Slot<UserProfileService>('userProfileService');
  readonly searchEngineStore = new Slot<SearchEngineStore>('searchEngineStore');
  readonly searchService = new Slot<SearchService>('searchService');

  private readonly sessions = new SessionRepository();

  constructor(
    private readonly riskDomains: RiskDomainStore = RiskDomainStore.instance,
    /** The start-up requests of a run that began on the stored identity without the backend. */
    readonly startupCatchUp: StartupCatchUp = new StartupCatchUp(),
  ) {}

  /** Builds every service in its fixed order; the first failure stops it. */
  async initialize(): Promise<void> {
    await LocalStorage.instance.initialize();
    const ranking = this.rankingService.set(new ToolRankingService(new Map()));
    this.toolCatalogService.set(new ToolCatalogService(new InMemoryToolCatalogRepository(), ranking));
    // One flashlight for the whole run, its mode off; every opening of the screen gets this one.
    const flashlightService = this.flashlightService.set(
      new FlashlightService(new TorchFlashlightRepository()),
    );
    // One calculator for the whole run, so the expression survives leaving the screen.
    const calculatorService = this.calculatorService.set(new CalculatorService());
    const store = this.authStore.set(new AuthStore());
    this.authService.set(
      new AuthService({
        store,
        client: new SessionClient(),
        sessions: this.sessions,
        localStorage: LocalStorage.instance,
      }),
    );
    const searchEngineStore = this.searchEngineStore.set(
      new SearchEngineStore(new SearchPreferenceRepository()),
    );
    // The saved engine arrives while start-up goes on; a saved id this build does not know keeps 聚合.
    searchEngineStore.restore().catch((error: unknown) => {
      logger.debug(`[Search] 无法恢复已选搜索引擎: ${errorText(error)}`);
    });
    const searchService = this.searchService.set(new SearchService());
    this.appRoutes.set(
      new AppRoutes({
        flashlightService,
        calculatorService,
        searchService,
        searchEngineStore,
        sessionOwner: sessionOwner(store, this.sessions),
      }),
    );
    const pinnedService = this.pinnedService.set(new PinnedToolService());
    this.userProfileService.set(new UserProfileService());
    // The pinned tools and the usage order belong to the identity: a new one brings its own.
    onIdentitySwitch(store, () => {
      pinnedService.reset();
      pinnedService.load().catch(() => {});
      ranking.load().catch(() => ranking.reset());
    });
  }

  /**
   * What runs once the user may use the app. A returning user, whose identity is stored, is let in
   * even when these requests fail (no network, the backend away): the app works offline, its
   * screens that need the backend say so themselves, and the requests go on through
   * `startupCatchUp`. A first start without them has no identity and fails.
   */
  async completeStartup(): Promise<void> {
    this.warmUpHomeFonts();
    try {
      await this.startupRequests();
    } catch (error) {
      if (!(await this.hasStoredSession())) throw error;
      logger.debug(`[AUTH] 启动时无法确认身份，先以已保存的身份进入: ${errorText(error)}`);
      this.startupCatchUp.defer(error, () => this.startupRequests());
      return;
    }
    this.startupCatchUp.complete();
  }

  /**
   * The identity restored or a guest identity obtained, then the cached risk list, then the usage
   * counts, which order the first screen. Neither of the last two fails: without the cache the web
   * view has no list until the backend's, without the counts the catalogue stays in id order. The
   * backend's risk list is not needed to draw the first screen: it is asked for once that is drawn,
   * and a page opened before it arrives is checked against the cached one.
   */
  private async startupRequests(): Promise<void> {
    await this.authService.get().initialize();
    await this.riskDomains.loadCache();
    await this.rankingService
      .get()
      .load()
      .catch(() => {});
    void afterFirstScreen().then(() =>
      this.riskDomains.refresh().catch((error: unknown) => {
        logger.debug(`[RiskDomain] 同步失败: ${errorText(error)}`);
      }),
    );
  }

  /** The home tab's texts take their fonts in the idle time while the start-up requests are out. */
  private warmUpHomeFonts(): void {
    const names =
      this.toolCatalogService
        .get()
        .listToolsNow()
        ?.map((tool) => tool.name) ?? [];
    // Its own small chunk, which arrives during those requests too.
    import('@/core/widgets/font_warm_up').then(
      ({ warmUpFonts }) => {
        // The tiles' names and the categories' titles, as the home tab's styles draw them.
        warmUpFonts('12px', names);
        warmUpFonts('600 14px', TOOL_CATEGORIES);
      },
      () => {},
    );
  }

  private async hasStoredSession(): Promise<boolean> {
    try {
      return (await this.sessions.load()) !== null;
    } catch {
      return false;
    }
  }
}
