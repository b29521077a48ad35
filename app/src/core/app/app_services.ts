import { LocalStorage } from '@/core/infrastructure/storage/local_storage';
import { AppRoutes } from '@/core/router/app_routes';
import { ToolCatalogService } from '@/tools/application/tool_catalog_service';
import { InMemoryToolCatalogRepository } from '@/tools/data/in_memory_tool_catalog_repository';
import { ToolRankingService } from '@/tools/ranking/application/tool_ranking_service';
import { Slot } from './slot';

/** The long-lived services, built once per run by the root component and owned by it. */
export class AppServices {
  readonly rankingService = new Slot<ToolRankingService>('rankingService');
  readonly toolCatalogService = new Slot<ToolCatalogService>('toolCatalogService');
  readonly appRoutes = new Slot<AppRoutes>('appRoutes');

  /** Builds every service in its fixed order; the first failure stops it. */
  async initialize(): Promise<void> {
    await LocalStorage.instance.initialize();
    const ranking = this.rankingService.set(new ToolRankingService(new Map()));
    this.toolCatalogService.set(new ToolCatalogService(new InMemoryToolCatalogRepository(), ranking));
    this.appRoutes.set(new AppRoutes());
  }

  /** What runs once the user may use the app: nothing to restore yet beyond the built services. */
  async completeStartup(): Promise<void> {}
}
