import type { Kysely } from 'kysely';
import { ApiError } from '../api-error.js';
import { POMODORO_ONE_OFF } from '../db/schema.js';
import type { Database, PomodoroTaskRow } from '../db/schema.js';
import { lockUserRows } from '../db/user-lock.js';
import type { TaskInput } from './rules.js';

/** A task as the API answers it. */
export interface PomodoroTask {
  id: number;
  title: string;
  durationMinutes: number;
  repeatType: number;
  planDate: string;
  createdAt: string;
}

const TASK_COLUMNS = [
  'id',
  'title',
  'duration_minutes',
  'repeat_type',
  'plan_date',
  'created_at',
  'deleted_date',
] as const;

export type TaskRow = Pick<PomodoroTaskRow, (typeof TASK_COLUMNS)[number]>;

export const toTask = (row: TaskRow): PomodoroTask => ({
  id: Number(row.id),
  title: row.title,
  durationMinutes: Number(row.duration_minutes),
  repeatType: Number(row.repeat_type),
  planDate: row.plan_date,
  createdAt: new Date(Number(row.created_at)).toISOString(),
});

/**
 * Whether a task belongs to a day: a one-off task to its plan day while it lives, a daily task
 * to every day from its plan day until the day before its deletion. The one rule behind the
 * tasks of a day and the history.
 */
export function standsOn(task: TaskRow, day: string): boolean {
  if (Number(task.repeat_type) === POMODORO_ONE_OFF) {
    return task.plan_date === day && task.deleted_date === null;
  }
  return task.plan_date <= day && (task.deleted_date === null || task.deleted_date > day);
}

/**
 * The user's tasks that may stand on some day from `first` to `last` (a superset; see
 * {@link standsOn}) and, with `recorded`, those with records on these days, in id order.
 */
export async function tasksAround(
  db: Kysely<Database>,
  uid: string,
  first: string,
  last: string,
  recorded = false,
): Promise<TaskRow[]> {
  return db
    .selectFrom('pomodoro_tasks')
    .select(TASK_COLUMNS)
    .where('uid', '=', uid)
    .where((eb) => {
      const mayStand = eb.and([
        eb('plan_date', '<=', last),
        eb.or([eb('repeat_type', '!=', POMODORO_ONE_OFF), eb('plan_date', '>=', first)]),
        eb.or([eb('deleted_date', 'is', null), eb('deleted_date', '>', first)]),
      ]);
      if (!recorded) return mayStand;
      const recordedTasks = eb
        .selectFrom('pomodoro_records')
        .select('task_id')
        .where('uid', '=', uid)
        .where('record_date', '>=', first)
        .where('record_date', '<=', last);
      return eb.or([mayStand, eb('id', 'in', recordedTasks)]);
    })
    .orderBy('id')
    .execute();
}

/** The tasks as they stood on `day`, in the order they were made. */
export async function listDayTasks(db: Kysely<Database>, uid: string, day: string): Promise<PomodoroTask[]> {
  const rows = await tasksAround(db, uid, day, day);
  return rows.filter((row) => standsOn(row, day)).map(toTask);
}

const tasksFull = (max: number): ApiError =>
  new ApiError(400, 'POMODORO_TASKS_FULL', `番茄钟任务已达 ${max} 个上限，请先删除不用的任务`);

/** The new task, planned for its day; 400 POMODORO_TASKS_FULL when `maxTasks` live already. */
export async function createTask(
  db: Kysely<Database>,
  uid: string,
  input: TaskInput & { planDate: string },
  now: number,
  maxTasks: number,
): Promise<PomodoroTask> {
  return db.transaction().execute(async (trx) => {
    await lockUserRows(trx, uid);
    const { count } = await trx
      .selectFrom('pomodoro_tasks')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('uid', '=', uid)
      .where('deleted_date', 'is', null)
      .executeTakeFirstOrThrow();
    if (Number(count) >= maxTasks) throw tasksFull(maxTasks);
    const row = await trx
      .insertInto('pomodoro_tasks')
      .values({
        uid,
        title: input.title,
        duration_minutes: input.durationMinutes,
        repeat_type: input.repeatType,
        plan_date: input.planDate,
        created_at: now,
        deleted_date: null,
        deleted_at: null,
      })
      .returning(TASK_COLUMNS)
      .executeTakeFirstOrThrow();
    return toTask(row);
  });
}

/**
 * Deletes a live task of the user as of `today`; false when there is none with this id. A task
 * that shows on no day any more and has no records goes for good, so that making and deleting
 * tasks cannot grow the table; any other keeps its row for the days it stood on.
 */
export async function deleteTask(
  db: Kysely<Database>,
  uid: string,
  id: number,
  today: string,
  now: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await lockUserRows(trx, uid);
    const task = await trx
      .selectFrom('pomodoro_tasks')
      .select(['repeat_type', 'plan_date'])
      .where('id', '=', id)
      .where('uid', '=', uid)
      .where('deleted_date', 'is', null)
      .executeTakeFirst();
    if (task === undefined) return false;
    const record = await trx
      .selectFrom('pomodoro_records')
      .select('id')
      .where('task_id', '=', id)
      .limit(1)
      .executeTakeFirst();
    const shownBefore = Number(task.repeat_type) !== POMODORO_ONE_OFF && task.plan_date < today;
    if (record === undefined && !shownBefore) {
      await trx.deleteFrom('pomodoro_tasks').where('id', '=', id).execute();
    } else {
      await trx
        .updateTable('pomodoro_tasks')
        .set({ deleted_date: today, deleted_at: now })
        .where('id', '=', id)
        .execute();
    }
    return true;
  });
}
