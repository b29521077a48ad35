import { Icon } from '@/core/widgets/icon';
import { REPEAT_DAILY, repeatLabel } from '../domain/pomodoro_task';

/** The start of a task's tile, today's or a past day's: its kind's icon, its title, its length and kind. */
export function TaskTileHeading({
  task,
  iconSize,
}: {
  task: { readonly title: string; readonly durationMinutes: number; readonly repeatType: number };
  iconSize: number;
}) {
  return (
    <>
      <span className="pomodoro-tile-icon">
        <Icon name={task.repeatType === REPEAT_DAILY ? 'repeat' : 'local_florist'} size={iconSize} />
      </span>
      <span className="pomodoro-tile-text">
        <span className="pomodoro-tile-title">{task.title}</span>
        <span className="pomodoro-tile-subtitle">
          {`${task.durationMinutes} 分钟 · ${repeatLabel(task.repeatType)}`}
        </span>
      </span>
    </>
  );
}
