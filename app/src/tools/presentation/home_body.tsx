import { useEffect, useState } from 'react';
import { useMounted } from '@/core/async/use_mounted';
import { errorText } from '@/core/errors/errors';
import { useNavigator } from '@/core/router/navigator_host';
import { WebToolPageArgs } from '@/core/router/route_args';
import { showAppMessage } from '@/core/widgets/dialogs';
import { CircularProgressIndicator } from '@/core/widgets/progress_indicator';
import type { ToolCatalogService } from '@/tools/application/tool_catalog_service';
import { CATEGORY_ACCENT_COLORS, TOOL_CATEGORIES, type ToolDescriptor } from '@/tools/domain/tool_descriptor';
import type { HomeTemplateData } from './home_template';
import { TemplateOne } from './template_one';

type Catalog =
  { state: 'loading' } | { state: 'failed'; error: string } | { state: 'ready'; tools: ToolDescriptor[] };

/** Groups the ordered tools by category, keeping their order; unknown categories are left out. */
export function buildContent(
  tools: readonly ToolDescriptor[],
  openTool: (tool: ToolDescriptor) => void,
): HomeTemplateData {
  const grouped = new Map<string, ToolDescriptor[]>(TOOL_CATEGORIES.map((category) => [category, []]));
  for (const tool of tools) grouped.get(tool.category)?.push(tool);
  return {
    categories: TOOL_CATEGORIES.filter((category) => grouped.get(category)!.length > 0),
    groupedTools: grouped,
    categoryAccentColors: CATEGORY_ACCENT_COLORS,
    openTool,
  };
}

interface HomeBodyProps {
  toolCatalogService: ToolCatalogService;
}

/** The home tab: every tool under its category, most used first. */
export function HomeBody({ toolCatalogService }: HomeBodyProps) {
  const navigator = useNavigator();
  const isMounted = useMounted();
  const [catalog, setCatalog] = useState<Catalog>({ state: 'loading' });

  useEffect(() => {
    toolCatalogService.listTools().then(
      (tools) => {
        if (isMounted()) setCatalog({ state: 'ready', tools });
      },
      (error: unknown) => {
        if (isMounted()) setCatalog({ state: 'failed', error: errorText(error) });
      },
    );
  }, [toolCatalogService, isMounted]);

  const openTool = (tool: ToolDescriptor) => {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    try {
      if (tool.url === undefined) {
        void navigator.push(tool.route);
      } else if (isMounted()) {
        void navigator.push(
          tool.route,
          new WebToolPageArgs({ title: tool.name, url: tool.url, backgroundColor: tool.backgroundColor }),
        );
      }
    } catch (error) {
      // A route this build does not have: say so instead of doing nothing.
      void showAppMessage(errorText(error));
    }
  };

  if (catalog.state === 'loading') {
    return (
      <div className="page-center page-fill">
        <CircularProgressIndicator />
      </div>
    );
  }
  if (catalog.state === 'failed') {
    return (
      <div className="page-center page-fill">
        <p>{'加载工具失败: ' + catalog.error}</p>
      </div>
    );
  }
  return <>{TemplateOne.build(buildContent(catalog.tools, openTool))}</>;
}
