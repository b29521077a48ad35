import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useMounted } from '@/core/async/use_mounted';
import { errorText } from '@/core/errors/errors';
import { useNavigator } from '@/core/router/navigator_host';
import { WebToolPageArgs } from '@/core/router/route_args';
import type { WebProfileBridge } from '@/webview/application/web_profile_bridge';
import type { SearchEngineStore } from '@/search/application/search_engine_store';
import { showAppMessage } from '@/core/widgets/dialogs';
import { CircularProgressIndicator } from '@/core/widgets/progress_indicator';
import type { ToolCatalogService } from '@/tools/application/tool_catalog_service';
import type { PinnedToolService } from '@/tools/pinned/application/pinned_tool_service';
import { withPinnedActionSheet } from '@/tools/pinned/presentation/pinned_action_sheet_loader';
import { PageVisitService } from '@/visit/application/page_visit_service';
import { CATEGORY_ACCENT_COLORS, TOOL_CATEGORIES, type ToolDescriptor } from '@/tools/domain/tool_descriptor';
import type { HomeTemplateData } from './home_template';
import { TemplateOne } from './template_one';

type Catalog =
  { state: 'loading' } | { state: 'failed'; error: string } | { state: 'ready'; tools: ToolDescriptor[] };

const NO_PINNED_IDS: readonly string[] = [];

/**
 * Groups the ordered tools by category, keeping their order, pinned tools left out; unknown
 * categories are left out. Pinned ids the catalogue lacks are skipped.
 */
export function buildContent(
  tools: readonly ToolDescriptor[],
  pinnedIds: readonly string[],
  actions: Pick<
    HomeTemplateData,
    | 'openTool'
    | 'toolLongPress'
    | 'pinnedService'
    | 'isShown'
    | 'showSearchCard'
    | 'searchEngineStore'
    | 'onSearch'
  >,
): HomeTemplateData {
  const pinned = new Set(pinnedIds);
  const grouped = new Map<string, ToolDescriptor[]>(TOOL_CATEGORIES.map((category) => [category, []]));
  for (const tool of tools) {
    if (!pinned.has(tool.id)) grouped.get(tool.category)?.push(tool);
  }
  const byId = new Map(tools.map((tool) => [tool.id, tool]));
  return {
    categories: TOOL_CATEGORIES.filter((category) => grouped.get(category)!.length > 0),
    groupedTools: grouped,
    categoryAccentColors: CATEGORY_ACCENT_COLORS,
    openTool: actions.openTool,
    pinnedTools: pinnedIds.flatMap((id) => byId.get(id) ?? []),
    pinnedService: actions.pinnedService,
    toolLongPress: actions.toolLongPress,
    isShown: actions.isShown,
    showSearchCard: actions.showSearchCard,
    searchEngineStore: actions.searchEngineStore,
    onSearch: actions.onSearch,
  };
}

interface HomeBodyProps {
  toolCatalogService: ToolCatalogService;
  pinnedService?: PinnedToolService | null;
  /** The shell's bridge, given to the web tools so that their pages may read and update the profile. */
  webProfileBridge?: WebProfileBridge;
  searchEngineStore?: SearchEngineStore | null;
  onSearch?: (text: string) => void;
  /** The shell's flag, from the backend's search configuration. */
  showSearchCard?: boolean;
}

const noSubscription = () => () => {};

/** The home tab: every tool under its category, most used first. */
export function HomeBody({
  toolCatalogService,
  pinnedService = null,
  webProfileBridge,
  searchEngineStore = null,
  onSearch = () => {},
  showSearchCard = true,
}: HomeBodyProps) {
  const navigator = useNavigator();
  const isMounted = useMounted();
  // A catalogue at hand is ordered in the first render: the grid needs no second one.
  const [catalog, setCatalog] = useState<Catalog>(() => {
    const tools = toolCatalogService.listToolsNow();
    return tools === null ? { state: 'loading' } : { state: 'ready', tools };
  });
  const listedAtFirst = useRef(catalog.state === 'ready');
  // Redrawn whenever the pinned list changes (load, pin, unpin, move).
  const pinnedIds = useSyncExternalStore(
    pinnedService?.subscribe ?? noSubscription,
    () => pinnedService?.pinnedIds ?? NO_PINNED_IDS,
  );

  // Listed again when the usage counts change (another identity, counts that came late).
  useEffect(() => {
    const list = () =>
      toolCatalogService.listTools().then(
        (tools) => {
          if (isMounted()) setCatalog({ state: 'ready', tools });
        },
        (error: unknown) => {
          if (isMounted()) setCatalog({ state: 'failed', error: errorText(error) });
        },
      );
    if (!listedAtFirst.current) void list();
    listedAtFirst.current = false;
    return toolCatalogService.subscribe(() => void list());
  }, [toolCatalogService, isMounted]);

  const openTool = (tool: ToolDescriptor) => {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    PageVisitService.instance.record(tool.id, tool.name);
    try {
      if (tool.url === undefined) {
        void navigator.push(tool.route);
      } else if (isMounted()) {
        void navigator.push(
          tool.route,
          new WebToolPageArgs({
            title: tool.name,
            url: tool.url,
            profileBridge: webProfileBridge,
            backgroundColor: tool.backgroundColor,
          }),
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
  const toolLongPress = (tool: ToolDescriptor) => {
    if (pinnedService !== null)
      withPinnedActionSheet((sheet) => sheet.showForTool(pinnedService, tool.id, tool.name, isMounted));
  };
  return (
    <>
      {TemplateOne.build(
        buildContent(catalog.tools, pinnedIds, {
          openTool,
          toolLongPress,
          pinnedService,
          isShown: isMounted,
          showSearchCard,
          searchEngineStore,
          onSearch,
        }),
      )}
    </>
  );
}
