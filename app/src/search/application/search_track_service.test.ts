import { describe, expect, it } from 'vitest';
import { errorText } from '@/core/errors/errors';
import { FeatureRequester } from '@/core/http/feature_request';
import { IdentitySwitchGate } from '@/core/http/identity_switch_gate';
import { FakeHttpClient } from '../../../test/fake_http';
import { SearchTrackHttpRepository } from '../infrastructure/search_track_http_repository';
import { SearchTrackService } from './search_track_service';

function trackerWith(status: number, token: string | null = 'token-1') {
  const http = new FakeHttpClient(() => ({ status }));
  const gate = new IdentitySwitchGate();
  const repository = new SearchTrackHttpRepository(
    new FeatureRequester(http, gate, (path) => `https://api.test${path}`),
  );
  const service = new SearchTrackService(repository, gate, {
    deviceId: async () => 'device-1',
    sessionToken: async () => token,
  });
  return { http, service };
}

const failureOf = (promise: Promise<unknown>): Promise<string | null> =>
  promise.then(
    () => null,
    (error: unknown) => errorText(error),
  );

describe('SearchTrackService', () => {
  it('reports the trimmed search as a personal request', async () => {
    const { http, service } = trackerWith(204);
    await service.doRecord('  a b  ');
    expect(http.requests).toEqual([
      {
        method: 'POST',
        url: 'https://api.test/api/app/search/record',
        headers: { 'X-Device-Id': 'device-1', 'X-Auth-Token': 'token-1', 'Content-Type': 'application/json' },
        body: '{"keyword":"a b"}',
      },
    ]);
  });

  it.each<[string, number, string | null, string]>([
    ['a refused report', 400, 'token-1', 'Exception: 搜索词上报失败: 400'],
    ['no session', 204, null, 'Bad state: 搜索上报需要Session'],
  ])('fails on %s', async (_name, status, token, text) => {
    const { service } = trackerWith(status, token);
    expect(await failureOf(service.doRecord('天气'))).toBe(text);
  });

  it('sends nothing for a search of spaces, and record never throws', async () => {
    const { http, service } = trackerWith(500);
    await service.doRecord('   ');
    expect(http.requests).toEqual([]);
    expect(() => service.record('天气')).not.toThrow();
  });
});
