import { describe, expect, it } from 'vitest';
import { ToolType, type ToolDescriptor } from '@/tools/domain/tool_descriptor';
import { buildContent } from './home_body';

const tool = (id: string, category: string): ToolDescriptor => ({
  id,
  name: id,
  type: ToolType.native,
  route: '/tool/native/' + id,
  enabled: true,
  order: 0,
  category,
  icon: 'calculate',
  permissions: [],
});

const actions = {
  openTool: () => {},
  toolLongPress: () => {},
  pinnedService: null,
  isShown: () => true,
  showSearchCard: true,
  searchEngineStore: null,
  onSearch: () => {},
};

describe('buildContent', () => {
  it('keeps the given order inside each category, drops unknown and empty categories', () => {
    const data = buildContent(
      [tool('z', '设备检测'), tool('a', '设备检测'), tool('m', '日常工具'), tool('x', '别的')],
      [],
      actions,
    );
    expect(data.categories).toEqual(['日常工具', '设备检测']);
    expect(data.groupedTools.get('设备检测')!.map((t) => t.id)).toEqual(['z', 'a']);
    expect([...data.groupedTools.values()].flat().map((t) => t.id)).not.toContain('x');
  });

  it('shows pinned tools first in pin order and leaves them out of their categories', () => {
    const tools = [
      tool('a', '日常工具'),
      tool('b', '日常工具'),
      tool('c', '设备检测'),
      tool('d', '生活查询'),
    ];
    const data = buildContent(tools, ['c', 'gone', 'a'], actions);
    expect(data.pinnedTools.map((t) => t.id)).toEqual(['c', 'a']);
    expect(data.groupedTools.get('日常工具')!.map((t) => t.id)).toEqual(['b']);
    // A category whose tools are all pinned is not shown.
    expect(data.categories).toEqual(['日常工具', '生活查询']);
  });
});
