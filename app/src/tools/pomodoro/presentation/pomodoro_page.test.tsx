import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppException, StateError } from '@/core/errors/errors';
import { FeatureRequestFailure } from '@/core/http/feature_request';
import { AppNavigator } from '@/core/router/app_navigator';
import { NavigatorHost } from '@/core/router/navigator_host';
import { setRootNavigator } from '@/core/router/navigator_registry';
import { PomodoroRecordOutbox } from '../application/pomodoro_record_outbox';
import type { PomodoroService } from '../application/pomodoro_service';
import { PendingRecordRepository } from '../data/pending_record_repository';
import { PomodoroDayStatus, PomodoroDayTask } from '../domain/pomodoro_day_task';
import { PomodoroDayStats } from '../domain/pomodoro_stats';
import { PomodoroTask } from '../domain/pomodoro_task';
import type { PomodoroRecordInput, PomodoroTaskInput } from '../infrastructure/pomodoro_http_repository';
import { PomodoroPage } from './pomodoro_page';

class MapTexts {
  readonly map = new Map<string, string>();
  read = async (key: string) => this.map.get(key) ?? null;
  write = async (key: string, value: string) => (this.map.set(key, value), true);
}

/** A backend in memory: today's tasks, the records it received, failures on demand. */
class FakePomodoro {
  readonly calls: string[] = [];
  tasks: PomodoroDayTask[] = [];
  readonly records: PomodoroRecordInput[] = [];
  recordFailure: Error | null = null;
  /** The identity in force. */
  uid: string | null = 'guest-1';
  readonly owner = async () => this.uid;
  readonly service = {
    listDayTasks: async (date: string) => (this.calls.push('list ' + date), this.tasks),
    stats: async () => new PomodoroDayStats(this.records.length * 25, this.records.length, 0),
    createTask: async (input: PomodoroTaskInput) => {
      this.calls.push(`create ${input.title} ${input.durationMinutes} ${input.repeatType}`);
      return new PomodoroTask(9, input.title, input.durationMinutes, input.repeatType);
    },
    deleteTask: async (id: number) => void this.calls.push('delete ' + id),
    submitRecord: async (record: PomodoroRecordInput) => {
      this.calls.push('record ' + record.taskId);
      if (this.recordFailure !== null) throw this.recordFailure;
      this.records.push(record);
    },
  } as unknown as PomodoroService;
}

const texts = new MapTexts();
let cleanup: (() => void) | null = null;
afterEach(() => {
  cleanup?.();
  cleanup = null;
  texts.map.clear();
});

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

async function openPage(fake: FakePomodoro) {
  const navigator = new AppNavigator(
    () => {
      throw new StateError('no named routes here');
    },
    { exitDurationMs: 0 },
  );
  setRootNavigator(navigator);
  const outbox = new PomodoroRecordOutbox(fake.service, fake.owner, new PendingRecordRepository(texts));
  const view = render(
    <div className="app-frame">
      <NavigatorHost
        navigator={navigator}
        home={<PomodoroPage service={fake.service} outbox={outbox} clock={() => new Date(2024, 4, 3)} />}
      />
    </div>,
  );
  cleanup = () => {
    view.unmount();
    setRootNavigator(null);
  };
  await settle();
}

const page = () => within(screen.getByTestId('pomodoro-page'));
const message = () => screen.queryByRole('dialog', { name: '提示' })?.textContent ?? null;
const tap = async (element: HTMLElement) => {
  fireEvent.click(element);
  await settle();
};
const daily = new PomodoroTask(1, '晨读', 25, 1);

/** Starts the task and stops it at once through the stop dialog. */
async function runAndStop() {
  await tap(page().getByRole('button', { name: '开始' }));
  await tap(within(screen.getByTestId('focus-view')).getByRole('button', { name: '结束' }));
  await tap(
    within(screen.getByRole('dialog', { name: '结束这次专注？' })).getByRole('button', { name: '结束' }),
  );
}

describe('PomodoroPage', () => {
  it('loads today, shows the empty hint, and adds a task from the sheet', async () => {
    const fake = new FakePomodoro();
    await openPage(fake);
    expect(fake.calls).toEqual(['list 2024-05-03']);
    expect(page().getByText('今天还没有专注任务，点击下方按钮添加')).toBeTruthy();

    await tap(page().getByRole('button', { name: '加任务' }));
    const sheet = within(screen.getByTestId('add-task-sheet'));
    await tap(sheet.getByRole('button', { name: '添加' }));
    expect(sheet.getByRole('alert').textContent).toBe('请输入任务名');
    fireEvent.change(sheet.getByRole('textbox', { name: '任务名' }), { target: { value: '   ' } });
    await tap(sheet.getByRole('button', { name: '添加' }));
    expect(sheet.getByRole('alert').textContent).toBe('请输入任务名');

    const custom = sheet.getByRole('textbox', { name: '自定义分钟' });
    fireEvent.change(custom, { target: { value: '999' } });
    expect(sheet.getByTestId('add-task-duration').textContent).toBe('专注时长：300 分钟');
    expect(sheet.queryByRole('alert')).toBeNull();
    fireEvent.change(custom, { target: { value: '0' } });
    expect(sheet.getByTestId('add-task-duration').textContent).toBe('专注时长：1 分钟');
    fireEvent.change(custom, { target: { value: '4a5' } });
    expect((custom as HTMLInputElement).value).toBe('45');
    expect(sheet.getByRole('button', { name: '45' }).getAttribute('aria-pressed')).toBe('true');
    await tap(sheet.getByRole('button', { name: '每日' }));
    fireEvent.change(sheet.getByRole('textbox', { name: '任务名' }), { target: { value: '  背单词 ' } });
    fake.tasks = [new PomodoroDayTask(new PomodoroTask(9, '背单词', 45, 1), PomodoroDayStatus.pending)];
    await tap(sheet.getByRole('button', { name: '添加' }));
    expect(fake.calls.slice(1)).toEqual(['create 背单词 45 1', 'list 2024-05-03']);
    expect(page().getByTestId('pomodoro-task').textContent).toContain('45 分钟 · 每日');
  });

  it('a finished tile shows its status and does not start on a tap', async () => {
    const fake = new FakePomodoro();
    fake.tasks = [new PomodoroDayTask(daily, PomodoroDayStatus.completed)];
    await openPage(fake);
    expect(page().queryByRole('button', { name: '开始' })).toBeNull();
    expect(page().getByText('已完成')).toBeTruthy();
    await tap(page().getByTestId('pomodoro-task'));
    expect(screen.queryByTestId('focus-view')).toBeNull();
  });

  it('deleting a daily task names what becomes of its history, and only on 删除', async () => {
    const fake = new FakePomodoro();
    fake.tasks = [new PomodoroDayTask(daily, PomodoroDayStatus.pending)];
    await openPage(fake);
    await tap(page().getByRole('button', { name: '删除' }));
    const dialog = screen.getByRole('dialog', { name: '删除这个任务？' });
    expect(dialog.textContent).toContain('晨读（每日任务，删除后不再出现，历史记录保留）');
    await tap(within(dialog).getByRole('button', { name: '取消' }));
    expect(fake.calls).not.toContain('delete 1');
    await tap(page().getByRole('button', { name: '删除' }));
    await tap(
      within(screen.getByRole('dialog', { name: '删除这个任务？' })).getByRole('button', { name: '删除' }),
    );
    expect(fake.calls.slice(-2)).toEqual(['delete 1', 'list 2024-05-03']);
  });

  it('a run stopped at once is recorded as 1 minute, not completed, and reported', async () => {
    const fake = new FakePomodoro();
    fake.tasks = [new PomodoroDayTask(daily, PomodoroDayStatus.pending)];
    await openPage(fake);
    await runAndStop();
    expect(fake.records).toMatchObject([{ taskId: 1, focusMinutes: 1, completed: 0 }]);
    expect(message()).toContain('已结束，本次专注 1 分钟');
    expect(fake.calls.at(-1)).toBe('list 2024-05-03');
  });

  it('a record that cannot be sent stays on the device and is sent once on the next opening', async () => {
    const fake = new FakePomodoro();
    fake.tasks = [new PomodoroDayTask(daily, PomodoroDayStatus.pending)];
    await openPage(fake);
    fake.recordFailure = new TypeError('Failed to fetch');
    const loads = fake.calls.filter((c) => c.startsWith('list')).length;
    await runAndStop();
    expect(message()).toContain('记录提交失败，已保存在本机，下次打开时自动补交: Failed to fetch');
    // The screen keeps what it shows.
    expect(fake.calls.filter((c) => c.startsWith('list'))).toHaveLength(loads);
    cleanup?.();

    fake.recordFailure = null;
    await openPage(fake);
    expect(fake.records).toHaveLength(1);
    expect(fake.calls.slice(-2)).toEqual(['record 1', 'list 2024-05-03']);
    cleanup?.();
    await openPage(fake);
    expect(fake.records).toHaveLength(1);
  });

  it('a record refused because the task is gone says so and keeps nothing', async () => {
    const fake = new FakePomodoro();
    fake.tasks = [new PomodoroDayTask(daily, PomodoroDayStatus.pending)];
    await openPage(fake);
    fake.recordFailure = new FeatureRequestFailure('番茄钟记录提交失败: 404', 404);
    await runAndStop();
    expect(message()).toContain('这个任务已不存在或已被删除，本次专注无法记录');
    expect(texts.map.get('pomodoro_pending_records')).toBe('[]');
  });

  it('a kept record whose task is gone by the next opening is given up, and the user is told', async () => {
    const fake = new FakePomodoro();
    fake.tasks = [new PomodoroDayTask(daily, PomodoroDayStatus.pending)];
    await openPage(fake);
    fake.recordFailure = new TypeError('Failed to fetch');
    await runAndStop();
    cleanup?.();

    fake.recordFailure = new FeatureRequestFailure('番茄钟记录提交失败: 404', 404);
    await openPage(fake);
    await settle();
    expect(message()).toContain('有 1 条专注记录的任务已不存在或已被删除，无法补交，已放弃');
    expect(texts.map.get('pomodoro_pending_records')).toBe('[]');
  });

  it('a run whose identity was switched under it is kept for that identity, not sent', async () => {
    const fake = new FakePomodoro();
    fake.tasks = [new PomodoroDayTask(daily, PomodoroDayStatus.pending)];
    await openPage(fake);
    await tap(page().getByRole('button', { name: '开始' }));
    // Another tab of the app logs in to an account while the run goes on.
    fake.uid = 'account-9';
    await tap(within(screen.getByTestId('focus-view')).getByRole('button', { name: '结束' }));
    await tap(
      within(screen.getByRole('dialog', { name: '结束这次专注？' })).getByRole('button', { name: '结束' }),
    );
    expect(message()).toContain('登录身份已变化，本次专注已保存在本机，回到原来的身份后自动补交');
    expect(fake.calls).not.toContain('record 1');
    expect(JSON.parse(texts.map.get('pomodoro_pending_records') ?? '[]')).toMatchObject([
      { taskId: 1, owner: 'guest-1' },
    ]);
  });

  it('a failed load shows its text with 重试', async () => {
    const fake = new FakePomodoro();
    let fail = true;
    const list = fake.service.listDayTasks.bind(fake.service);
    (fake.service as { listDayTasks: unknown }).listDayTasks = async (date: string) => {
      if (fail) throw new AppException('番茄钟任务查询失败: 500');
      return list(date);
    };
    await openPage(fake);
    expect(page().getByRole('alert').textContent).toBe('Exception: 番茄钟任务查询失败: 500');
    fail = false;
    await tap(page().getByRole('button', { name: '重试' }));
    expect(page().getByText('今天还没有专注任务，点击下方按钮添加')).toBeTruthy();
  });
});
