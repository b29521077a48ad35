import type { Kysely } from 'kysely';
import { monthDays } from '../calendar.js';
import type { Database } from '../db/schema.js';
import { standsOn, tasksAround } from './tasks.js';

export type DayStatus = 'completed' | 'stopped' | 'pending';

export interface HistoryTask {
  taskId: number;
  title: string;
  durationMinutes: number;
  repeatType: number;
  status: DayStatus;
  focusMinutes: number;
}

export interface HistoryDay {
  date: string;
  tasks: HistoryTask[];
}

export interface MonthHistory {
  month: string;
  focusMinutes: number;
  tomatoCount: number;
  hasEarlier: boolean;
  days: HistoryDay[];
}

interface TaskDay {
  minutes: number;
  tomatoes: number;
}

/**
 * One month of the user's focus: its days with records, newest first, each with the tasks as
 * they stood that day (and any task recorded that day, deleted since or not) and how each went.
 * Three queries whatever the month holds: the records summed per day and task, the tasks, and
 * whether anything was recorded before the month.
 */
export async function monthHistory(db: Kysely<Database>, uid: string, month: string): Promise<MonthHistory> {
  const { first, last } = monthDays(month);
  const sums = await db
    .selectFrom('pomodoro_records')
    .select((eb) => [
      'record_date',
      'task_id',
      eb.fn.sum<number | string>('focus_minutes').as('minutes'),
      eb.fn.sum<number | string>('completed').as('tomatoes'),
    ])
    .where('uid', '=', uid)
    .where('record_date', '>=', first)
    .where('record_date', '<=', last)
    .groupBy(['record_date', 'task_id'])
    .execute();
  const earlier = await db
    .selectFrom('pomodoro_records')
    .select('id')
    .where('uid', '=', uid)
    .where('record_date', '<', first)
    .limit(1)
    .executeTakeFirst();

  const byDay = new Map<string, Map<number, TaskDay>>();
  let focusMinutes = 0;
  let tomatoCount = 0;
  for (const row of sums) {
    const figures = { minutes: Number(row.minutes), tomatoes: Number(row.tomatoes) };
    focusMinutes += figures.minutes;
    tomatoCount += figures.tomatoes;
    const day = byDay.get(row.record_date) ?? new Map<number, TaskDay>();
    day.set(Number(row.task_id), figures);
    byDay.set(row.record_date, day);
  }

  const tasks = byDay.size === 0 ? [] : await tasksAround(db, uid, first, last, true);
  // Day texts sort as the days do.
  const dates = [...byDay.keys()].sort().reverse();
  const days = dates.map((date) => {
    const recorded = byDay.get(date) ?? new Map<number, TaskDay>();
    const dayTasks = tasks
      .filter((task) => recorded.has(Number(task.id)) || standsOn(task, date))
      .map((task): HistoryTask => {
        const figures = recorded.get(Number(task.id));
        const status: DayStatus =
          figures === undefined ? 'pending' : figures.tomatoes > 0 ? 'completed' : 'stopped';
        return {
          taskId: Number(task.id),
          title: task.title,
          durationMinutes: Number(task.duration_minutes),
          repeatType: Number(task.repeat_type),
          status,
          focusMinutes: figures?.minutes ?? 0,
        };
      });
    return { date, tasks: dayTasks };
  });
  return { month, focusMinutes, tomatoCount, hasEarlier: earlier !== undefined, days };
}
