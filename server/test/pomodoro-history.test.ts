import { describe, expect, it } from 'vitest';
import { backends } from './backends.js';
import { serverSuite } from './identity-client.js';
import { PomodoroClient } from './pomodoro-client.js';
import type { RecordBody, Task, User } from './pomodoro-client.js';

const DAY = 86_400_000;
const iso = (ms: number): string => new Date(ms).toISOString();

// The receipt time, the device's end of the run, and the Shanghai day the record belongs to.
const DATING: [string, string, string | null | undefined, string][] = [
  [
    'received at 00:30 in Shanghai, 16:30 UTC the day before',
    '2024-05-01T16:30:00Z',
    undefined,
    '2024-05-02',
  ],
  ['received a moment before midnight in Shanghai', '2024-05-01T15:59:59.999Z', undefined, '2024-05-01'],
  [
    'ended at 23:50 the day before, received at 09:00',
    '2024-05-02T01:00:00Z',
    '2024-05-01T15:50:00Z',
    '2024-05-01',
  ],
  [
    'ended at 23:50 given with its +08:00 offset',
    '2024-05-02T01:00:00Z',
    '2024-05-01T23:50:00+08:00',
    '2024-05-01',
  ],
  [
    'ended exactly 7 days before its receipt',
    '2024-05-08T04:00:00Z',
    iso(Date.parse('2024-05-08T04:00:00Z') - 7 * DAY),
    '2024-05-01',
  ],
  [
    'ended a moment more than 7 days before',
    '2024-05-08T04:00:00Z',
    iso(Date.parse('2024-05-08T04:00:00Z') - 7 * DAY - 1),
    '2024-05-08',
  ],
  [
    'ended 5 minutes ahead of the server, past midnight',
    '2024-05-01T15:57:00Z',
    '2024-05-01T16:02:00Z',
    '2024-05-02',
  ],
  ['ended more than 5 minutes ahead', '2024-05-01T15:57:00Z', '2024-05-01T16:02:00.001Z', '2024-05-01'],
  ['with a null end', '2024-05-01T16:30:00Z', null, '2024-05-02'],
];

for (const backend of backends) {
  describe.skipIf(!backend.available)(`pomodoro figures and history on ${backend.name}`, () => {
    const suite = serverSuite(backend, (server) => new PomodoroClient(server));

    /** Sends a record at the server's current time; fails unless it is taken. */
    const focus = async (user: User, task: Task, overrides: Partial<RecordBody> = {}): Promise<void> => {
      const body = { taskId: task.id, focusMinutes: task.durationMinutes, completed: 1, ...overrides };
      const reply = await suite.client.record(user, body);
      if (reply.status !== 204) throw new Error(`record failed: ${JSON.stringify(reply)}`);
    };

    it.each(DATING)('dates a record %s', async (_name, received, endedAt, day) => {
      suite.client.at(received);
      const user = await suite.client.guest();
      const task = await suite.client.createTask(user);
      await focus(user, task, endedAt === undefined ? {} : { endedAt });
      const receiptDay = task.planDate;
      expect((await suite.client.records(user, day)).map((entry) => entry.recordDate)).toEqual([day]);
      if (receiptDay !== day) expect(await suite.client.records(user, receiptDay)).toEqual([]);
    });

    it("sums a day's minutes, runs and completed runs, and all days' together", async () => {
      suite.client.at('2024-05-01T04:00:00Z');
      const user = await suite.client.guest();
      const read = await suite.client.createTask(user, { durationMinutes: 25, repeatType: 1 });
      const write = await suite.client.createTask(user, { durationMinutes: 50 });
      await focus(user, read, { focusMinutes: 25 });
      await focus(user, read, { focusMinutes: 7, completed: 0 });
      await focus(user, write, { focusMinutes: 50 });
      suite.client.at('2024-05-02T04:00:00Z');
      await focus(user, read, { focusMinutes: 12, completed: 0 });

      expect(await suite.client.stats(user, '2024-05-01')).toEqual({
        date: '2024-05-01',
        focusMinutes: 82,
        focusCount: 3,
        tomatoCount: 2,
      });
      expect(await suite.client.stats(user, '2024-05-02')).toEqual({
        date: '2024-05-02',
        focusMinutes: 12,
        focusCount: 1,
        tomatoCount: 0,
      });
      expect(await suite.client.stats(user, '2024-05-03')).toEqual({
        date: '2024-05-03',
        focusMinutes: 0,
        focusCount: 0,
        tomatoCount: 0,
      });
      expect(await suite.client.total(user)).toEqual({ focusMinutes: 94, focusCount: 4, tomatoCount: 2 });
      // Records on the first day of a month are not earlier than it.
      expect((await suite.client.history(user, '2024-05')).hasEarlier).toBe(false);
      expect((await suite.client.history(user, '2024-06')).hasEarlier).toBe(true);
    });

    it('tells each day of a month newest first with its tasks as they stood and how they went', async () => {
      suite.client.at('2024-04-30T02:00:00Z');
      const user = await suite.client.guest();
      const morning = await suite.client.createTask(user, {
        title: '晨读',
        durationMinutes: 20,
        repeatType: 1,
      });
      await focus(user, morning);
      // Made at 23:50 on 30 April in Shanghai and run past midnight: recorded on 1 May.
      suite.client.at('2024-04-30T15:50:00Z');
      const late = await suite.client.createTask(user, { title: '夜读', repeatType: 0 });
      suite.client.at('2024-04-30T16:15:00Z');
      await focus(user, late);

      suite.client.at('2024-05-01T02:00:00Z');
      const once = await suite.client.createTask(user, { title: '报告', durationMinutes: 45, repeatType: 0 });
      await focus(user, once, { focusMinutes: 10, completed: 0 });
      await focus(user, morning, { focusMinutes: 5, completed: 0 });
      // Never focused on: pending on the days it stood on, until its deletion.
      const nap = await suite.client.createTask(user, { title: '午休', repeatType: 1 });

      suite.client.at('2024-05-03T02:00:00Z');
      const pending = await suite.client.createTask(user, { title: '整理', repeatType: 0 });
      await focus(user, morning, { focusMinutes: 3, completed: 0 });
      await focus(user, morning);
      const evening = await suite.client.createTask(user, {
        title: '晚练',
        durationMinutes: 30,
        repeatType: 1,
      });
      // Both have records: their past days keep them.
      await suite.client.deleteTask(user, morning.id);
      await suite.client.deleteTask(user, once.id);
      await suite.client.deleteTask(user, nap.id);

      // 23:00 and then 00:10 in Shanghai; the late record says it ended before midnight.
      suite.client.at('2024-05-31T15:00:00Z');
      await focus(user, evening);
      suite.client.at('2024-05-31T16:10:00Z');
      await focus(user, evening, { focusMinutes: 8, completed: 0, endedAt: '2024-05-31T15:55:00Z' });
      await focus(user, evening, { focusMinutes: 4, completed: 0 });

      const entry = (task: Task, status: string, focusMinutes: number) => ({
        taskId: task.id,
        title: task.title,
        durationMinutes: task.durationMinutes,
        repeatType: task.repeatType,
        status,
        focusMinutes,
      });
      expect(await suite.client.history(user, '2024-05')).toEqual({
        month: '2024-05',
        focusMinutes: 25 + 10 + 5 + 3 + 20 + 30 + 8,
        tomatoCount: 3,
        hasEarlier: true,
        days: [
          { date: '2024-05-31', tasks: [entry(evening, 'completed', 38)] },
          {
            date: '2024-05-03',
            tasks: [
              entry(morning, 'completed', 23),
              entry(pending, 'pending', 0),
              entry(evening, 'pending', 0),
            ],
          },
          {
            date: '2024-05-01',
            tasks: [
              entry(morning, 'stopped', 5),
              entry(late, 'completed', 25),
              entry(once, 'stopped', 10),
              entry(nap, 'pending', 0),
            ],
          },
        ],
      });
      expect(await suite.client.history(user, '2024-04')).toEqual({
        month: '2024-04',
        focusMinutes: 20,
        tomatoCount: 1,
        hasEarlier: false,
        days: [{ date: '2024-04-30', tasks: [entry(morning, 'completed', 20), entry(late, 'pending', 0)] }],
      });
      expect(await suite.client.history(user, '2024-06')).toEqual({
        month: '2024-06',
        focusMinutes: 4,
        tomatoCount: 0,
        hasEarlier: true,
        days: [{ date: '2024-06-01', tasks: [entry(evening, 'stopped', 4)] }],
      });
      for (const [month, hasEarlier] of [
        ['2024-07', true],
        ['2024-03', false],
        ['2023-05', false],
      ] as const) {
        expect(await suite.client.history(user, month)).toEqual({
          month,
          focusMinutes: 0,
          tomatoCount: 0,
          hasEarlier,
          days: [],
        });
      }
      // The tasks of past days: the deleted one-off task is gone, the deleted daily ones stay.
      expect(await suite.client.taskIds(user, '2024-05-01')).toEqual([morning.id, nap.id]);
      expect(await suite.client.taskIds(user, '2024-05-02')).toEqual([morning.id, nap.id]);
      expect(await suite.client.taskIds(user, '2024-05-03')).toEqual([pending.id, evening.id]);
    });
  });
}
