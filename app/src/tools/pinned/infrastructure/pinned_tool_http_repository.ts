import { jsonList } from '@/core/http/json';
import { FeatureRequester, type Credentials } from '@/core/http/feature_request';
import { PinnedTool } from '../domain/pinned_tool';

export class PinnedToolHttpRepository {
  constructor(private readonly requester: FeatureRequester = new FeatureRequester()) {}

  async list(credentials: Credentials): Promise<PinnedTool[]> {
    const body = await this.requester.read({
      method: 'GET',
      path: '/api/app/pinned-tools',
      credentials,
      success: [200],
      failurePrefix: '置顶查询失败: ',
    });
    return jsonList(body, 'pinned tools', (entry) => PinnedTool.fromJson(entry));
  }

  async pin(credentials: Credentials, toolId: string): Promise<void> {
    await this.requester.send({
      method: 'POST',
      path: '/api/app/pinned-tools',
      credentials,
      body: { toolId },
      success: [200],
      failurePrefix: '置顶失败: ',
    });
  }

  async unpin(credentials: Credentials, toolId: string): Promise<void> {
    await this.requester.send({
      method: 'DELETE',
      path: '/api/app/pinned-tools/' + toolId,
      credentials,
      success: [200, 204],
      failurePrefix: '取消置顶失败: ',
    });
  }

  async reorder(credentials: Credentials, toolIds: readonly string[]): Promise<void> {
    await this.requester.send({
      method: 'PUT',
      path: '/api/app/pinned-tools/order',
      credentials,
      body: { toolIds },
      success: [200, 204],
      failurePrefix: '置顶排序失败: ',
    });
  }
}
