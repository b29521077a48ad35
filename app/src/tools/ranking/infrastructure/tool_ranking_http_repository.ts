import { jsonList } from '@/core/http/json';
import { FeatureRequester, type Credentials } from '@/core/http/feature_request';
import { ToolUsage } from '../domain/tool_usage';

export class ToolRankingHttpRepository {
  constructor(private readonly requester: FeatureRequester = new FeatureRequester()) {}

  async fetchRanking(credentials: Credentials): Promise<ToolUsage[]> {
    const body = await this.requester.read({
      method: 'GET',
      path: '/api/app/tool-ranking',
      credentials,
      success: [200],
      failurePrefix: '工具榜单查询失败: ',
    });
    return jsonList(body, 'tool ranking', (entry) => ToolUsage.fromJson(entry));
  }
}
