import { ToolClient, type Reply, type ToolUser } from './personal-request.js';

export const TASK = '/api/app/pomodoro/task';
export const RECORD = '/api/app/pomodoro/record';
export const STATS = '/api/app/pomodoro/stats';
export const TOTAL = '/api/app/pomodoro/stats/total';
export const HISTORY = '/api/app/pomodoro/history';

export type { Method, Reply } from './personal-request.js';

/** A guest using the pomodoro tool: its device and session token. */
export type User = ToolUser;

export interface TaskBody {
  title: string;
  durationMinutes: number;
  repeatType: number;
  /** The device's day, when the client sends one. */
  planDate?: string;
}

export interface Task extends TaskBody {
  id: number;
  planDate: string;
  createdAt: string;
}

export interface RecordBody {
  taskId: number;
  focusMinutes: number;
  completed: number;
  endedAt?: string | null;
  /** The device's day, when the client sends one. */
  recordDate?: string;
}

export interface PomodoroRecord {
  id: number;
  taskId: number;
  recordDate: string;
  focusMinutes: number;
  completed: number;
}

export interface HistoryTask {
  taskId: number;
  title: string;
  durationMinutes: number;
  repeatType: number;
  status: string;
  focusMinutes: number;
}

export interface MonthHistory {
  month: string;
  focusMinutes: number;
  tomatoCount: number;
  hasEarlier: boolean;
  days: { date: string; tasks: HistoryTask[] }[];
}

export const taskBody = (overrides: Partial<TaskBody> = {}): TaskBody => ({
  title: '读书',
  durationMinutes: 25,
  repeatType: 0,
  ...overrides,
});

/** The identity headers of a user, with an `X-Request-Key`. */
export const keyed = (user: User, key: string): Record<string, string> => ({
  'x-device-id': user.device.id,
  'x-auth-token': user.token,
  'x-request-key': key,
});

/** Pomodoro requests over HTTP with the app's headers; the helpers fail on any other status. */
export class PomodoroClient extends ToolClient {
  /** Moves the server's clock (and so its "today") to an ISO instant. */
  at(instant: string): void {
    this.server.clock.now = Date.parse(instant);
  }

  private read<T>(who: User, path: string): Promise<T> {
    return this.expectStatus(200, 'GET', path, who);
  }

  createTask(who: User, overrides: Partial<TaskBody> = {}): Promise<Task> {
    return this.expectStatus(200, 'POST', TASK, who, taskBody(overrides));
  }

  async deleteTask(who: User, id: number): Promise<void> {
    await this.expectStatus(204, 'DELETE', `${TASK}/${id}`, who);
  }

  /** Sends a record; `key` goes in `X-Request-Key`. */
  async record(who: User, body: RecordBody, key?: string): Promise<Reply> {
    return this.send('POST', RECORD, key === undefined ? who : keyed(who, key), body);
  }

  async tasks(who: User, date: string): Promise<Task[]> {
    return this.read(who, `${TASK}?date=${date}`);
  }

  /** The ids of the tasks of a day. */
  async taskIds(who: User, date: string): Promise<number[]> {
    return (await this.tasks(who, date)).map((task) => task.id);
  }

  async records(who: User, date: string): Promise<PomodoroRecord[]> {
    return this.read(who, `${RECORD}?date=${date}`);
  }

  async stats(who: User, date: string): Promise<Record<string, unknown>> {
    return this.read(who, `${STATS}?date=${date}`);
  }

  async total(who: User): Promise<Record<string, unknown>> {
    return this.read(who, TOTAL);
  }

  async history(who: User, month: string): Promise<MonthHistory> {
    return this.read(who, `${HISTORY}?month=${month}`);
  }
}
