import { useCallback, useEffect, useRef, useState } from 'react';
import { useMounted } from '@/core/async/use_mounted';
import { dateText } from '@/core/calendar/calendar_day';
import { reportError } from '@/core/errors/error_reporter';
import { errorText } from '@/core/errors/errors';
import { lazyPage } from '@/core/router/lazy_page';
import { useNavigator } from '@/core/router/navigator_host';
import { pageRoute } from '@/core/router/route';
import { AppBar } from '@/core/widgets/app_bar';
import { ConfirmDialog } from '@/core/widgets/confirm_dialog';
import { showAppMessage, showDialog } from '@/core/widgets/dialogs';
import { Icon } from '@/core/widgets/icon';
import '@/core/widgets/page_parts.css';
import { CircularProgressIndicator } from '@/core/widgets/progress_indicator';
import { RetryMessage } from '@/core/widgets/retry_message';
import { systemClock } from '@/core/calendar/clock';
import {
  PomodoroRecordOutbox,
  type ResendOutcome,
  type SessionOwner,
  type SubmitOutcome,
} from '../application/pomodoro_record_outbox';
import { PomodoroService } from '../application/pomodoro_service';
import { PomodoroDayStatus, type PomodoroDayTask } from '../domain/pomodoro_day_task';
import type { PomodoroDayStats } from '../domain/pomodoro_stats';
import { REPEAT_DAILY, type PomodoroTask } from '../domain/pomodoro_task';
import { showAddTaskSheet } from './add_task_sheet';
import { FocusRunningView, type FocusResult } from './focus_running_view';
import { PomodoroStatCard } from './stat_card';
import { PomodoroTaskTile } from './pomodoro_task_tile';
import './pomodoro.css';

// The history screen is its own chunk, downloaded when it first opens.
const PomodoroHistoryPage = lazyPage(
  () => import('./pomodoro_history_page').then((m) => m.PomodoroHistoryPage),
  '#F7F8FA',
);

function DeleteTaskDialog({ task }: { task: PomodoroTask }) {
  const text =
    task.repeatType === REPEAT_DAILY ? task.title + '（每日任务，删除后不再出现，历史记录保留）' : task.title;
  return <ConfirmDialog title="删除这个任务？" message={text} confirmLabel="删除" />;
}

/** The message after a focus run, by how its record fared. */
export function recordMessage(result: FocusResult, outcome: SubmitOutcome): string {
  switch (outcome.kind) {
    case 'sent':
      return result.completed === 1
        ? `完成一个番茄，专注 ${result.focusMinutes} 分钟`
        : `已结束，本次专注 ${result.focusMinutes} 分钟`;
    case 'refused':
      return '记录提交失败：这个任务已不存在或已被删除，本次专注无法记录';
    case 'rejected':
      return '记录提交失败: ' + errorText(outcome.failure);
    case 'held':
      return outcome.kept
        ? '登录身份已变化，本次专注已保存在本机，回到原来的身份后自动补交'
        : '记录提交失败：登录身份已变化，本次专注无法记录';
    case 'failed':
      return outcome.kept
        ? '记录提交失败，已保存在本机，下次打开时自动补交: ' + errorText(outcome.failure)
        : '记录提交失败: ' + errorText(outcome.failure);
  }
}

/** What the user is told after kept runs were sent, when any was given up; null when none was. */
export function resendMessage(outcome: ResendOutcome): string | null {
  const parts: string[] = [];
  if (outcome.dropped > 0) {
    parts.push(`有 ${outcome.dropped} 条专注记录的任务已不存在或已被删除，无法补交，已放弃`);
  }
  if (outcome.rejected > 0) {
    parts.push(`有 ${outcome.rejected} 条专注记录被拒收，已放弃: ` + errorText(outcome.rejection));
  }
  return parts.length === 0 ? null : parts.join('；');
}

type PomodoroPageProps = {
  service?: PomodoroService;
  clock?: () => Date;
} & (
  | { outbox: PomodoroRecordOutbox; owner?: undefined }
  // The identity the kept runs belong to; the page makes its outbox with it.
  | { owner: SessionOwner; outbox?: undefined }
);

/** Today's focus figures and tasks: add and delete tasks, start a focus run, open the history. */
export function PomodoroPage(props: PomodoroPageProps) {
  const { clock = systemClock } = props;
  const [service] = useState(() => props.service ?? new PomodoroService());
  const [outbox] = useState(() =>
    props.outbox !== undefined ? props.outbox : new PomodoroRecordOutbox(service, props.owner),
  );
  const navigator = useNavigator();
  const isMounted = useMounted();
  const [tasks, setTasks] = useState<readonly PomodoroDayTask[]>([]);
  const [stats, setStats] = useState<PomodoroDayStats | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Only the latest load may store its answer.
  const loadCount = useRef(0);

  const _load = useCallback(async () => {
    const load = ++loadCount.current;
    setLoading(true);
    setError(null);
    try {
      const today = dateText(clock());
      const dayTasks = await service.listDayTasks(today);
      const dayStats = await service.stats(today);
      if (!isMounted() || load !== loadCount.current) return;
      setTasks(dayTasks);
      setStats(dayStats);
      setLoading(false);
    } catch (failure) {
      if (!isMounted() || load !== loadCount.current) return;
      setError(errorText(failure));
      setLoading(false);
    }
  }, [service, clock, isMounted]);

  useEffect(() => {
    void _load();
    // Runs that could not be delivered before go out beside the first load, which does not wait for
    // them; once any is delivered (or given up), today's figures are loaded again.
    void (async () => {
      let outcome: ResendOutcome = { sent: 0, dropped: 0, rejected: 0 };
      try {
        outcome = await outbox.resend();
      } catch (failure) {
        reportError(failure, 'while resending kept focus records');
      }
      if (!isMounted() || outcome.sent + outcome.dropped + outcome.rejected === 0) return;
      void _load();
      const given = resendMessage(outcome);
      if (given !== null) void showAppMessage(given);
    })();
  }, [outbox, _load, isMounted]);

  const _add = async () => {
    const result = await showAddTaskSheet();
    if (result === undefined || !isMounted()) return;
    try {
      // Planned for the device's today, the day the list asks for.
      await service.createTask({ ...result, planDate: dateText(clock()) });
      if (isMounted()) void _load();
    } catch (failure) {
      if (isMounted()) await showAppMessage('添加失败: ' + errorText(failure));
    }
  };

  const _delete = useCallback(
    async ({ task }: PomodoroDayTask) => {
      const confirmed = await showDialog<boolean>(() => <DeleteTaskDialog task={task} />, {
        name: 'pomodoro-delete',
      });
      if (confirmed !== true || !isMounted()) return;
      try {
        await service.deleteTask(task.id, dateText(clock()));
        if (isMounted()) void _load();
      } catch (failure) {
        if (isMounted()) await showAppMessage('删除失败: ' + errorText(failure));
      }
    },
    [service, clock, isMounted, _load],
  );

  const _start = useCallback(
    async ({ task, status }: PomodoroDayTask) => {
      if (status !== PomodoroDayStatus.pending) return;
      // The task is this identity's: its run is sent under it, whoever is in force by then.
      const owner = await outbox.owner();
      const result = await navigator.pushRoute<FocusResult>(
        pageRoute({ name: null }, () => <FocusRunningView task={task} />),
      );
      if (result === undefined) return;
      // Submitted even if the screen was closed meanwhile: the run is the user's work.
      const outcome = await outbox.submit({
        taskId: task.id,
        focusMinutes: result.focusMinutes,
        completed: result.completed,
        endedAt: result.endedAt,
        owner,
      });
      if (!isMounted()) return;
      void showAppMessage(recordMessage(result, outcome));
      if (outcome.kind !== 'failed' && outcome.kind !== 'held') void _load();
    },
    [navigator, outbox, isMounted, _load],
  );

  const onStart = useCallback((dayTask: PomodoroDayTask) => void _start(dayTask), [_start]);
  const onDelete = useCallback((dayTask: PomodoroDayTask) => void _delete(dayTask), [_delete]);

  const _openHistory = () => {
    void navigator.pushRoute(pageRoute({ name: null }, () => <PomodoroHistoryPage />));
  };

  let body;
  if (loading) {
    body = (
      <div className="page-center page-message pomodoro-message">
        <CircularProgressIndicator />
      </div>
    );
  } else if (error !== null) {
    body = (
      <div className="page-center page-message pomodoro-message">
        <RetryMessage message={error} onRetry={() => void _load()} />
      </div>
    );
  } else if (tasks.length === 0) {
    body = (
      <div className="page-center page-message pomodoro-message">
        <p className="pomodoro-empty">今天还没有专注任务，点击下方按钮添加</p>
      </div>
    );
  } else {
    body = (
      <div className="pomodoro-list" data-testid="pomodoro-list">
        {tasks.map((dayTask) => (
          <PomodoroTaskTile
            key={dayTask.task.id}
            dayTask={dayTask}
            canStart={dayTask.status === PomodoroDayStatus.pending}
            onStart={onStart}
            onDelete={onDelete}
          />
        ))}
      </div>
    );
  }

  return (
    <div className="page page-column pomodoro-page" data-testid="pomodoro-page">
      <AppBar
        title="番茄钟"
        background="#F3F5F8"
        actions={
          <button type="button" className="icon-button" aria-label="历史" title="历史" onClick={_openHistory}>
            <Icon name="history" />
          </button>
        }
      />
      <PomodoroStatCard
        label="今日专注"
        items={[
          ['今日专注', stats?.focusMinutes ?? 0],
          ['专注次数', stats?.focusCount ?? 0],
          ['番茄数', stats?.tomatoCount ?? 0],
        ]}
      />
      <div className="pomodoro-list-area">{body}</div>
      <button type="button" className="extended-fab" onClick={() => void _add()}>
        <Icon name="add" />
        <span>加任务</span>
      </button>
    </div>
  );
}
