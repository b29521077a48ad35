import { asJsonObject, requireNum, requireString } from '@/core/http/json';

/** How often the identity opened one tool. */
export class ToolUsage {
  constructor(
    readonly toolId: string,
    readonly useCount: number,
  ) {}

  static fromJson(value: unknown): ToolUsage {
    const json = asJsonObject(value, 'tool usage');
    return new ToolUsage(requireString(json, 'toolId'), Math.trunc(requireNum(json, 'useCount')));
  }
}
