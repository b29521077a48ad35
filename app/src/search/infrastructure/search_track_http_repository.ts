import { FeatureRequester, type Credentials } from '@/core/http/feature_request';

export class SearchTrackHttpRepository {
  constructor(private readonly requester: FeatureRequester = new FeatureRequester()) {}

  async record(credentials: Credentials, keyword: string): Promise<void> {
    await this.requester.send({
      method: 'POST',
      path: '/api/app/search/record',
      credentials,
      body: { keyword },
      success: [200, 204],
      failurePrefix: '搜索词上报失败: ',
    });
  }
}
