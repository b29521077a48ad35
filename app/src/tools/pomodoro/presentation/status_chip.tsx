import { PomodoroDayStatus } from '../domain/pomodoro_day_task';

const LABELS: Record<PomodoroDayStatus, string> = {
  [PomodoroDayStatus.completed]: '已完成',
  [PomodoroDayStatus.stopped]: '中途停止',
  [PomodoroDayStatus.pending]: '未完成',
};

/** A task's day status as a small pill: "已完成", "中途停止" or "未完成". */
export function StatusChip({ status }: { status: PomodoroDayStatus }) {
  return (
    <span className="pomodoro-chip" data-status={status}>
      {LABELS[status]}
    </span>
  );
}
