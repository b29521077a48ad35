import { asJsonObject, optList, optNum, requireString, type JsonObject } from '@/core/http/json';
import { TypeFailure } from '@/core/errors/errors';
import { PomodoroDayStatus } from './pomodoro_day_task';
import { optTruncated, requireTruncated } from './pomodoro_json';

function statusOf(json: JsonObject): PomodoroDayStatus {
  const value = json['status'];
  if (value === 'completed') return PomodoroDayStatus.completed;
  if (value === 'stopped') return PomodoroDayStatus.stopped;
  return PomodoroDayStatus.pending;
}

/** A task as it stood on a past day. */
export class PomodoroHistoryTask {
  constructor(
    readonly taskId: number,
    readonly title: string,
    readonly durationMinutes: number,
    readonly repeatType: number,
    readonly status: PomodoroDayStatus,
  ) {}

  static fromJson(value: unknown): PomodoroHistoryTask {
    const json = asJsonObject(value, 'pomodoro history task');
    const task = new PomodoroHistoryTask(
      requireTruncated(json, 'taskId'),
      requireString(json, 'title'),
      requireTruncated(json, 'durationMinutes'),
      requireTruncated(json, 'repeatType'),
      statusOf(json),
    );
    optNum(json, 'focusMinutes');
    return task;
  }
}

/** One day inside a month of history. */
export class PomodoroDayGroup {
  constructor(
    /** "YYYY-MM-DD" */
    readonly date: string,
    readonly tasks: readonly PomodoroHistoryTask[],
  ) {}

  static fromJson(value: unknown): PomodoroDayGroup {
    const json = asJsonObject(value, 'pomodoro day group');
    return new PomodoroDayGroup(
      requireString(json, 'date'),
      optList(json, 'tasks', (item) => PomodoroHistoryTask.fromJson(item)),
    );
  }
}

/** One month of history: its figures and its days with records, newest first. */
export class PomodoroMonthHistory {
  constructor(
    /** "YYYY-MM" */
    readonly month: string,
    readonly focusMinutes: number,
    readonly tomatoCount: number,
    /** Whether any month before this one has history. */
    readonly hasEarlier: boolean,
    readonly days: readonly PomodoroDayGroup[],
  ) {}

  static fromJson(value: unknown): PomodoroMonthHistory {
    const json = asJsonObject(value, 'pomodoro month history');
    const hasEarlier = json['hasEarlier'];
    if (hasEarlier !== undefined && hasEarlier !== null && typeof hasEarlier !== 'boolean') {
      throw new TypeFailure(`"hasEarlier" is not a bool: ${JSON.stringify(hasEarlier)}`);
    }
    return new PomodoroMonthHistory(
      requireString(json, 'month'),
      optTruncated(json, 'focusMinutes'),
      optTruncated(json, 'tomatoCount'),
      hasEarlier === true,
      optList(json, 'days', (item) => PomodoroDayGroup.fromJson(item)),
    );
  }
}
