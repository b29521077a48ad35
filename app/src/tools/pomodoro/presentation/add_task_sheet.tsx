import { useState } from 'react';
import { useCloseOverlay } from '@/core/widgets/dialogs';
import { Icon } from '@/core/widgets/icon';
import '@/core/widgets/page_parts.css';
import { useKeyboardInset } from '@/core/widgets/keyboard_inset';
import { showSheet } from '@/core/widgets/sheets';
import { REPEAT_DAILY, REPEAT_ONCE } from '../domain/pomodoro_task';
import './pomodoro.css';

/** What the sheet hands back: a trimmed, non-empty title, 1 to 300 minutes, 0 one-off or 1 daily. */
export interface AddTaskResult {
  readonly title: string;
  readonly durationMinutes: number;
  readonly repeatType: number;
}

const PRESETS = [15, 25, 30, 45, 60] as const;
const REPEATS: readonly (readonly [number, string])[] = [
  [REPEAT_ONCE, '仅今天'],
  [REPEAT_DAILY, '每日'],
];
const MIN_MINUTES = 1;
const MAX_MINUTES = 300;

/** The sheet that plans a task: its title, its length and whether it comes back every day. */
export function AddTaskSheet() {
  const close = useCloseOverlay<AddTaskResult>();
  const [title, setTitle] = useState('');
  const [duration, setDuration] = useState(25);
  const [custom, setCustom] = useState('');
  const [repeatType, setRepeatType] = useState(REPEAT_ONCE);
  const [error, setError] = useState<string | null>(null);
  const [typing, setTyping] = useState(false);
  const keyboardInset = useKeyboardInset(typing) ?? 0;

  const _setDuration = (minutes: number) => {
    setDuration(Math.min(Math.max(minutes, MIN_MINUTES), MAX_MINUTES));
    setError(null);
  };

  const _onCustom = (text: string) => {
    const digits = text.replace(/\D/g, '').slice(0, 3);
    setCustom(digits);
    if (digits !== '') _setDuration(Number(digits));
  };

  const _submit = () => {
    const trimmed = title.trim();
    if (trimmed === '') {
      setError('请输入任务名');
      return;
    }
    if (duration < MIN_MINUTES || duration > MAX_MINUTES) {
      setError('时长需在 1~300 分钟之间');
      return;
    }
    close({ title: trimmed, durationMinutes: duration, repeatType });
  };

  const fieldFocus = { onFocus: () => setTyping(true), onBlur: () => setTyping(false) };

  return (
    <div
      className="pomodoro-sheet"
      data-testid="add-task-sheet"
      style={{ paddingBottom: 16 + keyboardInset }}
    >
      <div className="pomodoro-sheet-header">
        <span>添加专注任务</span>
        <button type="button" className="icon-button" aria-label="关闭" onClick={() => close()}>
          <Icon name="close" />
        </button>
      </div>
      <input
        className="pomodoro-field"
        type="text"
        aria-label="任务名"
        placeholder="任务名，如 背单词"
        maxLength={32}
        value={title}
        onChange={(event) => setTitle(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') event.currentTarget.blur();
        }}
        {...fieldFocus}
      />
      <p className="pomodoro-sheet-line" data-testid="add-task-duration">{`专注时长：${duration} 分钟`}</p>
      <div className="pomodoro-chips" role="group" aria-label="专注时长">
        {PRESETS.map((minutes) => (
          <button
            key={minutes}
            type="button"
            className="pomodoro-choice"
            aria-pressed={duration === minutes}
            onClick={() => _setDuration(minutes)}
          >
            {minutes}
          </button>
        ))}
      </div>
      <label className="pomodoro-custom">
        <span>自定义：</span>
        <span className="pomodoro-custom-box">
          <input
            className="pomodoro-field"
            type="text"
            inputMode="numeric"
            aria-label="自定义分钟"
            placeholder="1~300"
            value={custom}
            onChange={(event) => _onCustom(event.target.value)}
            {...fieldFocus}
          />
          <span className="pomodoro-custom-suffix">分</span>
        </span>
      </label>
      <p className="pomodoro-sheet-line">重复</p>
      <div className="pomodoro-chips" role="group" aria-label="重复">
        {REPEATS.map(([value, label]) => (
          <button
            key={value}
            type="button"
            className="pomodoro-choice"
            aria-pressed={repeatType === value}
            onClick={() => setRepeatType(value)}
          >
            {label}
          </button>
        ))}
      </div>
      {error !== null && (
        <p className="pomodoro-sheet-error" role="alert">
          {error}
        </p>
      )}
      <button type="button" className="filled-button pomodoro-sheet-submit" onClick={_submit}>
        添加
      </button>
    </div>
  );
}

export function showAddTaskSheet(): Promise<AddTaskResult | undefined> {
  return showSheet<AddTaskResult>(() => <AddTaskSheet />, {
    fullHeight: true,
    label: '添加专注任务',
    name: 'pomodoro-add-task',
  });
}
