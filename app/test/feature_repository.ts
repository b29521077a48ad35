import { expect, it } from 'vitest';
import { errorText } from '@/core/errors/errors';
import { FeatureRequester } from '@/core/http/feature_request';
import { IdentitySwitchGate } from '@/core/http/identity_switch_gate';
import type { HttpClient, HttpRequest } from '@/core/platform/http_client';
import { FakeHttpClient, type FakeAnswer } from './fake_http';

/** The identity every feature repository test signs its calls with. */
export const credentials = { deviceId: 'device-1', sessionToken: 'token-1' };

/** A feature requester over the given client, its paths under https://api.test. */
export function testRequester(http: HttpClient): FeatureRequester {
  return new FeatureRequester(http, new IdentitySwitchGate(), (path) => 'https://api.test' + path);
}

/** A feature's HTTP repository over a fake backend that answers with `answer`, and that backend. */
export function fakeBackedRepository<R>(
  make: (requester: FeatureRequester) => R,
  answer: (request: HttpRequest) => FakeAnswer,
) {
  const http = new FakeHttpClient(answer);
  return { http, repository: make(testRequester(http)) };
}

/** One call of a repository: what it must send, a good answer to it and the prefix of its failure text. */
export interface FeatureCall<R> {
  call: (repository: R) => Promise<unknown>;
  method: string;
  url: string;
  ok: FakeAnswer;
  prefix: string;
  /** Headers the call sends beside the common ones. */
  headers?: Record<string, string>;
}

/** What every call of a feature repository does the same: its request line and headers, and its failure text. */
export function itSendsEachCall<R>(
  make: (requester: FeatureRequester) => R,
  calls: Record<string, FeatureCall<R>>,
) {
  it.each(Object.entries(calls))('%s sends its method, address and the common headers', async (_name, c) => {
    const { http, repository } = fakeBackedRepository(make, () => c.ok);
    await c.call(repository);
    expect(http.requests).toHaveLength(1);
    const [request] = http.requests;
    expect([request!.method, request!.url]).toEqual([c.method, c.url]);
    expect(request!.headers).toEqual({
      'X-Device-Id': 'device-1',
      'X-Auth-Token': 'token-1',
      'Content-Type': 'application/json',
      ...c.headers,
    });
  });

  it.each(Object.entries(calls))('%s fails with its prefix and the status', async (_name, c) => {
    const { repository } = fakeBackedRepository(make, () => ({
      status: 500,
      body: { message: '服务器错误' },
    }));
    const failure = await c.call(repository).catch((e: unknown) => e);
    expect(errorText(failure)).toBe('Exception: ' + c.prefix + '500');
  });
}
