import { FeatureRequester, type Credentials } from '@/core/http/feature_request';
import { PomodoroMonthHistory } from '../domain/pomodoro_month_history';
import { jsonList } from '@/core/http/json';
import { PomodoroRecord } from '../domain/pomodoro_record';
import { PomodoroDayStats, PomodoroTotalStats } from '../domain/pomodoro_stats';
import { PomodoroTask } from '../domain/pomodoro_task';

/** What create task sends. */
export interface PomodoroTaskInput {
  readonly title: string;
  readonly durationMinutes: number;
  /** 0 one-off, 1 daily. */
  readonly repeatType: number;
  /** The device's day ("YYYY-MM-DD") it is planned for; without it the backend picks its own. */
  readonly planDate?: string;
}

/** One finished focus run as it is submitted. */
export interface PomodoroRecordInput {
  readonly taskId: number;
  readonly focusMinutes: number;
  /** 1 completed, 0 stopped early. */
  readonly completed: number;
  /** ISO instant the run ended on the device: a late delivery is still dated on that day. */
  readonly endedAt: string;
  /** The device's day ("YYYY-MM-DD") at that instant, which the backend dates it by. */
  readonly recordDate: string;
  /** Chosen once per run; the backend adds a record for a key only once, however often it is sent. */
  readonly requestKey: string;
}

/** The pomodoro endpoints. */
export class PomodoroHttpRepository {
  constructor(private readonly requester: FeatureRequester = new FeatureRequester()) {}

  async listTasks(credentials: Credentials, date: string): Promise<PomodoroTask[]> {
    const body = await this.requester.read({
      method: 'GET',
      path: '/api/app/pomodoro/task?date=' + date,
      credentials,
      success: [200],
      failurePrefix: '番茄钟任务查询失败: ',
    });
    return jsonList(body, 'pomodoro tasks', (item) => PomodoroTask.fromJson(item));
  }

  async listRecords(credentials: Credentials, date: string): Promise<PomodoroRecord[]> {
    const body = await this.requester.read({
      method: 'GET',
      path: '/api/app/pomodoro/record?date=' + date,
      credentials,
      success: [200],
      failurePrefix: '番茄钟记录查询失败: ',
    });
    return jsonList(body, 'pomodoro records', (item) => PomodoroRecord.fromJson(item));
  }

  async stats(credentials: Credentials, date: string): Promise<PomodoroDayStats> {
    const body = await this.requester.read({
      method: 'GET',
      path: '/api/app/pomodoro/stats?date=' + date,
      credentials,
      success: [200],
      failurePrefix: '番茄钟统计失败: ',
    });
    return PomodoroDayStats.fromJson(body);
  }

  async statsTotal(credentials: Credentials): Promise<PomodoroTotalStats> {
    const body = await this.requester.read({
      method: 'GET',
      path: '/api/app/pomodoro/stats/total',
      credentials,
      success: [200],
      failurePrefix: '番茄钟累计统计失败: ',
    });
    return PomodoroTotalStats.fromJson(body);
  }

  async history(credentials: Credentials, month: string): Promise<PomodoroMonthHistory> {
    const body = await this.requester.read({
      method: 'GET',
      path: '/api/app/pomodoro/history?month=' + month,
      credentials,
      success: [200],
      failurePrefix: '番茄钟历史查询失败: ',
    });
    return PomodoroMonthHistory.fromJson(body);
  }

  async createTask(credentials: Credentials, input: PomodoroTaskInput): Promise<PomodoroTask> {
    const body = await this.requester.read({
      method: 'POST',
      path: '/api/app/pomodoro/task',
      credentials,
      // Key order is part of the contract; the device's day comes after the three.
      body: {
        title: input.title,
        durationMinutes: input.durationMinutes,
        repeatType: input.repeatType,
        planDate: input.planDate,
      },
      // A 201 is not what this endpoint answers, so it counts as a failure like any other status.
      success: [200],
      failurePrefix: '番茄钟任务新增失败: ',
    });
    return PomodoroTask.fromJson(body);
  }

  /** `date` is the device's day the task leaves from ("YYYY-MM-DD"). */
  async deleteTask(credentials: Credentials, id: number, date?: string): Promise<void> {
    await this.requester.send({
      method: 'DELETE',
      path: '/api/app/pomodoro/task/' + String(id) + (date === undefined ? '' : '?date=' + date),
      credentials,
      success: [200, 204],
      failurePrefix: '番茄钟任务删除失败: ',
    });
  }

  async submitRecord(credentials: Credentials, input: PomodoroRecordInput): Promise<void> {
    await this.requester.send({
      method: 'POST',
      path: '/api/app/pomodoro/record',
      credentials,
      body: {
        taskId: input.taskId,
        focusMinutes: input.focusMinutes,
        completed: input.completed,
        endedAt: input.endedAt,
        recordDate: input.recordDate,
      },
      headers: { 'X-Request-Key': input.requestKey },
      success: [200, 204],
      failurePrefix: '番茄钟记录提交失败: ',
    });
  }
}
