import { describe, expect, it } from 'vitest';
import { errorText } from '@/core/errors/errors';
import type { FeatureRequester } from '@/core/http/feature_request';
import type { HttpClient, HttpRequest } from '@/core/platform/http_client';
import type { FakeAnswer } from '../../../../test/fake_http';
import { credentials, fakeBackedRepository, testRequester } from '../../../../test/feature_repository';
import { CountdownException, CountdownItem } from '../domain/countdown_item';
import { CountdownHttpRepository, type CountdownItemInput } from './countdown_http_repository';

const itemJson = { id: 3, title: '生日', date: '2026-05-01', remindAt: '2026-04-30 09:00:00' };
const withReminder: CountdownItemInput = {
  date: '2026-05-01',
  remindAt: '2026-04-30 09:00:00',
  title: '生日',
};
const withoutReminder: CountdownItemInput = { date: '2026-05-01', remindAt: null, title: '生日' };

function repository(answer: (request: HttpRequest) => FakeAnswer) {
  return fakeBackedRepository(
    (requester: FeatureRequester) => new CountdownHttpRepository(requester),
    answer,
  );
}

async function failureOf(run: Promise<unknown>): Promise<unknown> {
  try {
    await run;
  } catch (failure) {
    return failure;
  }
  throw new Error('did not fail');
}

describe('CountdownHttpRepository', () => {
  it('lists the items in order, with the common headers', async () => {
    const { http, repository: r } = repository(() => ({
      status: 200,
      body: [itemJson, { ...itemJson, id: 4, remindAt: '' }],
    }));
    const items = await r.list(credentials);
    expect(items.map((i) => [i.id, i.remindAt])).toEqual([
      [3, new Date(2026, 3, 30, 9)],
      [4, null],
    ]);
    expect(http.requests[0]).toMatchObject({
      method: 'GET',
      url: 'https://api.test/api/app/countdown',
      headers: { 'X-Device-Id': 'device-1', 'X-Auth-Token': 'token-1', 'Content-Type': 'application/json' },
    });
  });

  it.each<[string, CountdownItemInput, Record<string, unknown>]>([
    ['with a reminder', withReminder, { title: '生日', date: '2026-05-01', remindAt: '2026-04-30 09:00:00' }],
    ['without a reminder, leaving its key out', withoutReminder, { title: '生日', date: '2026-05-01' }],
    [
      'that happens once, with no repeat keys',
      { ...withoutReminder, repeat: null },
      { title: '生日', date: '2026-05-01' },
    ],
    [
      'every year by the solar calendar',
      { ...withoutReminder, repeat: { calendar: 'solar' } },
      { title: '生日', date: '2026-05-01', repeat: 'yearly', calendar: 'solar' },
    ],
    [
      'every year by the lunar calendar',
      { ...withReminder, repeat: { calendar: 'lunar', month: 4, day: 15, leap: true } },
      {
        title: '生日',
        date: '2026-05-01',
        remindAt: '2026-04-30 09:00:00',
        repeat: 'yearly',
        calendar: 'lunar',
        lunarMonth: 4,
        lunarDay: 15,
        lunarLeap: true,
      },
    ],
  ])('creates and updates %s', async (_case, input, body) => {
    const { http, repository: r } = repository((request) =>
      request.method === 'POST' ? { status: 200, body: itemJson } : { status: 204 },
    );
    expect(await r.create(credentials, input)).toEqual(CountdownItem.fromJson(itemJson));
    await r.update(credentials, 3, input);
    expect(http.requests.map((q) => [q.method, q.url, JSON.parse(q.body ?? 'null')])).toEqual([
      ['POST', 'https://api.test/api/app/countdown', body],
      ['PUT', 'https://api.test/api/app/countdown/3', body],
    ]);
  });

  it('updates and deletes on 200 or 204, deleting without a body', async () => {
    for (const status of [200, 204]) {
      const { http, repository: r } = repository(() => ({ status }));
      await r.update(credentials, 9, withoutReminder);
      await r.delete(credentials, 9);
      expect(http.requests[1]).toMatchObject({
        method: 'DELETE',
        url: 'https://api.test/api/app/countdown/9',
      });
      expect(http.requests[1]?.body).toBeUndefined();
    }
  });

  // The error rule of create and update: the server's own non-empty message, else prefix and status.
  it.each<[string, FakeAnswer, string, string]>([
    [
      'the server’s message',
      { status: 400, body: { code: 'X', message: '日期无效' } },
      '日期无效',
      '日期无效',
    ],
    [
      'a 201, which is not success',
      { status: 201, body: itemJson },
      '倒数日新增失败: 201',
      '倒数日修改失败: 201',
    ],
    [
      'an empty message',
      { status: 400, body: { message: '' } },
      '倒数日新增失败: 400',
      '倒数日修改失败: 400',
    ],
    [
      'a message that is not text',
      { status: 409, body: { message: 5 } },
      '倒数日新增失败: 409',
      '倒数日修改失败: 409',
    ],
    [
      'a body that is not JSON',
      { status: 502, body: '<html>Bad Gateway</html>' },
      '倒数日新增失败: 502',
      '倒数日修改失败: 502',
    ],
    ['a JSON array', { status: 500, body: [{ message: 'x' }] }, '倒数日新增失败: 500', '倒数日修改失败: 500'],
    ['an empty body', { status: 500 }, '倒数日新增失败: 500', '倒数日修改失败: 500'],
  ])('a refused create or update with %s', async (_case, answer, createText, updateText) => {
    const { repository: r } = repository(() => answer);
    const created = await failureOf(r.create(credentials, withReminder));
    expect(created).toBeInstanceOf(CountdownException);
    expect((created as CountdownException).message).toBe(createText);
    expect(errorText(created)).toBe(createText);
    const updated = await failureOf(r.update(credentials, 3, withReminder));
    expect(updated).toBeInstanceOf(CountdownException);
    expect((updated as CountdownException).message).toBe(updateText);
  });

  it('a body that is not UTF-8 falls back to the status form', async () => {
    const http: HttpClient = {
      send: async () => ({
        status: 400,
        header: () => null,
        // {"m, then bytes that are no UTF-8, then }
        bodyBytes: new Uint8Array([0x7b, 0x22, 0x6d, 0xff, 0xfe, 0x7d]),
      }),
    };
    const r = new CountdownHttpRepository(testRequester(http));
    expect(errorText(await failureOf(r.create(credentials, withReminder)))).toBe('倒数日新增失败: 400');
  });

  it.each<[string, (r: CountdownHttpRepository) => Promise<unknown>, string]>([
    ['list', (r) => r.list(credentials), 'Exception: 倒数日查询失败: 404'],
    ['delete', (r) => r.delete(credentials, 3), 'Exception: 倒数日删除失败: 404'],
  ])('%s fails with its prefix and the status, not the server’s message', async (_name, run, text) => {
    const { repository: r } = repository(() => ({ status: 404, body: { message: '倒数日不存在' } }));
    expect(errorText(await failureOf(run(r)))).toBe(text);
  });
});
