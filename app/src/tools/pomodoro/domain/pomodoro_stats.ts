import { asJsonObject, requireString, type JsonObject } from '@/core/http/json';
import { requireTruncated } from './pomodoro_json';

/** Minutes focused, focus runs and completed runs, as both the day's and the total answer carry them. */
function figures(json: JsonObject): [number, number, number] {
  return [
    requireTruncated(json, 'focusMinutes'),
    requireTruncated(json, 'focusCount'),
    requireTruncated(json, 'tomatoCount'),
  ];
}

/** The three figures over all time. */
export class PomodoroTotalStats {
  constructor(
    readonly focusMinutes: number,
    readonly focusCount: number,
    /** Completed runs. */
    readonly tomatoCount: number,
  ) {}

  static fromJson(value: unknown): PomodoroTotalStats {
    const json = asJsonObject(value, 'pomodoro total stats');
    return new PomodoroTotalStats(...figures(json));
  }
}

/** One day's figures: minutes focused, focus runs and completed runs (tomatoes). */
export class PomodoroDayStats extends PomodoroTotalStats {
  static override fromJson(value: unknown): PomodoroDayStats {
    const json = asJsonObject(value, 'pomodoro day stats');
    requireString(json, 'date');
    return new PomodoroDayStats(...figures(json));
  }
}
