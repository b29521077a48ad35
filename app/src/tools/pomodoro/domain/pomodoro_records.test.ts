import { describe, expect, it } from 'vitest';
import { errorText } from '@/core/errors/errors';
import { PomodoroDayStatus, PomodoroDayTask } from './pomodoro_day_task';
import { PomodoroMonthHistory } from './pomodoro_month_history';
import { PomodoroRecord } from './pomodoro_record';
import { PomodoroDayStats, PomodoroTotalStats } from './pomodoro_stats';
import { PomodoroTask } from './pomodoro_task';

const task = new PomodoroTask(7, '背单词', 25, 0);
const record = (taskId: number, completed: number) => new PomodoroRecord(taskId, 10, completed);

describe('PomodoroDayTask.merge', () => {
  it.each<[string, PomodoroRecord[], PomodoroDayStatus]>([
    ['no records', [], PomodoroDayStatus.pending],
    ['only records of other tasks', [record(8, 1), record(9, 0)], PomodoroDayStatus.pending],
    ['a stopped and a completed run', [record(7, 0), record(7, 1)], PomodoroDayStatus.completed],
    ['only stopped runs', [record(7, 0), record(7, 0), record(8, 1)], PomodoroDayStatus.stopped],
  ])('%s', (_name, records, status) => {
    const merged = PomodoroDayTask.merge(task, records);
    expect(merged.status).toBe(status);
    expect(merged.task).toBe(task);
  });
});

const fails = (read: () => unknown): string => {
  try {
    read();
  } catch (error) {
    return errorText(error);
  }
  return 'decoded';
};

describe('PomodoroTask.fromJson', () => {
  const json = { id: 3, title: '读书', durationMinutes: 25.0, repeatType: 1, planDate: '2024-05-01' };

  it('reads numbers written with a fraction and leaves out the dates', () => {
    expect(PomodoroTask.fromJson({ ...json, durationMinutes: 25.9, createdAt: null })).toEqual(
      new PomodoroTask(3, '读书', 25, 1),
    );
  });

  it.each<[string, Record<string, unknown>]>([
    ['an id with a fraction', { ...json, id: 3.5 }],
    ['a missing title', { ...json, title: undefined }],
    ['a duration given as text', { ...json, durationMinutes: '25' }],
    ['a null repeat type', { ...json, repeatType: null }],
    ['a plan date that is a number', { ...json, planDate: 20240501 }],
  ])('fails with a type error on %s', (_name, bad) => {
    expect(fails(() => PomodoroTask.fromJson(bad))).toMatch(/^TypeError: /);
  });
});

describe('PomodoroRecord.fromJson', () => {
  const json = { id: 1, taskId: 3, recordDate: '2024-05-01', focusMinutes: 2.0, completed: 0 };

  it('keeps the task, minutes and completion', () => {
    expect(PomodoroRecord.fromJson(json)).toEqual(new PomodoroRecord(3, 2, 0));
  });

  it.each([
    ['id', undefined],
    ['recordDate', null],
    ['completed', true],
  ])('needs %s', (key, value) => {
    expect(fails(() => PomodoroRecord.fromJson({ ...json, [key]: value }))).toMatch(/^TypeError: /);
  });
});

describe('stats', () => {
  it('reads the day and the total figures, truncating numbers', () => {
    const figures = { focusMinutes: 50.7, focusCount: 3, tomatoCount: 2 };
    expect(PomodoroDayStats.fromJson({ date: '2024-05-01', ...figures })).toEqual(
      new PomodoroDayStats(50, 3, 2),
    );
    expect(PomodoroTotalStats.fromJson(figures)).toEqual(new PomodoroTotalStats(50, 3, 2));
    expect(fails(() => PomodoroDayStats.fromJson(figures))).toMatch(/"date"/);
    expect(fails(() => PomodoroTotalStats.fromJson({ ...figures, tomatoCount: null }))).toMatch(
      /"tomatoCount"/,
    );
  });
});

describe('PomodoroMonthHistory.fromJson', () => {
  it('a month with nothing but its name is an empty month with zeros and no earlier months', () => {
    expect(PomodoroMonthHistory.fromJson({ month: '2024-05' })).toEqual(
      new PomodoroMonthHistory('2024-05', 0, 0, false, []),
    );
    expect(
      PomodoroMonthHistory.fromJson({
        month: '2024-05',
        focusMinutes: null,
        tomatoCount: null,
        hasEarlier: null,
        days: null,
      }),
    ).toEqual(new PomodoroMonthHistory('2024-05', 0, 0, false, []));
  });

  it('fails without a month', () => {
    expect(fails(() => PomodoroMonthHistory.fromJson({ focusMinutes: 3, days: [] }))).toMatch(/"month"/);
  });

  it('keeps the days and tasks in the server order, reading each status', () => {
    const history = PomodoroMonthHistory.fromJson({
      month: '2024-05',
      focusMinutes: 125,
      tomatoCount: 4.0,
      hasEarlier: true,
      days: [
        {
          date: '2024-05-03',
          tasks: [
            {
              taskId: 2,
              title: 'b',
              durationMinutes: 25,
              repeatType: 1,
              status: 'completed',
              focusMinutes: 25,
            },
            { taskId: 1, title: 'a', durationMinutes: 30, repeatType: 0, status: 'stopped' },
            { taskId: 5, title: 'c', durationMinutes: 15.0, repeatType: 0, status: 'running' },
            { taskId: 6, title: 'd', durationMinutes: 15, repeatType: 0, status: null },
          ],
        },
        { date: '2024-05-01' },
      ],
    });
    expect([history.focusMinutes, history.tomatoCount, history.hasEarlier]).toEqual([125, 4, true]);
    expect(history.days.map((d) => d.date)).toEqual(['2024-05-03', '2024-05-01']);
    expect(history.days[0]!.tasks.map((t) => [t.taskId, t.durationMinutes, t.status])).toEqual([
      [2, 25, PomodoroDayStatus.completed],
      [1, 30, PomodoroDayStatus.stopped],
      [5, 15, PomodoroDayStatus.pending],
      [6, 15, PomodoroDayStatus.pending],
    ]);
    expect(history.days[1]!.tasks).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['hasEarlier as text', { month: '2024-05', hasEarlier: 'yes' }],
    ['days that are no list', { month: '2024-05', days: {} }],
    ['a day without its date', { month: '2024-05', days: [{ tasks: [] }] }],
    [
      'a task without a title',
      {
        month: '2024-05',
        days: [{ date: '2024-05-01', tasks: [{ taskId: 1, durationMinutes: 1, repeatType: 0 }] }],
      },
    ],
  ])('fails on %s', (_name, json) => {
    expect(fails(() => PomodoroMonthHistory.fromJson(json))).toMatch(/^TypeError: /);
  });
});
