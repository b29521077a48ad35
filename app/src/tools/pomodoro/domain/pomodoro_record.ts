import { asJsonObject, requireInt, requireString } from '@/core/http/json';
import { requireTruncated } from './pomodoro_json';

/** One focus run of a task on a day. */
export class PomodoroRecord {
  constructor(
    readonly taskId: number,
    /** Minutes focused in this run. */
    readonly focusMinutes: number,
    /** 1 when the run reached its end, 0 when it was stopped early. */
    readonly completed: number,
  ) {}

  static fromJson(value: unknown): PomodoroRecord {
    const json = asJsonObject(value, 'pomodoro record');
    requireInt(json, 'id');
    const record = new PomodoroRecord(
      requireTruncated(json, 'taskId'),
      requireTruncated(json, 'focusMinutes'),
      requireTruncated(json, 'completed'),
    );
    requireString(json, 'recordDate');
    return record;
  }
}
