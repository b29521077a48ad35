import { describe, expect, it } from 'vitest';
import { backends } from './backends.js';
import { serverSuite } from './identity-client.js';
import { HISTORY, PomodoroClient, RECORD, STATS, TASK, TOTAL, keyed, taskBody } from './pomodoro-client.js';
import type { Method, RecordBody, TaskBody } from './pomodoro-client.js';

const refused = {
  status: 400,
  body: { errorCode: 'VALIDATION_FAILED', message: expect.stringMatching(/[\u4e00-\u9fff]/) as unknown },
};

const notFound = { status: 404, body: { errorCode: 'TASK_NOT_FOUND', message: '任务不存在或已删除' } };

const without = <T extends object>(body: T, key: keyof T): Record<string, unknown> => {
  const copy: Record<string, unknown> = { ...(body as Record<string, unknown>) };
  delete copy[key as string];
  return copy;
};

const BAD_TASKS: [string, unknown][] = [
  ['an empty title', taskBody({ title: '' })],
  ['a title of spaces only', taskBody({ title: '   ' })],
  ['a title of 33 characters', taskBody({ title: '读'.repeat(33) })],
  ['a title that is a number', { ...taskBody(), title: 12 }],
  ['a null title', { ...taskBody(), title: null }],
  ['no title', without(taskBody(), 'title')],
  ['durationMinutes 0', taskBody({ durationMinutes: 0 })],
  ['durationMinutes 301', taskBody({ durationMinutes: 301 })],
  ['durationMinutes 25.5', taskBody({ durationMinutes: 25.5 })],
  ['durationMinutes "25"', { ...taskBody(), durationMinutes: '25' }],
  ['no durationMinutes', without(taskBody(), 'durationMinutes')],
  ['repeatType 2', taskBody({ repeatType: 2 })],
  ['repeatType -1', taskBody({ repeatType: -1 })],
  ['repeatType "1"', { ...taskBody(), repeatType: '1' }],
  ['no repeatType', without(taskBody(), 'repeatType')],
  ['an array', [taskBody()]],
];

const record = (taskId: number, overrides: Partial<RecordBody> = {}): RecordBody => ({
  taskId,
  focusMinutes: 25,
  completed: 1,
  ...overrides,
});

/** Record bodies refused for the task `id`, each wrong in one field. */
const badRecords = (id: number): [string, unknown][] => [
  ['focusMinutes 0', record(id, { focusMinutes: 0 })],
  ['focusMinutes 301', record(id, { focusMinutes: 301 })],
  ['focusMinutes 2.5', record(id, { focusMinutes: 2.5 })],
  ['focusMinutes "25"', { ...record(id), focusMinutes: '25' }],
  ['no focusMinutes', without(record(id), 'focusMinutes')],
  ['completed 2', record(id, { completed: 2 })],
  ['completed true', { ...record(id), completed: true }],
  ['completed "1"', { ...record(id), completed: '1' }],
  ['no completed', without(record(id), 'completed')],
  ['taskId 0', record(0)],
  ['taskId 1.5', record(1.5)],
  ['taskId as text', { ...record(id), taskId: String(id) }],
  ['no taskId', without(record(id), 'taskId')],
  ['endedAt without a zone', record(id, { endedAt: '2030-01-01T08:00:00' })],
  ['endedAt a day only', record(id, { endedAt: '2030-01-01' })],
  ['endedAt on 30 February', record(id, { endedAt: '2030-02-30T08:00:00Z' })],
  ['endedAt at 24:00', record(id, { endedAt: '2029-12-31T24:00:00Z' })],
  ['endedAt as a number', { ...record(id), endedAt: Date.UTC(2030, 0, 1) }],
  ['endedAt in words', record(id, { endedAt: 'yesterday' })],
  ['an array', [record(id)]],
];

const BAD_DATES = ['2024-02-30', '2024-13-01', '2024-5-1', '2024-05', '', '2024-05-01&date=2024-05-02'];
const BAD_MONTHS = ['2024-13', '2024-00', '2024-5', '2024-05-01', '', '2024-05&month=2024-06'];

for (const backend of backends) {
  describe.skipIf(!backend.available)(`pomodoro tasks and records on ${backend.name}`, () => {
    const suite = serverSuite(backend, (server) => new PomodoroClient(server));

    describe('a new task', () => {
      it('is planned for today in Shanghai and answered with its fields, the title trimmed', async () => {
        // 00:30 on 2 May in Shanghai, still 1 May in UTC.
        suite.client.at('2024-05-01T16:30:00.000Z');
        const user = await suite.client.guest();
        const reply = await suite.client.send('POST', TASK, user, {
          ...taskBody({ title: ' 写作 ' }),
          uid: 'x',
        });
        expect(reply).toEqual({
          status: 200,
          body: {
            id: expect.any(Number) as unknown,
            title: '写作',
            durationMinutes: 25,
            repeatType: 0,
            planDate: '2024-05-02',
            createdAt: '2024-05-01T16:30:00.000Z',
          },
        });
        expect(await suite.client.tasks(user, '2024-05-02')).toEqual([reply.body]);
        expect(await suite.client.tasks(user, '2024-05-01')).toEqual([]);
      });

      it.each<[string, Partial<TaskBody>]>([
        ['a title of 32 characters outside the BMP', { title: '🍅'.repeat(32) }],
        ['1 minute', { durationMinutes: 1 }],
        ['300 minutes, daily', { durationMinutes: 300, repeatType: 1 }],
      ])('takes %s', async (_name, overrides) => {
        const user = await suite.client.guest();
        const reply = await suite.client.send('POST', TASK, user, taskBody(overrides));
        expect(reply).toMatchObject({ status: 200, body: taskBody(overrides) });
      });

      it.each(BAD_TASKS)('is refused with %s, and nothing is made', async (_name, body) => {
        suite.client.at('2030-01-01T08:00:00Z');
        const user = await suite.client.guest();
        expect(await suite.client.send('POST', TASK, user, body)).toEqual(refused);
        expect(await suite.client.tasks(user, '2030-01-01')).toEqual([]);
      });
    });

    describe('the tasks of a day', () => {
      it('are one-off tasks on their day, daily ones from their day until deleted, in creation order', async () => {
        suite.client.at('2024-05-01T02:00:00Z');
        const user = await suite.client.guest();
        const once = await suite.client.createTask(user, { title: '一次', repeatType: 0 });
        const daily = await suite.client.createTask(user, { title: '每日', repeatType: 1 });
        expect(await suite.client.taskIds(user, '2024-05-01')).toEqual([once.id, daily.id]);
        expect(await suite.client.taskIds(user, '2024-04-30')).toEqual([]);
        expect(await suite.client.taskIds(user, '2024-05-02')).toEqual([daily.id]);
        expect(await suite.client.taskIds(user, '2025-01-01')).toEqual([daily.id]);

        suite.client.at('2024-05-03T02:00:00Z');
        const later = await suite.client.createTask(user, { title: '后来', repeatType: 1 });
        await suite.client.deleteTask(user, daily.id);
        // Made and deleted on one day: it stood on no day at all.
        const brief = await suite.client.createTask(user, { title: '一会儿', repeatType: 1 });
        await suite.client.deleteTask(user, brief.id);
        expect(await suite.client.taskIds(user, '2024-05-01')).toEqual([once.id, daily.id]);
        expect(await suite.client.taskIds(user, '2024-05-02')).toEqual([daily.id]);
        expect(await suite.client.taskIds(user, '2024-05-03')).toEqual([later.id]);
        expect(await suite.client.taskIds(user, '2024-05-04')).toEqual([later.id]);

        // A one-off task goes from its day when deleted, whenever that is.
        await suite.client.deleteTask(user, once.id);
        expect(await suite.client.taskIds(user, '2024-05-01')).toEqual([daily.id]);
      });

      it.each(BAD_DATES)('refuse the date %j, as the records and the stats do', async (date) => {
        const user = await suite.client.guest();
        for (const path of [TASK, RECORD, STATS]) {
          expect(await suite.client.send('GET', `${path}?date=${date}`, user), path).toEqual(refused);
        }
        expect(await suite.client.send('GET', TASK, user)).toEqual(refused);
      });

      it.each(BAD_MONTHS)('and the history refuses the month %j', async (month) => {
        const user = await suite.client.guest();
        expect(await suite.client.send('GET', `${HISTORY}?month=${month}`, user)).toEqual(refused);
      });
    });

    describe('deleting a task', () => {
      it('answers 204 once, then 404 like an unknown id; ids are never handed out again', async () => {
        suite.client.at('2030-01-01T08:00:00Z');
        const user = await suite.client.guest();
        const task = await suite.client.createTask(user);
        expect(await suite.client.send('DELETE', `${TASK}/${task.id}`, user)).toEqual({
          status: 204,
          body: undefined,
        });
        expect(await suite.client.send('DELETE', `${TASK}/${task.id}`, user)).toEqual(notFound);
        expect(await suite.client.send('DELETE', `${TASK}/999999999`, user)).toEqual(notFound);
        expect(await suite.client.record(user, record(task.id))).toEqual(notFound);
        expect(await suite.client.records(user, '2030-01-01')).toEqual([]);
        expect((await suite.client.createTask(user)).id).toBeGreaterThan(task.id);
      });

      it.each(['abc', '0', '-1', '1.5', '9'.repeat(16)])('refuses the id %j', async (id) => {
        const user = await suite.client.guest();
        expect(await suite.client.send('DELETE', `${TASK}/${id}`, user)).toEqual(refused);
      });
    });

    describe('a record', () => {
      it('is answered 204, dated today in Shanghai and listed with its fields in arrival order', async () => {
        suite.client.at('2030-01-01T08:00:00Z');
        const user = await suite.client.guest();
        const task = await suite.client.createTask(user);
        const other = await suite.client.createTask(user, { repeatType: 1 });
        expect(await suite.client.record(user, record(task.id, { focusMinutes: 300, completed: 1 }))).toEqual(
          {
            status: 204,
            body: undefined,
          },
        );
        expect(
          (await suite.client.record(user, record(other.id, { focusMinutes: 1, completed: 0 }))).status,
        ).toBe(204);
        expect((await suite.client.record(user, record(task.id, { endedAt: null }))).status).toBe(204);
        const records = await suite.client.records(user, '2030-01-01');
        expect(records).toEqual([
          {
            id: expect.any(Number),
            taskId: task.id,
            recordDate: '2030-01-01',
            focusMinutes: 300,
            completed: 1,
          },
          {
            id: expect.any(Number),
            taskId: other.id,
            recordDate: '2030-01-01',
            focusMinutes: 1,
            completed: 0,
          },
          {
            id: expect.any(Number),
            taskId: task.id,
            recordDate: '2030-01-01',
            focusMinutes: 25,
            completed: 1,
          },
        ]);
        const ids = records.map((entry) => entry.id);
        expect(ids).toEqual([...ids].sort((a, b) => a - b));
        expect(await suite.client.records(user, '2029-12-31')).toEqual([]);
      });

      it('is refused for every field that is wrong, and nothing is added', async () => {
        suite.client.at('2030-01-01T08:00:00Z');
        const user = await suite.client.guest();
        const task = await suite.client.createTask(user);
        for (const [name, body] of badRecords(task.id)) {
          expect(await suite.client.record(user, body as RecordBody), name).toEqual(refused);
        }
        expect(await suite.client.records(user, '2030-01-01')).toEqual([]);
      });

      it.each(['a b', 'key.1', 'x'.repeat(129), ''])('is refused with the request key %j', async (key) => {
        const user = await suite.client.guest();
        const task = await suite.client.createTask(user);
        expect(await suite.client.send('POST', RECORD, keyed(user, key), record(task.id))).toEqual(refused);
      });
    });

    describe("the device's own day", () => {
      // 20:00 on 10 March in UTC: 15:00 on the 10th at UTC−5, 04:00 on the 11th in Shanghai; today
      // somewhere are the 10th (08:00 at UTC−12) and the 11th (10:00 at UTC+14).
      const NOW = '2026-03-10T20:00:00Z';

      it('plans a task, dates a record and deletes a daily task on the day the device names', async () => {
        suite.client.at(NOW);
        const user = await suite.client.guest();
        const west = await suite.client.createTask(user, { title: '西', planDate: '2026-03-10' });
        const daily = await suite.client.createTask(user, {
          title: '每日',
          repeatType: 1,
          planDate: '2026-03-10',
        });
        expect(west.planDate).toBe('2026-03-10');
        expect(await suite.client.taskIds(user, '2026-03-10')).toEqual([west.id, daily.id]);
        expect(await suite.client.taskIds(user, '2026-03-11')).toEqual([daily.id]);

        const ended = '2026-03-10T19:59:00Z';
        await suite.client.record(user, record(west.id, { endedAt: ended, recordDate: '2026-03-10' }), 'w1');
        expect((await suite.client.records(user, '2026-03-10')).map((r) => r.taskId)).toEqual([west.id]);
        expect(await suite.client.records(user, '2026-03-11')).toEqual([]);

        // Made and deleted on the device's 10th, the daily task stood on no day (Shanghai's 11th
        // would have left it on the 10th).
        expect((await suite.client.send('DELETE', `${TASK}/${daily.id}?date=2026-03-10`, user)).status).toBe(
          204,
        );
        expect(await suite.client.taskIds(user, '2026-03-10')).toEqual([west.id]);
        expect(await suite.client.taskIds(user, '2026-03-11')).toEqual([]);
      });

      it("without a day, dates as before by Shanghai's", async () => {
        suite.client.at(NOW);
        const user = await suite.client.guest();
        const task = await suite.client.createTask(user, { repeatType: 1 });
        expect(task.planDate).toBe('2026-03-11');
        await suite.client.record(user, record(task.id, { endedAt: '2026-03-10T19:59:00Z' }));
        expect(await suite.client.records(user, '2026-03-11')).toHaveLength(1);
        await suite.client.deleteTask(user, task.id);
        expect(await suite.client.taskIds(user, '2026-03-11')).toEqual([]);
      });

      it.each([
        ['a day that is over everywhere', '2026-03-09', 'VALIDATION_FAILED'],
        ['a day that has begun nowhere', '2026-03-12', 'VALIDATION_FAILED'],
        ['a day that does not exist', '2026-02-30', 'VALIDATION_FAILED'],
        ['a day without its zeros', '2026-3-10', 'VALIDATION_FAILED'],
      ])('refuses a task or a deletion on %s', async (_name, day, errorCode) => {
        suite.client.at(NOW);
        const user = await suite.client.guest();
        const task = await suite.client.createTask(user, { repeatType: 1 });
        const body = { ...taskBody(), planDate: day };
        expect(await suite.client.send('POST', TASK, user, body)).toMatchObject({
          status: 400,
          body: { errorCode },
        });
        expect(await suite.client.send('DELETE', `${TASK}/${task.id}?date=${day}`, user)).toMatchObject({
          status: 400,
          body: { errorCode },
        });
        expect(await suite.client.taskIds(user, '2026-03-11')).toEqual([task.id]);
      });

      it("keeps a record whose day is today nowhere at its end, on Shanghai's day, and refuses one that is no day", async () => {
        suite.client.at(NOW);
        const user = await suite.client.guest();
        const task = await suite.client.createTask(user);
        const far = record(task.id, { endedAt: '2026-03-10T19:59:00Z', recordDate: '2026-03-12' });
        expect((await suite.client.record(user, far)).status).toBe(204);
        expect(await suite.client.records(user, '2026-03-11')).toHaveLength(1);
        // Resent two days late, a run is still checked against the instant it ended.
        suite.client.at('2026-03-12T20:00:00Z');
        const late = record(task.id, { endedAt: '2026-03-10T19:00:00Z', recordDate: '2026-03-10' });
        expect((await suite.client.record(user, late)).status).toBe(204);
        expect(await suite.client.records(user, '2026-03-10')).toHaveLength(1);
        const bad = { ...record(task.id), recordDate: '2026/03/10' };
        expect(await suite.client.record(user, bad as RecordBody)).toEqual(refused);
      });
    });

    describe("another user's data", () => {
      it('is invisible, and their task answers 404 like an unknown one, staying as it was', async () => {
        suite.client.at('2030-01-01T08:00:00Z');
        const owner = await suite.client.guest();
        const other = await suite.client.guest();
        const task = await suite.client.createTask(owner, { repeatType: 1 });
        expect((await suite.client.record(owner, record(task.id))).status).toBe(204);
        const before = [
          await suite.client.tasks(owner, '2030-01-01'),
          await suite.client.records(owner, '2030-01-01'),
        ];

        expect(await suite.client.tasks(other, '2030-01-01')).toEqual([]);
        expect(await suite.client.records(other, '2030-01-01')).toEqual([]);
        expect(await suite.client.total(other)).toEqual({ focusMinutes: 0, focusCount: 0, tomatoCount: 0 });
        expect((await suite.client.history(other, '2030-01')).days).toEqual([]);
        expect(await suite.client.send('DELETE', `${TASK}/${task.id}`, other)).toEqual(notFound);
        expect(await suite.client.record(other, record(task.id))).toEqual(notFound);

        expect([
          await suite.client.tasks(owner, '2030-01-01'),
          await suite.client.records(owner, '2030-01-01'),
        ]).toEqual(before);
      });
    });

    describe('without a live session', () => {
      it('answers 401 on every endpoint and changes nothing', async () => {
        suite.client.at('2030-01-01T08:00:00Z');
        const owner = await suite.client.guest();
        const task = await suite.client.createTask(owner);
        const endpoints: [Method, string, unknown][] = [
          ['GET', `${TASK}?date=2030-01-01`, undefined],
          ['POST', TASK, taskBody()],
          ['DELETE', `${TASK}/${task.id}`, undefined],
          ['GET', `${RECORD}?date=2030-01-01`, undefined],
          ['POST', RECORD, record(task.id)],
          ['GET', `${STATS}?date=2030-01-01`, undefined],
          ['GET', TOTAL, undefined],
          ['GET', `${HISTORY}?month=2030-01`, undefined],
        ];
        await suite.client.expectRefusedWithoutSession(owner, endpoints);
        expect(await suite.client.tasks(owner, '2030-01-01')).toEqual([task]);
        expect(await suite.client.records(owner, '2030-01-01')).toEqual([]);
      });
    });
  });
}
