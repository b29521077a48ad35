import { useCallback, useEffect, useRef, useState } from 'react';
import { onAppResumed } from '@/core/platform/app_lifecycle';
import { newScreenWakeLock, useScreenWakeLock, type ScreenWakeLock } from '@/core/platform/screen_wake_lock';
import { useBackHandler, useNavigator, useRouteEntry } from '@/core/router/navigator_host';
import { ConfirmDialog } from '@/core/widgets/confirm_dialog';
import { showDialog } from '@/core/widgets/dialogs';
import { FocusCountdown, _fmt } from '../application/focus_countdown';
import type { PomodoroTask } from '../domain/pomodoro_task';
import './pomodoro.css';

/** How a focus run ended. */
export interface FocusResult {
  readonly focusMinutes: number;
  /** 1 when the run reached its end, 0 when it was stopped early. */
  readonly completed: number;
  /** When it ended: the end of its time for a completed run, however late that was noticed. */
  readonly endedAt: Date;
}

const RING_SIZE = 240;
const RING_STROKE = 8;
const RING_RADIUS = (RING_SIZE - RING_STROKE) / 2;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

function StopDialog() {
  return (
    <ConfirmDialog
      title="结束这次专注？"
      message="提前结束不计入完成的番茄，但专注时间会被记录。"
      cancelLabel="继续专注"
      confirmLabel="结束"
    />
  );
}

interface FocusRunningViewProps {
  task: PomodoroTask;
  /** Epoch milliseconds; the real clock unless a test sets one. */
  clock?: () => number;
  wakeLock?: ScreenWakeLock;
}

/**
 * The full-screen countdown of one focus run. What it shows is read from the clock against the
 * start, at every tick and whenever the page comes back on screen, so a slowed or frozen timer (a
 * background tab, a locked phone) never makes the run longer than its time.
 */
export function FocusRunningView({ task, clock = Date.now, wakeLock }: FocusRunningViewProps) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const [countdown] = useState(() => new FocusCountdown(task.durationMinutes, clock()));
  const [remaining, setRemaining] = useState(countdown.totalSeconds);
  const [lock] = useState(() => wakeLock ?? newScreenWakeLock());
  // Ending happens once, whichever comes first: the time running out or a confirmed stop.
  const finished = useRef(false);
  const stopDialog = useRef<AbortController | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The system back action is refused: the run leaves only by running out or by "结束".
  useBackHandler(() => undefined);
  useScreenWakeLock(lock);

  const _finish = useCallback(
    (result: FocusResult) => {
      finished.current = true;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      // A stop dialog still open asks about a run that is over: it goes first, with the view.
      stopDialog.current?.abort();
      if (entry !== null) navigator.removeEntry(entry.key, result);
    },
    [navigator, entry],
  );

  const _autoComplete = useCallback(() => {
    if (finished.current) return;
    _finish({ focusMinutes: task.durationMinutes, completed: 1, endedAt: new Date(countdown.endsAt) });
  }, [_finish, task.durationMinutes, countdown]);

  /** Reads the clock: redraws the time left, or ends the run when there is none. */
  const _tick = useCallback(() => {
    if (finished.current) return;
    const now = clock();
    if (countdown.isOver(now)) {
      _autoComplete();
      return;
    }
    setRemaining(countdown.remainingSeconds(now));
    // The next whole second of the run, so the display turns with the clock.
    const intoSecond = (now - countdown.startedAt) % 1000;
    timer.current = setTimeout(_tick, 1000 - Math.max(0, intoSecond));
  }, [clock, countdown, _autoComplete]);

  const _startTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    _tick();
  }, [_tick]);

  useEffect(() => {
    _startTimer();
    const stop = onAppResumed(_startTimer);
    return () => {
      stop();
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [_startTimer]);

  const _stopEarly = async () => {
    if (finished.current || stopDialog.current !== null) return;
    const dismiss = new AbortController();
    stopDialog.current = dismiss;
    // The countdown goes on while the dialog is open.
    const confirmed = await showDialog<boolean>(() => <StopDialog />, {
      name: 'pomodoro-stop',
      signal: dismiss.signal,
    });
    stopDialog.current = null;
    if (confirmed !== true || finished.current) return;
    const now = clock();
    // The time ran out while the question was open and no tick has come since: it completed.
    if (countdown.isOver(now)) {
      _autoComplete();
      return;
    }
    _finish({ focusMinutes: countdown.stoppedMinutes(now), completed: 0, endedAt: new Date(now) });
  };

  const progress = (countdown.totalSeconds - remaining) / countdown.totalSeconds;
  return (
    <div className="page pomodoro-focus" data-testid="focus-view">
      <h1 className="pomodoro-focus-title">{task.title}</h1>
      <div className="pomodoro-focus-middle">
        <div className="pomodoro-ring" role="timer" aria-label="剩余时间" data-progress={progress.toFixed(4)}>
          <svg width={RING_SIZE} height={RING_SIZE} viewBox={`0 0 ${RING_SIZE} ${RING_SIZE}`}>
            <circle
              cx={RING_SIZE / 2}
              cy={RING_SIZE / 2}
              r={RING_RADIUS}
              fill="none"
              stroke="#333333"
              strokeWidth={RING_STROKE}
            />
            <circle
              cx={RING_SIZE / 2}
              cy={RING_SIZE / 2}
              r={RING_RADIUS}
              fill="none"
              stroke="#e64340"
              strokeWidth={RING_STROKE}
              strokeDasharray={RING_LENGTH}
              strokeDashoffset={RING_LENGTH * (1 - progress)}
            />
          </svg>
          <span className="pomodoro-ring-time" data-testid="focus-time">
            {_fmt(remaining)}
          </span>
        </div>
      </div>
      <button type="button" className="pomodoro-focus-stop" onClick={() => void _stopEarly()}>
        结束
      </button>
    </div>
  );
}
