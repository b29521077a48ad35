import { describe, expect, it } from 'vitest';
import { errorText } from '@/core/errors/errors';
import type { FeatureRequester } from '@/core/http/feature_request';
import type { HttpRequest } from '@/core/platform/http_client';
import type { FakeAnswer } from '../../../../test/fake_http';
import {
  credentials,
  fakeBackedRepository,
  itSendsEachCall,
  type FeatureCall,
} from '../../../../test/feature_repository';
import { PomodoroTask } from '../domain/pomodoro_task';
import { PomodoroHttpRepository, type PomodoroRecordInput } from './pomodoro_http_repository';

const taskJson = { id: 3, title: '读书', durationMinutes: 25, repeatType: 0, planDate: '2024-05-01' };
const record: PomodoroRecordInput = {
  taskId: 3,
  focusMinutes: 2,
  completed: 0,
  endedAt: '2024-05-01T08:30:00.000Z',
  recordDate: '2024-05-01',
  requestKey: 'abc123',
};

const make = (requester: FeatureRequester) => new PomodoroHttpRepository(requester);

function repository(answer: (request: HttpRequest) => FakeAnswer) {
  return fakeBackedRepository(make, answer);
}

const calls: Record<string, FeatureCall<PomodoroHttpRepository>> = {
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
    headers: { 'X-Request-Key': 'abc123' },
  },
};

describe('PomodoroHttpRepository', () => {
  itSendsEachCall(make, calls);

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

  it("names the device's day where the backend needs one", async () => {
    const { http, repository: r } = repository(() => ({ status: 200, body: taskJson }));
    await r.createTask(credentials, {
      title: '读书',
      durationMinutes: 25,
      repeatType: 0,
      planDate: '2024-05-01',
    });
    expect(http.requests[0]!.body).toBe(
      '{"title":"读书","durationMinutes":25,"repeatType":0,"planDate":"2024-05-01"}',
    );
    http.handler = () => ({ status: 204 });
    await r.deleteTask(credentials, 42, '2024-05-01');
    expect(http.requests[1]!.url).toBe('https://api.test/api/app/pomodoro/task/42?date=2024-05-01');
  });

  it('submits a record with its end instant, its day and its request key, a 204 being success', async () => {
    const { http, repository: r } = repository(() => ({ status: 204 }));
    await r.submitRecord(credentials, record);
    expect(http.requests[0]!.body).toBe(
      '{"taskId":3,"focusMinutes":2,"completed":0,"endedAt":"2024-05-01T08:30:00.000Z","recordDate":"2024-05-01"}',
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
