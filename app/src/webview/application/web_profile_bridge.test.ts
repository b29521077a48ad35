import { describe, expect, it } from 'vitest';
import { StateError, errorText } from '@/core/errors/errors';
import { IdentitySwitchGate } from '@/core/http/identity_switch_gate';
import { UserProfileService } from '@/core/user/user_profile_service';
import { FakeHttpClient } from '../../../test/fake_http';
import { WebProfileBridge } from './web_profile_bridge';

const JSON_UTF8 = { 'Content-Type': 'application/json; charset=utf-8' };
const PROFILE = { uid: 'u-1', nickname: '小明', gender: 1, birthday: null, height: 170.5, weight: null };

function bridgeWith(token: () => Promise<string>) {
  const http = new FakeHttpClient(() => ({ status: 200, headers: JSON_UTF8, body: PROFILE }));
  const profiles = new UserProfileService(
    http,
    new IdentitySwitchGate(),
    (path) => `https://api.test${path}`,
  );
  return { http, bridge: new WebProfileBridge({ accessToken: token }, profiles) };
}

const failureOf = (promise: Promise<unknown>): Promise<string | null> =>
  promise.then(
    () => null,
    (error: unknown) => errorText(error),
  );

describe('WebProfileBridge', () => {
  it('reads and updates the profile under the session token of the moment', async () => {
    let token = 'token-a';
    const { http, bridge } = bridgeWith(async () => token);
    expect(await bridge.handle('getProfile', { ignored: true })).toEqual(PROFILE);
    token = 'token-b';
    expect(await bridge.handle('updateProfile', { height: 171 })).toEqual(PROFILE);
    expect(http.requests.map((r) => [r.method, r.headers['X-Auth-Token'], r.body ?? null])).toEqual([
      ['GET', 'token-a', null],
      ['PUT', 'token-b', '{"height":171.0}'],
    ]);
  });

  it.each<[string, string, () => Promise<string>, string]>([
    [
      'an unknown action',
      'deleteAll',
      async () => 't',
      'Invalid argument(s): 不支持的H5用户资料操作: deleteAll',
    ],
    [
      'no current session',
      'getProfile',
      () => Promise.reject(new StateError('当前没有Session')),
      'Bad state: 当前没有Session',
    ],
  ])('fails on %s without a request', async (_name, action, token, text) => {
    const { http, bridge } = bridgeWith(token);
    expect(await failureOf(bridge.handle(action, {}))).toBe(text);
    expect(http.requests).toEqual([]);
  });
});
