import { AppException, TypeFailure } from '@/core/errors/errors';
import { apiUrl } from '@/core/http/api_base_url';
import { IdentitySwitchGate } from '@/core/http/identity_switch_gate';
import { asJsonObject, requireString } from '@/core/http/json';
import { declaredCharsetText, httpClient, type HttpClient } from '@/core/platform/http_client';

/** What the backend says about searches: its trigger keywords, its own search page, whether to show the row. */
export interface SearchConfig {
  readonly keywords: readonly string[];
  readonly customEngineUrl: string;
  readonly searchShow: boolean;
}

export class SearchKeywordHttpRepository {
  constructor(
    private readonly http: () => HttpClient = httpClient,
    private readonly gate: IdentitySwitchGate = IdentitySwitchGate.instance,
    private readonly url: (path: string) => string = apiUrl,
  ) {}

  async fetchConfig(): Promise<SearchConfig> {
    await this.gate.waitStable();
    const response = await this.http().send({
      method: 'GET',
      url: this.url('/api/search/config'),
      headers: {},
    });
    if (response.status !== 200) throw new AppException('搜索配置接口请求失败: ' + response.status);
    const json = asJsonObject(JSON.parse(declaredCharsetText(response)) as unknown, 'search config');
    const keywords = json.keywords;
    if (!Array.isArray(keywords) || !keywords.every((word) => typeof word === 'string')) {
      throw new TypeFailure('"keywords" is not a List<String>');
    }
    if (typeof json.searchShow !== 'boolean') throw new TypeFailure('"searchShow" is not a bool');
    return {
      keywords: keywords as string[],
      customEngineUrl: requireString(json, 'customEngineUrl'),
      searchShow: json.searchShow,
    };
  }
}
