import { ChangeNotifier } from '@/core/async/emitter';
import { readCredentials, type CredentialSources } from '@/core/http/feature_request';
import { ToolRankingHttpRepository } from '../infrastructure/tool_ranking_http_repository';

/**
 * How often the user opened each tool, by tool id. Empty until the first successful load; the
 * catalogue is then ordered as if every tool had been used zero times. Listeners are told when the
 * counts are replaced.
 */
export class ToolRankingService extends ChangeNotifier {
  private usage: ReadonlyMap<string, number>;

  constructor(
    usage: ReadonlyMap<string, number> = new Map(),
    private readonly repository: ToolRankingHttpRepository = new ToolRankingHttpRepository(),
    private readonly credentialSources?: CredentialSources,
  ) {
    super();
    this.usage = usage;
  }

  /** Replaces the counts by the backend's; a failure leaves the previous ones. */
  async load(): Promise<void> {
    const credentials = await readCredentials('榜单查询需要Session', this.credentialSources);
    const usage = new Map<string, number>();
    // A later entry for the same tool replaces an earlier one.
    for (const entry of await this.repository.fetchRanking(credentials))
      usage.set(entry.toolId, entry.useCount);
    this.usage = usage;
    this.notifyListeners();
  }

  /** Forgets the counts, e.g. those of an identity no longer in force. */
  reset(): void {
    this.usage = new Map();
    this.notifyListeners();
  }

  countOf(toolId: string): number {
    return this.usage.get(toolId) ?? 0;
  }
}
