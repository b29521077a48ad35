import { describe, expect, it } from 'vitest';
import { FeatureRequester } from '@/core/http/feature_request';
import { IdentitySwitchGate } from '@/core/http/identity_switch_gate';
import { FakeHttpClient, type FakeAnswer } from '../../../../test/fake_http';
import { ToolRankingHttpRepository } from '../infrastructure/tool_ranking_http_repository';
import { ToolRankingService } from './tool_ranking_service';

function serviceAnswering(...answers: FakeAnswer[]) {
  const http = new FakeHttpClient(() => answers.shift() ?? { status: 500 });
  const repository = new ToolRankingHttpRepository(
    new FeatureRequester(http, new IdentitySwitchGate(), (p) => p),
  );
  return new ToolRankingService(new Map(), repository, {
    deviceId: () => Promise.resolve('device'),
    sessionToken: () => Promise.resolve('token'),
  });
}

describe('ToolRankingService.load', () => {
  it('replaces the counts, a later entry for the same tool winning, numbers truncated', async () => {
    const service = serviceAnswering({
      status: 200,
      body: [
        { toolId: 'ledger_native', useCount: 2 },
        { toolId: 'compass_native', useCount: 7.9 },
        { toolId: 'ledger_native', useCount: 5 },
      ],
    });
    await service.load();
    expect(['ledger_native', 'compass_native', 'level_native'].map((id) => service.countOf(id))).toEqual([
      5, 7, 0,
    ]);
  });

  it.each<[string, FakeAnswer, string]>([
    ['a refused request', { status: 503 }, '工具榜单查询失败: 503'],
    ['an entry without a tool id', { status: 200, body: [{ useCount: 1 }] }, 'toolId'],
    ['an answer that is not a list', { status: 200, body: { toolId: 'a' } }, 'not a JSON array'],
  ])('keeps the previous counts after %s', async (_name, failing, message) => {
    const service = serviceAnswering({ status: 200, body: [{ toolId: 'a', useCount: 3 }] }, failing);
    await service.load();
    await expect(service.load()).rejects.toThrow(message);
    expect(service.countOf('a')).toBe(3);
  });
});
