import type { Unsubscribe } from '@/core/async/emitter';
import type { ToolCatalogRepository } from '@/tools/data/tool_catalog_repository';
import type { ToolDescriptor } from '@/tools/domain/tool_descriptor';
import type { ToolRankingService } from '@/tools/ranking/application/tool_ranking_service';

/** The catalogue as the home page shows it: enabled tools, most used first, then by id. */
export class ToolCatalogService {
  constructor(
    private readonly repository: ToolCatalogRepository,
    private readonly rankingService: ToolRankingService,
  ) {}

  /** Calls `listener` whenever the order may have changed (new usage counts). */
  subscribe(listener: () => void): Unsubscribe {
    return this.rankingService.subscribe(listener);
  }

  async listTools(): Promise<ToolDescriptor[]> {
    return this.ordered(await this.repository.listTools());
  }

  /** The same without waiting, so the home page draws its grid in its first render; null when the list must be waited for. */
  listToolsNow(): ToolDescriptor[] | null {
    const tools = this.repository.listToolsNow?.();
    return tools === undefined ? null : this.ordered(tools);
  }

  private ordered(all: readonly ToolDescriptor[]): ToolDescriptor[] {
    const tools = all.filter((tool) => tool.enabled);
    const counts = new Map(tools.map((tool) => [tool.id, this.rankingService.countOf(tool.id)]));
    return tools.sort((a, b) => {
      const byCount = counts.get(b.id)! - counts.get(a.id)!;
      if (byCount !== 0) return byCount;
      // Plain code-unit order, not locale order.
      return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
    });
  }
}
