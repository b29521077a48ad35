import type { ReactNode } from 'react';
import type { PinnedToolService } from '@/tools/pinned/application/pinned_tool_service';
import type { ToolDescriptor } from '@/tools/domain/tool_descriptor';
import type { SearchEngineStore } from '@/search/application/search_engine_store';

/** Everything a home layout shows, prepared by the home page. */
export interface HomeTemplateData {
  /** Category titles to show, in display order (empty groups left out). */
  readonly categories: readonly string[];
  /** Category title → its tools in usage order, pinned tools left out. */
  readonly groupedTools: ReadonlyMap<string, readonly ToolDescriptor[]>;
  readonly categoryAccentColors: Readonly<Record<string, number>>;
  readonly openTool: (tool: ToolDescriptor) => void;
  /** The pinned tools, in pin order. */
  readonly pinnedTools: readonly ToolDescriptor[];
  readonly pinnedService: PinnedToolService | null;
  /** The pin actions of a category tile. */
  readonly toolLongPress: (tool: ToolDescriptor) => void;
  /** Whether the home page is still on screen; a failure after a wait is reported only then. */
  readonly isShown: () => boolean;
  /** Whether the search card leads the page; the backend may switch it off. */
  readonly showSearchCard: boolean;
  /** The search card's engine; none leaves the card out. */
  readonly searchEngineStore: SearchEngineStore | null;
  /** The shell's search action. */
  readonly onSearch: (text: string) => void;
}

export interface HomeTemplate {
  build(data: HomeTemplateData): ReactNode;
}
