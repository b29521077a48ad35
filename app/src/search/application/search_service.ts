import { ArgumentError, StateError } from '@/core/errors/errors';
import { SearchEngine, fillPlaceholder } from '../domain/search_engine';
import { SearchKeywordHttpRepository } from '../infrastructure/search_keyword_http_repository';

/**
 * Turns a search into the address to open. The backend may take searches over: a search containing
 * one of its trigger keywords goes to its own search page, whatever engine is chosen.
 */
export class SearchService {
  private keywordsValue: readonly string[] = [];
  private customEngineUrlValue = '';
  private searchShowValue = true;

  constructor(
    private readonly repository: SearchKeywordHttpRepository = new SearchKeywordHttpRepository(),
    /** A number in [0, 1); no fixed seed. */
    private readonly random: () => number = Math.random,
  ) {}

  get keywords(): readonly string[] {
    return this.keywordsValue;
  }

  get customEngineUrl(): string {
    return this.customEngineUrlValue;
  }

  get searchShow(): boolean {
    return this.searchShowValue;
  }

  /** Replaces all three values at once; a failure leaves them as they were. */
  async loadConfig(): Promise<void> {
    const config = await this.repository.fetchConfig();
    this.keywordsValue = [...config.keywords];
    this.customEngineUrlValue = config.customEngineUrl;
    this.searchShowValue = config.searchShow;
  }

  buildUrl(keyword: string, engine: SearchEngine): string {
    const text = keyword.trim();
    if (text === '') throw new ArgumentError('搜索词不能为空');
    const trigger = this.keywordsValue.find((word) => text.includes(word));
    if (trigger !== undefined) {
      if (this.customEngineUrlValue === '') {
        throw new StateError('自制引擎 URL 未加载，请确认后端 system_config 配置');
      }
      return fillPlaceholder(this.customEngineUrlValue, text);
    }
    const real = engine.isMeta ? this.pickRealEngine() : engine;
    return real.buildUrl(text);
  }

  private pickRealEngine(): SearchEngine {
    const engines = SearchEngine.realEngines;
    const index = Math.min(engines.length - 1, Math.floor(this.random() * engines.length));
    return engines[index]!;
  }
}
