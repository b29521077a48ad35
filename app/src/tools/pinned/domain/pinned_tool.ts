import { asJsonObject, requireInt, requireString } from '@/core/http/json';

/** One pinned tool as the backend lists it; the list's order is the pin order. */
export class PinnedTool {
  constructor(
    readonly toolId: string,
    readonly sortOrder: number,
  ) {}

  static fromJson(value: unknown): PinnedTool {
    const json = asJsonObject(value, 'pinned tool');
    return new PinnedTool(requireString(json, 'toolId'), requireInt(json, 'sortOrder'));
  }
}
