import { readCredentials, type Credentials, type CredentialSources } from '@/core/http/feature_request';
import { PomodoroDayTask } from '../domain/pomodoro_day_task';
import type { PomodoroMonthHistory } from '../domain/pomodoro_month_history';
import type { PomodoroDayStats, PomodoroTotalStats } from '../domain/pomodoro_stats';
import type { PomodoroTask } from '../domain/pomodoro_task';
import {
  PomodoroHttpRepository,
  type PomodoroRecordInput,
  type PomodoroTaskInput,
} from '../infrastructure/pomodoro_http_repository';

/**
 * What the pomodoro screens call. It keeps nothing between calls; the only figure made on the device
 * is a day task's status, merged from the day's records.
 */
export class PomodoroService {
  constructor(
    private readonly repository: PomodoroHttpRepository = new PomodoroHttpRepository(),
    private readonly credentialSources?: CredentialSources,
  ) {}

  /** The day's tasks ("YYYY-MM-DD") in the server's order, each with its status that day. */
  async listDayTasks(date: string): Promise<PomodoroDayTask[]> {
    const credentials = await this.credentials();
    // One after the other: the records are read after the tasks they are merged into.
    const tasks = await this.repository.listTasks(credentials, date);
    const records = await this.repository.listRecords(credentials, date);
    return tasks.map((task) => PomodoroDayTask.merge(task, records));
  }

  async stats(date: string): Promise<PomodoroDayStats> {
    return this.repository.stats(await this.credentials(), date);
  }

  async statsTotal(): Promise<PomodoroTotalStats> {
    return this.repository.statsTotal(await this.credentials());
  }

  /** The month's history ("YYYY-MM"). */
  async historyByMonth(month: string): Promise<PomodoroMonthHistory> {
    return this.repository.history(await this.credentials(), month);
  }

  async createTask(input: PomodoroTaskInput): Promise<PomodoroTask> {
    return this.repository.createTask(await this.credentials(), input);
  }

  /** `date` is the device's today, the day a daily task leaves from. */
  async deleteTask(id: number, date?: string): Promise<void> {
    await this.repository.deleteTask(await this.credentials(), id, date);
  }

  async submitRecord(input: PomodoroRecordInput): Promise<void> {
    await this.repository.submitRecord(await this.credentials(), input);
  }

  private credentials(): Promise<Credentials> {
    return readCredentials('番茄钟操作需要Session', this.credentialSources);
  }
}
