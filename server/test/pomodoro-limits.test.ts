import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_STORAGE_SETTINGS } from '../src/settings.js';
import { backends } from './backends.js';
import { newKey, startIdentityServer } from './identity-client.js';
import type { IdentityServer } from './identity-client.js';
import { PomodoroClient, TASK, taskBody } from './pomodoro-client.js';
import type { RecordBody, Reply } from './pomodoro-client.js';

const MAX_TASKS = 3;
const MAX_RECORDS = 4;

const tasksFull = {
  status: 400,
  body: {
    errorCode: 'POMODORO_TASKS_FULL',
    message: `番茄钟任务已达 ${MAX_TASKS} 个上限，请先删除不用的任务`,
  },
};
const dayFull = {
  status: 400,
  body: { errorCode: 'POMODORO_DAY_FULL', message: `当天的专注记录已达 ${MAX_RECORDS} 条上限，无法再添加` },
};
const taken = { status: 204, body: undefined };

const statuses = (replies: Reply[]): number[] => replies.map((reply) => reply.status);

for (const backend of backends) {
  describe.skipIf(!backend.available)(`pomodoro limits and repeated records on ${backend.name}`, () => {
    let server: IdentityServer;
    let client: PomodoroClient;
    beforeAll(async () => {
      server = await startIdentityServer(backend, {
        storage: {
          ...DEFAULT_STORAGE_SETTINGS,
          pomodoroMaxTasks: MAX_TASKS,
          pomodoroMaxRecordsPerDay: MAX_RECORDS,
        },
      });
      client = new PomodoroClient(server);
      client.at('2030-01-01T08:00:00Z');
    });
    afterAll(async () => {
      await server?.close();
    });

    const record = (taskId: number, overrides: Partial<RecordBody> = {}): RecordBody => ({
      taskId,
      focusMinutes: 25,
      completed: 1,
      ...overrides,
    });

    describe('caps', () => {
      it('refuses a task past the live ones allowed, until one is deleted; other users are not held back', async () => {
        const user = await client.guest();
        const made = [];
        for (let i = 0; i < MAX_TASKS; i += 1)
          made.push(await client.createTask(user, { title: `任务${i}` }));
        expect(await client.send('POST', TASK, user, taskBody())).toEqual(tasksFull);
        expect(await client.tasks(user, '2030-01-01')).toEqual(made);

        await client.createTask(await client.guest());
        await client.deleteTask(user, made[0]?.id ?? 0);
        expect((await client.send('POST', TASK, user, taskBody())).status).toBe(200);
      });

      it('lets no more tasks than allowed through when many are made at once', async () => {
        const user = await client.guest();
        const replies = await Promise.all(
          Array.from({ length: 12 }, (_, i) => client.send('POST', TASK, user, taskBody({ title: `#${i}` }))),
        );
        expect(replies.filter((reply) => reply.status === 200)).toHaveLength(MAX_TASKS);
        expect(replies.filter((reply) => reply.status !== 200)).toEqual(
          Array(12 - MAX_TASKS).fill(tasksFull),
        );
        expect(await client.tasks(user, '2030-01-01')).toHaveLength(MAX_TASKS);
      });

      it('refuses a record past the day allowed, also at once, and takes one on another day', async () => {
        const user = await client.guest();
        const task = await client.createTask(user, { repeatType: 1 });
        const replies = await Promise.all(
          Array.from({ length: 10 }, () => client.record(user, record(task.id))),
        );
        expect(replies.filter((reply) => reply.status === 204)).toHaveLength(MAX_RECORDS);
        expect(replies.filter((reply) => reply.status !== 204)).toEqual(
          Array(10 - MAX_RECORDS).fill(dayFull),
        );
        expect(await client.records(user, '2030-01-01')).toHaveLength(MAX_RECORDS);

        expect(await client.record(user, record(task.id, { endedAt: '2029-12-31T08:00:00Z' }))).toEqual(
          taken,
        );
        expect(await client.records(user, '2029-12-31')).toHaveLength(1);
      });
    });

    describe('a repeated request key', () => {
      it('adds nothing, whatever the repeat carries and however the task changed since; keys are per user', async () => {
        const user = await client.guest();
        const task = await client.createTask(user);
        const key = newKey();
        expect(await client.record(user, record(task.id), key)).toEqual(taken);
        expect(await client.record(user, record(task.id), key)).toEqual(taken);
        expect(await client.record(user, record(task.id, { focusMinutes: 5, completed: 0 }), key)).toEqual(
          taken,
        );
        await client.deleteTask(user, task.id);
        expect(await client.record(user, record(task.id), key)).toEqual(taken);
        expect(await client.records(user, '2030-01-01')).toEqual([
          expect.objectContaining({ taskId: task.id, focusMinutes: 25, completed: 1 }),
        ]);

        const other = await client.guest();
        const theirs = await client.createTask(other);
        expect(await client.record(other, record(theirs.id), key)).toEqual(taken);
        expect(await client.records(other, '2030-01-01')).toHaveLength(1);
      });

      it('adds one record when its repeats arrive in parallel, and each of several keys once', async () => {
        const user = await client.guest();
        const task = await client.createTask(user, { repeatType: 1 });
        const keys = [newKey(), newKey()];
        const replies = await Promise.all(
          Array.from({ length: 12 }, (_, i) => client.record(user, record(task.id), keys[i % 2])),
        );
        expect(statuses(replies)).toEqual(Array(12).fill(204));
        expect(await client.records(user, '2030-01-01')).toHaveLength(2);
        expect(await client.total(user)).toEqual({ focusMinutes: 50, focusCount: 2, tomatoCount: 2 });
      });
    });
  });
}
