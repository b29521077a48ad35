import { FeatureRequester, type Credentials } from '@/core/http/feature_request';

export class PageVisitHttpRepository {
  constructor(private readonly requester: FeatureRequester = new FeatureRequester()) {}

  async record(credentials: Credentials, pageKey: string, pageName: string): Promise<void> {
    await this.requester.send({
      method: 'POST',
      path: '/api/app/visit',
      credentials,
      body: { pageKey, pageName },
      success: [200, 204],
      failurePrefix: '访问上报失败: ',
    });
  }
}
