import { memo } from 'react';
import { Icon } from '@/core/widgets/icon';
import '@/core/widgets/page_parts.css';
import type { PomodoroDayTask } from '../domain/pomodoro_day_task';
import { PomodoroTheme } from './pomodoro_theme';
import { StatusChip } from './status_chip';
import { TaskTileHeading } from './task_tile_heading';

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
      <TaskTileHeading task={task} iconSize={20} />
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
