import type { Kysely } from 'kysely';
import { ApiError } from '../api-error.js';
import type { Database } from '../db/schema.js';
import { isUniqueViolation } from '../db/unique-violation.js';
import { lockUserRows } from '../db/user-lock.js';

/** A focus record as the API answers it. */
export interface PomodoroRecord {
  id: number;
  taskId: number;
  recordDate: string;
  focusMinutes: number;
  completed: number;
}

export interface NewRecord {
  taskId: number;
  focusMinutes: number;
  completed: number;
  recordDate: string;
  /** The request's `X-Request-Key`, when it has one. */
  requestKey: string | undefined;
}

/** Minutes, runs and completed runs (tomatoes). */
export interface FocusFigures {
  focusMinutes: number;
  focusCount: number;
  tomatoCount: number;
}

const dayFull = (max: number): ApiError =>
  new ApiError(400, 'POMODORO_DAY_FULL', `当天的专注记录已达 ${max} 条上限，无法再添加`);

/**
 * Stores a focus run of a live task of the user: 'added', 'repeat' when the user already sent
 * a record under this request key (nothing is added, whatever the task's state now), or
 * 'no-task'. The user's lock makes parallel repeats wait for the first; the unique index
 * settles any that still meet.
 */
export async function addRecord(
  db: Kysely<Database>,
  uid: string,
  record: NewRecord,
  now: number,
  maxPerDay: number,
): Promise<'added' | 'repeat' | 'no-task'> {
  const { requestKey } = record;
  try {
    return await db.transaction().execute(async (trx) => {
      await lockUserRows(trx, uid);
      if (requestKey !== undefined) {
        const seen = await trx
          .selectFrom('pomodoro_records')
          .select('id')
          .where('uid', '=', uid)
          .where('request_key', '=', requestKey)
          .executeTakeFirst();
        if (seen !== undefined) return 'repeat';
      }
      const task = await trx
        .selectFrom('pomodoro_tasks')
        .select('id')
        .where('id', '=', record.taskId)
        .where('uid', '=', uid)
        .where('deleted_date', 'is', null)
        .executeTakeFirst();
      if (task === undefined) return 'no-task';
      const { count } = await trx
        .selectFrom('pomodoro_records')
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .where('uid', '=', uid)
        .where('record_date', '=', record.recordDate)
        .executeTakeFirstOrThrow();
      if (Number(count) >= maxPerDay) throw dayFull(maxPerDay);
      await trx
        .insertInto('pomodoro_records')
        .values({
          uid,
          task_id: record.taskId,
          record_date: record.recordDate,
          focus_minutes: record.focusMinutes,
          completed: record.completed,
          request_key: requestKey ?? null,
          created_at: now,
        })
        .execute();
      return 'added';
    });
  } catch (error) {
    if (requestKey !== undefined && isUniqueViolation(error)) return 'repeat';
    throw error;
  }
}

/** The user's records of one day, in the order they arrived. */
export async function listDayRecords(
  db: Kysely<Database>,
  uid: string,
  day: string,
): Promise<PomodoroRecord[]> {
  const rows = await db
    .selectFrom('pomodoro_records')
    .select(['id', 'task_id', 'record_date', 'focus_minutes', 'completed'])
    .where('uid', '=', uid)
    .where('record_date', '=', day)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    id: Number(row.id),
    taskId: Number(row.task_id),
    recordDate: row.record_date,
    focusMinutes: Number(row.focus_minutes),
    completed: Number(row.completed),
  }));
}

/** The user's figures of one day, or of all days without `day`. */
export async function focusFigures(db: Kysely<Database>, uid: string, day?: string): Promise<FocusFigures> {
  let query = db
    .selectFrom('pomodoro_records')
    .select((eb) => [
      eb.fn.sum<number | string | null>('focus_minutes').as('minutes'),
      eb.fn.countAll<number | string>().as('runs'),
      eb.fn.sum<number | string | null>('completed').as('tomatoes'),
    ])
    .where('uid', '=', uid);
  if (day !== undefined) query = query.where('record_date', '=', day);
  const row = await query.executeTakeFirstOrThrow();
  // Sums of no rows are null; PostgreSQL's sums and counts of integers may arrive as text.
  return {
    focusMinutes: Number(row.minutes ?? 0),
    focusCount: Number(row.runs),
    tomatoCount: Number(row.tomatoes ?? 0),
  };
}
