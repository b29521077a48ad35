import { describe, expect, it } from 'vitest';
import { errorText } from '@/core/errors/errors';
import { FakeHttpClient } from '../../../test/fake_http';
import { FeatureRequestFailure, FeatureRequester, readCredentials } from './feature_request';
import { IdentitySwitchGate } from './identity_switch_gate';

const credentials = { deviceId: 'device-1', sessionToken: 'token-1' };

describe('readCredentials', () => {
  it.each([null, ''])('fails with the feature text when the stored token is %j', async (token) => {
    const error = await readCredentials('记账操作需要Session', {
      deviceId: () => Promise.resolve('device-1'),
      sessionToken: () => Promise.resolve(token),
    }).catch((e: unknown) => e);
    expect(errorText(error)).toBe('Bad state: 记账操作需要Session');
  });
});

describe('FeatureRequester', () => {
  const requester = (status: number, body?: unknown, gate = new IdentitySwitchGate()) => {
    const http = new FakeHttpClient(() => ({ status, body }));
    return { http, send: new FeatureRequester(http, gate, (p) => 'https://api.test' + p) };
  };

  it('sends the three headers and the JSON body, and decodes the answer', async () => {
    const { http, send } = requester(200, [{ toolId: 'a', sortOrder: 0 }]);
    const answer = await send.read({
      method: 'PUT',
      path: '/api/app/pinned-tools/order',
      credentials,
      body: { toolIds: ['a'] },
      success: [200, 204],
      failurePrefix: '置顶排序失败: ',
    });
    expect(answer).toEqual([{ toolId: 'a', sortOrder: 0 }]);
    expect(http.requests[0]).toEqual({
      method: 'PUT',
      url: 'https://api.test/api/app/pinned-tools/order',
      headers: { 'X-Device-Id': 'device-1', 'X-Auth-Token': 'token-1', 'Content-Type': 'application/json' },
      body: '{"toolIds":["a"]}',
    });
  });

  it.each<[number, readonly number[], string | null]>([
    [204, [200, 204], null],
    [204, [200], 'Exception: 记账新增失败: 204'],
    [500, [200], 'Exception: 记账新增失败: 500'],
    [401, [200, 204], 'Exception: 记账新增失败: 401'],
  ])('status %i against %j', async (status, success, failure) => {
    const { send } = requester(status);
    const result = send
      .send({ method: 'POST', path: '/x', credentials, body: {}, success, failurePrefix: '记账新增失败: ' })
      .then(
        () => null,
        (e: unknown) => errorText(e),
      );
    expect(await result).toBe(failure);
  });

  it("adds an endpoint's own headers without letting them replace the common ones", async () => {
    const { http, send } = requester(204);
    await send.send({
      method: 'POST',
      path: '/x',
      credentials,
      success: [204],
      failurePrefix: 'x: ',
      headers: { 'X-Request-Key': 'k-1', 'X-Auth-Token': 'forged' },
    });
    expect(http.requests[0]!.headers).toEqual({
      'X-Request-Key': 'k-1',
      'X-Device-Id': 'device-1',
      'X-Auth-Token': 'token-1',
      'Content-Type': 'application/json',
    });
  });

  it('a refused answer carries its status for callers that tell statuses apart', async () => {
    const failure: unknown = await requester(404)
      .send.send({ method: 'DELETE', path: '/x/1', credentials, success: [204], failurePrefix: 'x: ' })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FeatureRequestFailure);
    expect((failure as FeatureRequestFailure).status).toBe(404);
    expect(errorText(failure)).toBe('Exception: x: 404');
  });

  it('reads the body only where the answer is read: a success whose body is no JSON still succeeds', async () => {
    const request = {
      method: 'POST',
      path: '/x',
      credentials,
      success: [200],
      failurePrefix: '置顶失败: ',
    } as const;
    await expect(requester(200, 'OK').send.send(request)).resolves.toBeUndefined();
    await expect(requester(200, 'OK').send.read(request)).rejects.toThrow(SyntaxError);
  });

  it('holds a request until an identity switch in progress has ended', async () => {
    const gate = new IdentitySwitchGate();
    await gate.begin();
    const { http, send } = requester(200, {}, gate);
    const pending = send.send({
      method: 'GET',
      path: '/x',
      credentials,
      success: [200],
      failurePrefix: 'x: ',
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(http.requests).toEqual([]);
    gate.end();
    await pending;
    expect(http.requests).toHaveLength(1);
  });
});
