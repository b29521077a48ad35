import { describe, expect, it } from 'vitest';
import { AppException, errorText } from '@/core/errors/errors';
import type { Credentials } from '@/core/http/feature_request';
import { PomodoroDayStatus } from '../domain/pomodoro_day_task';
import { PomodoroRecord } from '../domain/pomodoro_record';
import { PomodoroTask } from '../domain/pomodoro_task';
import type { PomodoroHttpRepository } from '../infrastructure/pomodoro_http_repository';
import { PomodoroService } from './pomodoro_service';

const sources = (token: string | null) => ({
  deviceId: () => Promise.resolve('device-1'),
  sessionToken: () => Promise.resolve(token),
});

/** A repository answering the day's tasks and records, logging each call and the moment it starts. */
function dayRepository(fail?: 'tasks' | 'records') {
  const calls: string[] = [];
  const repository = {
    listTasks: async (_c: Credentials, date: string) => {
      calls.push('tasks ' + date);
      await Promise.resolve();
      if (fail === 'tasks') throw new AppException('番茄钟任务查询失败: 500');
      calls.push('tasks done');
      return [
        new PomodoroTask(1, 'a', 25, 0),
        new PomodoroTask(2, 'b', 25, 1),
        new PomodoroTask(3, 'c', 5, 0),
      ];
    },
    listRecords: async (_c: Credentials, date: string) => {
      calls.push('records ' + date);
      if (fail === 'records') throw new AppException('番茄钟记录查询失败: 502');
      return [new PomodoroRecord(2, 3, 0), new PomodoroRecord(1, 25, 1), new PomodoroRecord(9, 5, 1)];
    },
  } as unknown as PomodoroHttpRepository;
  return { repository, calls };
}

describe('PomodoroService', () => {
  it('lists the day: tasks first, then records, merged into each task in the task order', async () => {
    const { repository, calls } = dayRepository();
    const day = await new PomodoroService(repository, sources('t')).listDayTasks('2024-05-01');
    expect(calls).toEqual(['tasks 2024-05-01', 'tasks done', 'records 2024-05-01']);
    expect(day.map((d) => [d.task.id, d.status])).toEqual([
      [1, PomodoroDayStatus.completed],
      [2, PomodoroDayStatus.stopped],
      [3, PomodoroDayStatus.pending],
    ]);
  });

  it.each(['tasks', 'records'] as const)('a failure of the %s call fails the whole day', async (fail) => {
    const { repository } = dayRepository(fail);
    const failure = await new PomodoroService(repository, sources('t'))
      .listDayTasks('2024-05-01')
      .catch((e) => e);
    expect(errorText(failure)).toMatch(/^Exception: 番茄钟(任务|记录)查询失败: 50\d$/);
  });

  it.each<[string, (s: PomodoroService) => Promise<unknown>]>([
    ['listDayTasks', (s) => s.listDayTasks('2024-05-01')],
    ['stats', (s) => s.stats('2024-05-01')],
    ['statsTotal', (s) => s.statsTotal()],
    ['historyByMonth', (s) => s.historyByMonth('2024-05')],
    ['createTask', (s) => s.createTask({ title: 'a', durationMinutes: 1, repeatType: 0 })],
    ['deleteTask', (s) => s.deleteTask(1)],
    [
      'submitRecord',
      (s) =>
        s.submitRecord({
          taskId: 1,
          focusMinutes: 1,
          completed: 1,
          endedAt: '',
          recordDate: '',
          requestKey: 'k',
        }),
    ],
  ])('%s without a session fails before any request', async (_name, run) => {
    const calls: string[] = [];
    const repository = new Proxy(
      {},
      { get: (_t, name) => () => (calls.push(String(name)), Promise.resolve([])) },
    ) as PomodoroHttpRepository;
    const failure = await run(new PomodoroService(repository, sources(null))).catch((e) => e);
    expect(errorText(failure)).toBe('Bad state: 番茄钟操作需要Session');
    expect(calls).toEqual([]);
  });

  it('passes the stored credentials on', async () => {
    let seen: Credentials | null = null;
    const repository = {
      deleteTask: async (c: Credentials, id: number) => {
        seen = c;
        expect(id).toBe(4);
      },
    } as unknown as PomodoroHttpRepository;
    await new PomodoroService(repository, sources('token-9')).deleteTask(4);
    expect(seen).toEqual({ deviceId: 'device-1', sessionToken: 'token-9' });
  });
});
