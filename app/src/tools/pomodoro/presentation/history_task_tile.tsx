import { Icon } from '@/core/widgets/icon';
import type { PomodoroHistoryTask } from '../domain/pomodoro_month_history';
import { REPEAT_DAILY, repeatLabel } from '../domain/pomodoro_task';
import { StatusChip } from './status_chip';

/** A task as it stood on a past day, with how that day went for it. Not tappable. */
export function HistoryTaskTile({ task }: { task: PomodoroHistoryTask }) {
  return (
    <div className="pomodoro-history-tile" data-testid="history-task">
      <span className="pomodoro-tile-icon">
        <Icon name={task.repeatType === REPEAT_DAILY ? 'repeat' : 'local_florist'} size={18} />
      </span>
      <span className="pomodoro-tile-text">
        <span className="pomodoro-tile-title">{task.title}</span>
        <span className="pomodoro-tile-subtitle">
          {`${task.durationMinutes} 分钟 · ${repeatLabel(task.repeatType)}`}
        </span>
      </span>
      <StatusChip status={task.status} />
    </div>
  );
}
