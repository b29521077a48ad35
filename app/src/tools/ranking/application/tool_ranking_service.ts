/**
 * How often the user opened each tool, by tool id. Starts empty; the catalogue is then ordered as if
 * every tool had been used zero times.
 */
export class ToolRankingService {
  private readonly usage: ReadonlyMap<string, number>;

  constructor(usage: ReadonlyMap<string, number> = new Map()) {
    this.usage = usage;
  }

  countOf(toolId: string): number {
    return this.usage.get(toolId) ?? 0;
  }
}
