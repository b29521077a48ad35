import { describe, expect, it } from 'vitest';
import { errorText } from '@/core/errors/errors';
import { IdentitySwitchGate } from '@/core/http/identity_switch_gate';
import { FakeHttpClient } from '../../../test/fake_http';
import type { FakeAnswer } from '../../../test/fake_http';
import { UserProfileService } from './user_profile_service';

// As the backend answers: Fastify declares UTF-8.
const JSON_UTF8 = { 'Content-Type': 'application/json; charset=utf-8' };

const PROFILE = {
  uid: 'u-1',
  nickname: '小明',
  gender: 1,
  birthday: '1990-05-01',
  height: 170.5,
  weight: 60,
};

function setup(
  answer: FakeAnswer = { status: 200, headers: JSON_UTF8, body: PROFILE },
  gate = new IdentitySwitchGate(),
) {
  const http = new FakeHttpClient(() => answer);
  return { http, gate, service: new UserProfileService(http, gate, (path) => `https://api.test${path}`) };
}

const failure = (promise: Promise<unknown>): Promise<string | null> =>
  promise.then(
    () => null,
    (error: unknown) => errorText(error),
  );

describe('UserProfileService', () => {
  it('reads the profile with the token alone and hands the object on unchanged', async () => {
    const withExtra = { ...PROFILE, vip: true };
    const { http, service } = setup({ status: 200, headers: JSON_UTF8, body: withExtra });
    expect(await service.getProfile('token-1')).toEqual(withExtra);
    expect(http.requests).toEqual([
      { method: 'GET', url: 'https://api.test/api/app/users/me', headers: { 'X-Auth-Token': 'token-1' } },
    ]);
  });

  it('sends the changed fields with the token and the JSON type, height and weight with a fraction', async () => {
    const { http, service } = setup();
    expect(await service.updateProfile({ height: 170, weight: 60.5, nickname: null }, 'token-1')).toEqual(
      PROFILE,
    );
    expect(http.requests).toEqual([
      {
        method: 'PUT',
        url: 'https://api.test/api/app/users/me',
        headers: { 'X-Auth-Token': 'token-1', 'Content-Type': 'application/json' },
        body: '{"height":170.0,"weight":60.5,"nickname":null}',
      },
    ]);
  });

  it.each<[string, (service: UserProfileService) => Promise<unknown>, string]>([
    ['getProfile', (service) => service.getProfile(''), 'Bad state: 查询个人资料必须登录'],
    [
      'updateProfile',
      (service) => service.updateProfile({ nickname: '小明' }, ''),
      'Bad state: 更新个人资料必须登录',
    ],
  ])('%s with an empty token fails and sends nothing', async (_name, call, text) => {
    const { http, service } = setup();
    expect(await failure(call(service))).toBe(text);
    expect(http.requests).toEqual([]);
  });

  it.each<[string, (service: UserProfileService) => Promise<unknown>, FakeAnswer, string]>([
    [
      'a refused change',
      (service) => service.updateProfile({ height: 20 }, 't'),
      { status: 400, headers: JSON_UTF8, body: { errorCode: 'VALIDATION_FAILED', message: '身高无效' } },
      'Exception: 更新用户信息失败: 400 {"errorCode":"VALIDATION_FAILED","message":"身高无效"}',
    ],
    [
      'an ended session',
      (service) => service.getProfile('t'),
      { status: 401, body: 'gone' },
      'Exception: 查询用户信息失败: 401 gone',
    ],
    [
      'a 204 read',
      (service) => service.getProfile('t'),
      { status: 204 },
      'Exception: 查询用户信息失败: 204 ',
    ],
    [
      'a success that is a JSON array',
      (service) => service.getProfile('t'),
      { status: 200, body: [PROFILE] },
      'TypeError: profile is not a JSON object',
    ],
    [
      'a success that is JSON null',
      (service) => service.updateProfile({}, 't'),
      { status: 200, body: 'null' },
      'TypeError: profile is not a JSON object',
    ],
  ])('fails on %s with its text', async (_name, call, answer, text) => {
    const { service } = setup(answer);
    expect(await failure(call(service))).toBe(text);
  });

  // The fake sends its text as UTF-8 bytes: "一" is E4 B8 80, which Latin-1 reads as three characters
  // (windows-1252, which browsers decode for the label "iso-8859-1", would read 80 as "€").
  it.each<[string, Record<string, string>, string]>([
    ['no declared charset: ISO-8859-1', {}, '\u00e4\u00b8\u0080'],
    ['application/json alone: ISO-8859-1', { 'Content-Type': 'application/json' }, '\u00e4\u00b8\u0080'],
    ['charset=utf-8', { 'Content-Type': 'application/json; charset=utf-8' }, '一'],
    ['charset="UTF-8" quoted, upper case', { 'Content-Type': 'application/json;charset="UTF-8"' }, '一'],
    ['charset=iso-8859-1', { 'Content-Type': 'application/json; charset=iso-8859-1' }, '\u00e4\u00b8\u0080'],
    [
      'an unknown charset: ISO-8859-1',
      { 'Content-Type': 'text/plain; charset=x-none' },
      '\u00e4\u00b8\u0080',
    ],
  ])('decodes the answer by its charset, %s', async (_name, headers, nickname) => {
    const { service } = setup({ status: 200, headers, body: { ...PROFILE, nickname: '一' } });
    expect((await service.getProfile('t')).nickname).toBe(nickname);
  });

  it('puts the failed body into the message in the same charset', async () => {
    const { service } = setup({
      status: 500,
      headers: JSON_UTF8,
      body: '服务器内部错误',
    });
    expect(await failure(service.getProfile('t'))).toBe('Exception: 查询用户信息失败: 500 服务器内部错误');
  });

  it.each<[string, (service: UserProfileService, token: string) => Promise<unknown>]>([
    ['getProfile', (service, token) => service.getProfile(token)],
    ['updateProfile', (service, token) => service.updateProfile({ gender: 2 }, token)],
  ])('%s waits for an identity switch to end before it tests the token and sends', async (_name, call) => {
    const { http, gate, service } = setup();
    await gate.begin();
    const pending = call(service, 'token-1');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(http.requests).toEqual([]);
    gate.end();
    await pending;
    expect(http.requests).toHaveLength(1);

    // The token is tested after the wait: an empty one fails only once the switch has ended.
    await gate.begin();
    let settled = false;
    const empty = failure(call(service, '')).finally(() => {
      settled = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    gate.end();
    expect(await empty).toMatch(/^Bad state: /);
    expect(http.requests).toHaveLength(1);
  });
});
