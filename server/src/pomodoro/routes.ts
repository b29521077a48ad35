import type { FastifyPluginAsync } from 'fastify';
import { ApiError, errorBodySchema } from '../api-error.js';
import type { Clock } from '../identity/clock.js';
import { sessionUid } from '../identity/require-session.js';
import { monthHistory } from './history.js';
import { addRecord, focusFigures, listDayRecords } from './records.js';
import {
  checkDate,
  checkId,
  checkMonth,
  checkRecord,
  checkRequestKey,
  checkTask,
  deviceToday,
  optionalDate,
  recordDay,
} from './rules.js';
import { createTask, deleteTask, listDayTasks } from './tasks.js';

export interface PomodoroOptions {
  /** Gives "today" and the receipt time of records; tests move it by hand. */
  readonly clock: Clock;
  /** The most live (not deleted) tasks a user may have. */
  readonly maxTasks: number;
  /** The most records a user may have on one day. */
  readonly maxRecordsPerDay: number;
}

const taskSchema = {
  type: 'object',
  required: ['id', 'title', 'durationMinutes', 'repeatType', 'planDate', 'createdAt'],
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    durationMinutes: { type: 'integer' },
    repeatType: { type: 'integer' },
    planDate: { type: 'string' },
    createdAt: { type: 'string' },
  },
} as const;

const recordSchema = {
  type: 'object',
  required: ['id', 'taskId', 'recordDate', 'focusMinutes', 'completed'],
  properties: {
    id: { type: 'integer' },
    taskId: { type: 'integer' },
    recordDate: { type: 'string' },
    focusMinutes: { type: 'integer' },
    completed: { type: 'integer' },
  },
} as const;

const figureProperties = {
  focusMinutes: { type: 'integer' },
  focusCount: { type: 'integer' },
  tomatoCount: { type: 'integer' },
} as const;

const totalSchema = {
  type: 'object',
  required: ['focusMinutes', 'focusCount', 'tomatoCount'],
  properties: figureProperties,
} as const;

const daySchema = {
  type: 'object',
  required: ['date', 'focusMinutes', 'focusCount', 'tomatoCount'],
  properties: { date: { type: 'string' }, ...figureProperties },
} as const;

const historyTaskSchema = {
  type: 'object',
  required: ['taskId', 'title', 'durationMinutes', 'repeatType', 'status', 'focusMinutes'],
  properties: {
    taskId: { type: 'integer' },
    title: { type: 'string' },
    durationMinutes: { type: 'integer' },
    repeatType: { type: 'integer' },
    status: { type: 'string' },
    focusMinutes: { type: 'integer' },
  },
} as const;

const historySchema = {
  type: 'object',
  required: ['month', 'focusMinutes', 'tomatoCount', 'hasEarlier', 'days'],
  properties: {
    month: { type: 'string' },
    focusMinutes: { type: 'integer' },
    tomatoCount: { type: 'integer' },
    hasEarlier: { type: 'boolean' },
    days: {
      type: 'array',
      items: {
        type: 'object',
        required: ['date', 'tasks'],
        properties: { date: { type: 'string' }, tasks: { type: 'array', items: historyTaskSchema } },
      },
    },
  },
} as const;

const errorResponses = { '4xx': errorBodySchema, '5xx': errorBodySchema } as const;

// Escaped JSON may take 12 bytes per emoji: room for a full title, the other fields and blanks.
const BODY_LIMIT = 2 * 1024;
const EMPTY_BODY_LIMIT = 1024;

const taskNotFound = (): ApiError => new ApiError(404, 'TASK_NOT_FOUND', '任务不存在或已删除');

/**
 * The pomodoro tool: tasks, focus records and their figures of the session's user, by the
 * device's calendar day (Shanghai's for a client that does not send its own). Another user's task answers 404, exactly like one that does not exist.
 * Bodies and queries are checked in code (rules.ts), so each refusal names its field.
 */
const pomodoroRoutes: FastifyPluginAsync<PomodoroOptions> = async (
  app,
  { clock, maxTasks, maxRecordsPerDay },
) => {
  app.addHook('preHandler', app.requireSession);

  app.get(
    '/app/pomodoro/task',
    { schema: { response: { 200: { type: 'array', items: taskSchema }, ...errorResponses } } },
    async (request) => listDayTasks(app.db, sessionUid(request), checkDate(request.query)),
  );

  // 200, not 201: the app takes only 200 as a created task.
  app.post(
    '/app/pomodoro/task',
    { bodyLimit: BODY_LIMIT, schema: { response: { 200: taskSchema, ...errorResponses } } },
    async (request) => {
      const input = checkTask(request.body);
      const now = clock();
      const planDate = deviceToday(input.planDate, now, 'planDate');
      return createTask(app.db, sessionUid(request), { ...input, planDate }, now, maxTasks);
    },
  );

  app.delete(
    '/app/pomodoro/task/:id',
    { bodyLimit: EMPTY_BODY_LIMIT, schema: { response: errorResponses } },
    async (request, reply) => {
      const id = checkId(request.params);
      const now = clock();
      // The device's today, so a daily task leaves the day the device shows.
      const today = deviceToday(optionalDate(request.query), now, 'date');
      if (!(await deleteTask(app.db, sessionUid(request), id, today, now))) throw taskNotFound();
      return reply.code(204).send();
    },
  );

  app.get(
    '/app/pomodoro/record',
    { schema: { response: { 200: { type: 'array', items: recordSchema }, ...errorResponses } } },
    async (request) => listDayRecords(app.db, sessionUid(request), checkDate(request.query)),
  );

  app.post(
    '/app/pomodoro/record',
    { bodyLimit: BODY_LIMIT, schema: { response: errorResponses } },
    async (request, reply) => {
      const input = checkRecord(request.body);
      const requestKey = checkRequestKey(request.headers['x-request-key']);
      const now = clock();
      const outcome = await addRecord(
        app.db,
        sessionUid(request),
        { ...input, recordDate: recordDay(input, now), requestKey },
        now,
        maxRecordsPerDay,
      );
      if (outcome === 'no-task') throw taskNotFound();
      return reply.code(204).send();
    },
  );

  app.get(
    '/app/pomodoro/stats',
    { schema: { response: { 200: daySchema, ...errorResponses } } },
    async (request) => {
      const date = checkDate(request.query);
      return { date, ...(await focusFigures(app.db, sessionUid(request), date)) };
    },
  );

  app.get(
    '/app/pomodoro/stats/total',
    { schema: { response: { 200: totalSchema, ...errorResponses } } },
    async (request) => focusFigures(app.db, sessionUid(request)),
  );

  app.get(
    '/app/pomodoro/history',
    { schema: { response: { 200: historySchema, ...errorResponses } } },
    async (request) => monthHistory(app.db, sessionUid(request), checkMonth(request.query)),
  );
};

export default pomodoroRoutes;
