import { Fragment } from 'react';
import { categoryIconColor, type ToolDescriptor } from '@/tools/domain/tool_descriptor';
import type { HomeTemplate, HomeTemplateData } from './home_template';
import { ToolGridItem } from './tool_grid_item';

const FALLBACK_COLOR = 0xff1677ff;

function ToolGrid({
  tools,
  onTap,
}: {
  tools: readonly ToolDescriptor[];
  onTap: (tool: ToolDescriptor) => void;
}) {
  return (
    <div className="tool-grid">
      {tools.map((tool) => (
        <ToolGridItem
          key={tool.id}
          tool={tool}
          color={categoryIconColor(tool.category) ?? FALLBACK_COLOR}
          onTap={onTap}
        />
      ))}
    </div>
  );
}

function TemplateOneView({ data }: { data: HomeTemplateData }) {
  return (
    <div className="home-list">
      {data.categories.map((category) => (
        <Fragment key={category}>
          <hr className="home-divider" />
          <section className="home-section" aria-label={category}>
            <h2 className="home-section-title">{category}</h2>
            <ToolGrid tools={data.groupedTools.get(category) ?? []} onTap={data.openTool} />
            <div className="home-section-gap" />
          </section>
        </Fragment>
      ))}
      <div className="home-final-gap" />
    </div>
  );
}

/** The one home layout: a vertical list of category sections, each a four-column grid of tiles. */
export const TemplateOne: HomeTemplate = {
  build: (data) => <TemplateOneView data={data} />,
};
