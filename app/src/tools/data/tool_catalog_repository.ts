import type { ToolDescriptor } from '@/tools/domain/tool_descriptor';

export interface ToolCatalogRepository {
  listTools(): Promise<ToolDescriptor[]>;
  /** The same list without waiting, for a catalogue that is at hand (built into the app). */
  listToolsNow?(): ToolDescriptor[];
}
