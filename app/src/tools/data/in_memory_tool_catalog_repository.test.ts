import { describe, expect, it } from 'vitest';
import { API_BASE_URL } from '@/core/http/api_base_url';
import { TOOL_CATEGORIES, ToolType, toolTypeText } from '@/tools/domain/tool_descriptor';
import { InMemoryToolCatalogRepository } from './in_memory_tool_catalog_repository';

describe('InMemoryToolCatalogRepository', () => {
  it('lists 26 unique, enabled tools in known categories, a new list on every call', async () => {
    const repository = new InMemoryToolCatalogRepository();
    const first = await repository.listTools();
    const second = await repository.listTools();
    expect(first).toHaveLength(26);
    expect(first).not.toBe(second);
    expect(new Set(first.map((tool) => tool.id)).size).toBe(26);
    for (const tool of first) {
      expect(tool.enabled).toBe(true);
      expect(TOOL_CATEGORIES).toContain(tool.category);
    }
    expect(first[0]!.id).toBe('flashlight_native');
    expect(first[25]!.id).toBe('vin_query_native');
  });

  it('gives web tools the web route and a page under the API base URL, native tools neither', async () => {
    for (const tool of await new InMemoryToolCatalogRepository().listTools()) {
      if (tool.id.endsWith('_web')) {
        expect(tool.type).toBe(ToolType.web);
        expect(tool.route).toBe('/tool/web');
        expect(tool.url).toMatch(
          new RegExp('^' + API_BASE_URL.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '/html/.+\\.html$'),
        );
      } else {
        expect(tool.id.endsWith('_native')).toBe(true);
        expect(tool.type).toBe(ToolType.native);
        expect(tool.route).toMatch(/^\/tool\/native\/[a-z_]+$/);
        expect(tool.url).toBeUndefined();
        expect(tool.backgroundColor).toBeUndefined();
      }
    }
  });

  it.each([
    ['amount_convert_web', { url: '/html/amount/index.html', backgroundColor: 0xfffafbfd, permissions: [] }],
    [
      'income_tax_calc_web',
      { url: '/html/income-tax/index.html', backgroundColor: undefined, permissions: [] },
    ],
    ['qr_scanner_native', { url: undefined, backgroundColor: undefined, permissions: ['camera'] }],
    ['decibel_meter_native', { url: undefined, backgroundColor: undefined, permissions: ['microphone'] }],
  ])('%s carries its page, background and permissions', async (id, expected) => {
    const tool = (await new InMemoryToolCatalogRepository().listTools()).find((t) => t.id === id)!;
    expect(tool.url).toBe(expected.url === undefined ? undefined : API_BASE_URL + expected.url);
    expect(tool.backgroundColor).toBe(expected.backgroundColor);
    expect(tool.permissions).toEqual(expected.permissions);
  });

  it('names the tool type as "ToolType." and the member', () => {
    expect([toolTypeText(ToolType.native), toolTypeText(ToolType.web)]).toEqual([
      'ToolType.native',
      'ToolType.web',
    ]);
  });
});
