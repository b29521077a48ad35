import { describe, expect, it } from 'vitest';
import { errorText } from '@/core/errors/errors';
import { FeatureRequester } from '@/core/http/feature_request';
import { IdentitySwitchGate } from '@/core/http/identity_switch_gate';
import type { HttpRequest } from '@/core/platform/http_client';
import { FakeHttpClient, type FakeAnswer } from '../../../../test/fake_http';
import { PomodoroTask } from '../domain/pomodoro_task';
import { PomodoroHttpRepository, type PomodoroRecordInput } from './pomodoro_http_repository';

const credentials = { deviceId: 'device-1', sessionToken: 'token-1' };
const taskJson = { id: 3, title: '读书', durationMinutes: 25, repeatType: 0, planDate: '2024-05-01' };
const record: PomodoroRecordInput = {
  taskId: 3,
  focusMinutes: 2,
  completed: 0,
  endedAt: '2024-05-01T08:30:00.000Z',
  requestKey: 'abc123',
};

function repository(answer: (request: HttpRequest) => FakeAnswer) {
  const http = new FakeHttpClient(answer);
  const requester = new FeatureRequester(http, new IdentitySwitchGate(), (path) => 'https://api.test' + path);
  return { http, repository: new PomodoroHttpRepository(requester) };
}

type Call = (r: PomodoroHttpRepository) => Promise<unknown>;

const calls: Record<string, { call: Call; method: string; url: string; ok: FakeAnswer; prefix: string }> = {
  listTasks: {
    call: (r) => r.listTasks(credentials, '2024-05-01'),
    method: 'GET',
    url: 'https://api.test/api/app/pomodoro/task?date=2024-05-01',
    ok: { status: 200, body: [taskJson] },
    prefix: '番茄钟任务查询失败: ',
  },
  listRecords: {
    call: (r) => r.listRecords(credentials, '2024-05-01'),
    method: 'GET',
    url: 'https://api.test/api/app/pomodoro/record?date=2024-05-01',
    ok: { status: 200, body: [] },
    prefix: '番茄钟记录查询失败: ',
  },
  stats: {
    call: (r) => r.stats(credentials, '2024-05-01'),
    method: 'GET',
    url: 'https://api.test/api/app/pomodoro/stats?date=2024-05-01',
    ok: { status: 200, body: { date: '2024-05-01', focusMinutes: 0, focusCount: 0, tomatoCount: 0 } },
    prefix: '番茄钟统计失败: ',
  },
  statsTotal: {
    call: (r) => r.statsTotal(credentials),
    method: 'GET',
    url: 'https://api.test/api/app/pomodoro/stats/total',
    ok: { status: 200, body: { focusMinutes: 0, focusCount: 0, tomatoCount: 0 } },
    prefix: '番茄钟累计统计失败: ',
  },
  history: {
    call: (r) => r.history(credentials, '2024-05'),
    method: 'GET',
    url: 'https://api.test/api/app/pomodoro/history?month=2024-05',
    ok: { status: 200, body: { month: '2024-05' } },
    prefix: '番茄钟历史查询失败: ',
  },
  createTask: {
    call: (r) => r.createTask(credentials, { title: '读书', durationMinutes: 25, repeatType: 0 }),
    method: 'POST',
    url: 'https://api.test/api/app/pomodoro/task',
    ok: { status: 200, body: taskJson },
    prefix: '番茄钟任务新增失败: ',
  },
  deleteTask: {
    call: (r) => r.deleteTask(credentials, 42),
    method: 'DELETE',
    url: 'https://api.test/api/app/pomodoro/task/42',
    ok: { status: 204 },
    prefix: '番茄钟任务删除失败: ',
  },
  submitRecord: {
    call: (r) => r.submitRecord(credentials, record),
    method: 'POST',
    url: 'https://api.test/api/app/pomodoro/record',
    ok: { status: 204 },
    prefix: '番茄钟记录提交失败: ',
  },
};

describe('PomodoroHttpRepository', () => {
  it.each(Object.entries(calls))('%s sends its method, address and the common headers', async (_name, c) => {
    const { http, repository: r } = repository(() => c.ok);
    await c.call(r);
    expect(http.requests).toHaveLength(1);
    const [request] = http.requests;
    expect([request!.method, request!.url]).toEqual([c.method, c.url]);
    expect(request!.headers).toMatchObject({
      'X-Device-Id': 'device-1',
      'X-Auth-Token': 'token-1',
      'Content-Type': 'application/json',
    });
  });

  it.each(Object.entries(calls))('%s fails with its prefix and the status', async (_name, c) => {
    const { repository: r } = repository(() => ({ status: 500, body: { message: '服务器错误' } }));
    const failure = await c.call(r).catch((e: unknown) => e);
    expect(errorText(failure)).toBe('Exception: ' + c.prefix + '500');
  });

  it('creates a task from the fields in their order and refuses a 201', async () => {
    const { http, repository: r } = repository(() => ({ status: 200, body: taskJson }));
    const created = await r.createTask(credentials, { title: '读书', durationMinutes: 25, repeatType: 1 });
    expect(created).toEqual(new PomodoroTask(3, '读书', 25, 0));
    expect(http.requests[0]!.body).toBe('{"title":"读书","durationMinutes":25,"repeatType":1}');
    http.handler = () => ({ status: 201, body: taskJson });
    const failure = await r
      .createTask(credentials, { title: 'x', durationMinutes: 1, repeatType: 0 })
      .catch((e) => e);
    expect(errorText(failure)).toBe('Exception: 番茄钟任务新增失败: 201');
  });

  it('submits a record with its end instant and its request key, a 204 being success', async () => {
    const { http, repository: r } = repository(() => ({ status: 204 }));
    await r.submitRecord(credentials, record);
    expect(http.requests[0]!.body).toBe(
      '{"taskId":3,"focusMinutes":2,"completed":0,"endedAt":"2024-05-01T08:30:00.000Z"}',
    );
    expect(http.requests[0]!.headers['X-Request-Key']).toBe('abc123');
  });

  it('a day answer that is no list fails with a type error', async () => {
    const { repository: r } = repository(() => ({ status: 200, body: { tasks: [] } }));
    await expect(r.listTasks(credentials, '2024-05-01')).rejects.toThrow(
      'pomodoro tasks is not a JSON array',
    );
  });
});
