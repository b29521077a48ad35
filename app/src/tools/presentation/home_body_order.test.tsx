import { act, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FeatureRequester } from '@/core/http/feature_request';
import { IdentitySwitchGate } from '@/core/http/identity_switch_gate';
import { ToolCatalogService } from '@/tools/application/tool_catalog_service';
import { InMemoryToolCatalogRepository } from '@/tools/data/in_memory_tool_catalog_repository';
import { ToolRankingService } from '@/tools/ranking/application/tool_ranking_service';
import { ToolRankingHttpRepository } from '@/tools/ranking/infrastructure/tool_ranking_http_repository';
import { FakeHttpClient } from '../../../test/fake_http';
import { renderAsHome } from '../../../test/navigator_harness';
import { HomeBody } from './home_body';

let unmount = () => {};
afterEach(() => unmount());

const firstTools = (category: string) =>
  within(screen.getByRole('region', { name: category }))
    .getAllByRole('button')
    .slice(0, 2)
    .map((tile) => tile.getAttribute('data-tool-id'));

describe('HomeBody', () => {
  it('orders the tools again when new usage counts arrive, and again when they are forgotten', async () => {
    let counts: { toolId: string; useCount: number }[] = [];
    const http = new FakeHttpClient(() => ({ status: 200, body: counts }));
    const ranking = new ToolRankingService(
      new Map(),
      new ToolRankingHttpRepository(new FeatureRequester(http, new IdentitySwitchGate(), (p) => p)),
      { deviceId: () => Promise.resolve('device'), sessionToken: () => Promise.resolve('token') },
    );
    const catalog = new ToolCatalogService(new InMemoryToolCatalogRepository(), ranking);
    ({ unmount } = renderAsHome(<HomeBody toolCatalogService={catalog} />));
    await screen.findByRole('region', { name: '日常工具' });
    const idOrder = firstTools('日常工具');

    counts = [{ toolId: 'unit_converter_web', useCount: 3 }];
    await act(() => ranking.load());
    await act(async () => {});
    expect(firstTools('日常工具')).toEqual(['unit_converter_web', idOrder[0]]);

    await act(async () => ranking.reset());
    expect(firstTools('日常工具')).toEqual(idOrder);
  });

  it('draws the catalogue in its first render, ordered by the usage counts already loaded', async () => {
    const http = new FakeHttpClient(() => ({
      status: 200,
      body: [{ toolId: 'unit_converter_web', useCount: 3 }],
    }));
    const ranking = new ToolRankingService(
      new Map(),
      new ToolRankingHttpRepository(new FeatureRequester(http, new IdentitySwitchGate(), (p) => p)),
      { deviceId: () => Promise.resolve('device'), sessionToken: () => Promise.resolve('token') },
    );
    await ranking.load();
    const catalog = new ToolCatalogService(new InMemoryToolCatalogRepository(), ranking);
    ({ unmount } = renderAsHome(<HomeBody toolCatalogService={catalog} />));
    // Nothing awaited: no spinner comes first.
    expect(firstTools('日常工具')[0]).toBe('unit_converter_web');
  });
});
