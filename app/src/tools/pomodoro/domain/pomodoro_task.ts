import { asJsonObject, optString, requireInt, requireString } from '@/core/http/json';
import { requireTruncated } from './pomodoro_json';

/** Repeat types as the backend writes them. */
export const REPEAT_ONCE = 0;
export const REPEAT_DAILY = 1;

/** "每日" or "一次性", as task lists name a repeat type. */
export function repeatLabel(repeatType: number): string {
  return repeatType === REPEAT_DAILY ? '每日' : '一次性';
}

/** A planned focus task. */
export class PomodoroTask {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly durationMinutes: number,
    /** 0 one-off, 1 daily. */
    readonly repeatType: number,
  ) {}

  static fromJson(value: unknown): PomodoroTask {
    const json = asJsonObject(value, 'pomodoro task');
    const task = new PomodoroTask(
      requireInt(json, 'id'),
      requireString(json, 'title'),
      requireTruncated(json, 'durationMinutes'),
      requireTruncated(json, 'repeatType'),
    );
    // Read for their type only; nothing on the device uses them.
    optString(json, 'planDate');
    optString(json, 'createdAt');
    return task;
  }
}
