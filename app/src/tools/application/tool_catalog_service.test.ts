import { describe, expect, it } from 'vitest';
import { InMemoryToolCatalogRepository } from '@/tools/data/in_memory_tool_catalog_repository';
import { ToolRankingService } from '@/tools/ranking/application/tool_ranking_service';
import { ToolCatalogService } from './tool_catalog_service';

async function orderedIds(usage: Record<string, number>): Promise<string[]> {
  const service = new ToolCatalogService(
    new InMemoryToolCatalogRepository(),
    new ToolRankingService(new Map(Object.entries(usage))),
  );
  return (await service.listTools()).map((tool) => tool.id);
}

describe('ToolCatalogService.listTools', () => {
  it('orders by id in code-unit order when nothing was used', async () => {
    const ids = await orderedIds({});
    expect(ids).toHaveLength(26);
    expect(ids.slice(0, 3)).toEqual(['amount_convert_web', 'bmi_calc_web', 'calculator_native']);
    expect([...ids].sort()).toEqual(ids);
  });

  it('puts the most used tools first and breaks ties by id, whatever the catalogue position', async () => {
    const ids = await orderedIds({ oil_price_web: 2, ip_query_web: 2, vin_query_native: 5, unknown_web: 99 });
    expect(ids.slice(0, 3)).toEqual(['vin_query_native', 'ip_query_web', 'oil_price_web']);
    // A count for an id outside the catalogue changes nothing else.
    expect(ids.slice(3)).toEqual([...ids.slice(3)].sort());
  });

  it('leaves out disabled tools', async () => {
    const repository = {
      listTools: async () => {
        const tools = await new InMemoryToolCatalogRepository().listTools();
        return tools.map((tool) => (tool.id === 'calculator_native' ? { ...tool, enabled: false } : tool));
      },
    };
    const tools = await new ToolCatalogService(repository, new ToolRankingService()).listTools();
    expect(tools.map((tool) => tool.id)).not.toContain('calculator_native');
    expect(tools).toHaveLength(25);
  });
});
