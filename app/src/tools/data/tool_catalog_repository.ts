import type { ToolDescriptor } from '@/tools/domain/tool_descriptor';

export interface ToolCatalogRepository {
  listTools(): Promise<ToolDescriptor[]>;
}
