import { newDevice } from './identity-client.js';
import type { IdentityServer } from './identity-client.js';
import { sendPersonal, type Method, type Reply } from './personal-request.js';

export const TASK = '/api/app/pomodoro/task';
export const RECORD = '/api/app/pomodoro/record';
export const STATS = '/api/app/pomodoro/stats';
export const TOTAL = '/api/app/pomodoro/stats/total';
export const HISTORY = '/api/app/pomodoro/history';

export type { Method, Reply } from './personal-request.js';

/** A guest using the pomodoro tool: its device and session token. */
export interface User {
  readonly device: { readonly id: string; readonly secret: string };
  readonly token: string;
}

export interface TaskBody {
  title: string;
  durationMinutes: number;
  repeatType: number;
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
export class PomodoroClient {
  constructor(readonly server: IdentityServer) {}

  /** Moves the server's clock (and so its "today") to an ISO instant. */
  at(instant: string): void {
    this.server.clock.now = Date.parse(instant);
  }

  async guest(): Promise<User> {
    const device = newDevice();
    const answer = await this.server.guest(device);
    if (answer.status !== 200 || answer.token === null) throw new Error(`guest failed: ${answer.status}`);
    return { device, token: answer.token };
  }

  async send(
    method: Method,
    path: string,
    who: User | Record<string, string>,
    body?: unknown,
  ): Promise<Reply> {
    return sendPersonal(this.server.url, method, path, who, body);
  }

  private async read<T>(who: User, path: string): Promise<T> {
    const reply = await this.send('GET', path, who);
    if (reply.status !== 200) throw new Error(`GET ${path} failed: ${JSON.stringify(reply)}`);
    return reply.body as T;
  }

  async createTask(who: User, overrides: Partial<TaskBody> = {}): Promise<Task> {
    const reply = await this.send('POST', TASK, who, taskBody(overrides));
    if (reply.status !== 200) throw new Error(`create failed: ${JSON.stringify(reply)}`);
    return reply.body as Task;
  }

  async deleteTask(who: User, id: number): Promise<void> {
    const reply = await this.send('DELETE', `${TASK}/${id}`, who);
    if (reply.status !== 204) throw new Error(`delete failed: ${JSON.stringify(reply)}`);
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
