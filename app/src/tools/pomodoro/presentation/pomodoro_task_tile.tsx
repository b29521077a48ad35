import { memo } from 'react';
import { Icon } from '@/core/widgets/icon';
import '@/core/widgets/page_parts.css';
import type { PomodoroDayTask } from '../domain/pomodoro_day_task';
import { REPEAT_DAILY, repeatLabel } from '../domain/pomodoro_task';
import { PomodoroTheme } from './pomodoro_theme';
import { StatusChip } from './status_chip';

interface PomodoroTaskTileProps {
  dayTask: PomodoroDayTask;
  /** Only a task without a run today can start. */
  canStart: boolean;
  onStart: (dayTask: PomodoroDayTask) => void;
  onDelete: (dayTask: PomodoroDayTask) => void;
}

/** One of today's tasks: its kind, title and length, then "开始" or its status, then delete. */
export const PomodoroTaskTile = memo(function PomodoroTaskTile({
  dayTask,
  canStart,
  onStart,
  onDelete,
}: PomodoroTaskTileProps) {
  const { task } = dayTask;
  return (
    <div
      className={`${PomodoroTheme.card()} pomodoro-task-tile`}
      data-testid="pomodoro-task"
      data-startable={canStart || undefined}
      onClick={canStart ? () => onStart(dayTask) : undefined}
    >
      <span className="pomodoro-tile-icon">
        <Icon name={task.repeatType === REPEAT_DAILY ? 'repeat' : 'local_florist'} size={20} />
      </span>
      <span className="pomodoro-tile-text">
        <span className="pomodoro-tile-title">{task.title}</span>
        <span className="pomodoro-tile-subtitle">
          {`${task.durationMinutes} 分钟 · ${repeatLabel(task.repeatType)}`}
        </span>
      </span>
      <span className="pomodoro-tile-actions">
        {canStart ? (
          <button
            type="button"
            className="filled-button"
            onClick={(event) => {
              event.stopPropagation();
              onStart(dayTask);
            }}
          >
            开始
          </button>
        ) : (
          <StatusChip status={dayTask.status} />
        )}
        <button
          type="button"
          className="icon-button"
          aria-label="删除"
          title="删除"
          onClick={(event) => {
            event.stopPropagation();
            onDelete(dayTask);
          }}
        >
          <Icon name="delete_outline" />
        </button>
      </span>
    </div>
  );
});
