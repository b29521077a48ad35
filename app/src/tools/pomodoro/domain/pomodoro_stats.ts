import { asJsonObject, requireString } from '@/core/http/json';
import { requireTruncated } from './pomodoro_json';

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
    return new PomodoroTotalStats(
      requireTruncated(json, 'focusMinutes'),
      requireTruncated(json, 'focusCount'),
      requireTruncated(json, 'tomatoCount'),
    );
  }
}

/** One day's figures: minutes focused, focus runs and completed runs (tomatoes). */
export class PomodoroDayStats extends PomodoroTotalStats {
  static override fromJson(value: unknown): PomodoroDayStats {
    const json = asJsonObject(value, 'pomodoro day stats');
    requireString(json, 'date');
    return new PomodoroDayStats(
      requireTruncated(json, 'focusMinutes'),
      requireTruncated(json, 'focusCount'),
      requireTruncated(json, 'tomatoCount'),
    );
  }
}
