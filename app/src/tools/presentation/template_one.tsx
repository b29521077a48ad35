import { Fragment } from 'react';
import { withPinnedActionSheet } from '@/tools/pinned/presentation/pinned_action_sheet_loader';
import { SearchCard } from '@/search/presentation/search_card';
import { categoryIconColor, type ToolDescriptor } from '@/tools/domain/tool_descriptor';
import type { HomeTemplate, HomeTemplateData } from './home_template';
import { ToolGridItem } from './tool_grid_item';

const FALLBACK_COLOR = 0xff1677ff;

function ToolGrid({
  tools,
  onTap,
  onLongPress,
}: {
  tools: readonly ToolDescriptor[];
  onTap: (tool: ToolDescriptor) => void;
  onLongPress: (tool: ToolDescriptor, index: number) => void;
}) {
  return (
    <div className="tool-grid">
      {tools.map((tool, index) => (
        <ToolGridItem
          key={tool.id}
          tool={tool}
          color={categoryIconColor(tool.category) ?? FALLBACK_COLOR}
          onTap={onTap}
          onLongPress={(t) => onLongPress(t, index)}
        />
      ))}
    </div>
  );
}

function TemplateOneView({ data }: { data: HomeTemplateData }) {
  const { pinnedTools, pinnedService } = data;
  const pinnedLongPress = (tool: ToolDescriptor, index: number) => {
    if (pinnedService === null) return;
    withPinnedActionSheet((sheet) =>
      sheet.showForPinned(
        index < pinnedTools.length - 1,
        index > 0,
        pinnedService,
        tool.id,
        tool.name,
        data.isShown,
      ),
    );
  };
  return (
    <div className="home-list">
      {data.showSearchCard && data.searchEngineStore !== null && (
        <SearchCard store={data.searchEngineStore} onSearch={data.onSearch} />
      )}
      {pinnedTools.length > 0 && (
        <section className="home-section" aria-label="置顶应用">
          <h2 className="home-section-title">置顶应用</h2>
          <ToolGrid tools={pinnedTools} onTap={data.openTool} onLongPress={pinnedLongPress} />
          <div className="home-section-gap" />
        </section>
      )}
      {data.categories.map((category) => (
        <Fragment key={category}>
          <hr className="home-divider" />
          <section className="home-section" aria-label={category}>
            <h2 className="home-section-title">{category}</h2>
            <ToolGrid
              tools={data.groupedTools.get(category) ?? []}
              onTap={data.openTool}
              onLongPress={(tool) => data.toolLongPress(tool)}
            />
            <div className="home-section-gap" />
          </section>
        </Fragment>
      ))}
      <div className="home-final-gap" />
    </div>
  );
}

/** The one home layout: pinned tools first, then a section per category, each a four-column grid. */
export const TemplateOne: HomeTemplate = {
  build: (data) => <TemplateOneView data={data} />,
};
