import type { PomodoroHistoryTask } from '../domain/pomodoro_month_history';
import { StatusChip } from './status_chip';
import { TaskTileHeading } from './task_tile_heading';

/** A task as it stood on a past day, with how that day went for it. Not tappable. */
export function HistoryTaskTile({ task }: { task: PomodoroHistoryTask }) {
  return (
    <div className="pomodoro-history-tile" data-testid="history-task">
      <TaskTileHeading task={task} iconSize={18} />
      <StatusChip status={task.status} />
    </div>
  );
}
