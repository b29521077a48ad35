import './pomodoro.css';

/** The looks the pomodoro screens share. */
export const PomodoroTheme = {
  /** White, corner radius 18, one soft shadow 6 below with blur 16. */
  card: (): string => 'pomodoro-card',
} as const;
