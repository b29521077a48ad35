import { Fragment } from 'react';
import { PomodoroTheme } from './pomodoro_theme';

interface PomodoroStatCardProps {
  /** Label and value of each column, left to right. */
  items: readonly (readonly [string, number])[];
  label?: string;
}

/** Figures side by side in equal columns, thin lines between them. */
export function PomodoroStatCard({ items, label }: PomodoroStatCardProps) {
  return (
    <section
      className={`${PomodoroTheme.card()} pomodoro-stat-card`}
      aria-label={label}
      data-testid="pomodoro-stats"
    >
      {items.map(([name, value], index) => (
        <Fragment key={name}>
          {index > 0 && <span className="pomodoro-stat-divider" />}
          <div className="pomodoro-stat" data-stat={name}>
            <span className="pomodoro-stat-value">{value}</span>
            <span className="pomodoro-stat-label">{name}</span>
          </div>
        </Fragment>
      ))}
    </section>
  );
}
