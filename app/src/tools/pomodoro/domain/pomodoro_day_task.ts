import type { PomodoroRecord } from './pomodoro_record';
import type { PomodoroTask } from './pomodoro_task';

/** How a task stands on one day. */
export enum PomodoroDayStatus {
  /** No focus run of the task that day. */
  pending = 'pending',
  /** At least one run reached its end. */
  completed = 'completed',
  /** Runs exist, none completed. */
  stopped = 'stopped',
}

/** A task as shown for one day, with its status from that day's records. */
export class PomodoroDayTask {
  constructor(
    readonly task: PomodoroTask,
    readonly status: PomodoroDayStatus,
  ) {}

  /** The task's status from the day's records; records of other tasks are ignored. */
  static merge(task: PomodoroTask, records: readonly PomodoroRecord[]): PomodoroDayTask {
    const own = records.filter((record) => record.taskId === task.id);
    if (own.length === 0) return new PomodoroDayTask(task, PomodoroDayStatus.pending);
    const done = own.some((record) => record.completed === 1);
    return new PomodoroDayTask(task, done ? PomodoroDayStatus.completed : PomodoroDayStatus.stopped);
  }
}
