import { useRef, useState } from 'react';
import { useMounted } from '@/core/async/use_mounted';
import { dateText, localDay, timeText } from '@/core/calendar/calendar_day';
import { NotificationService, type ReminderPermission } from '@/core/notification/notification_service';
import { showDialog, useCloseOverlay } from '@/core/widgets/dialogs';
import { Icon } from '@/core/widgets/icon';
import '@/core/widgets/page_parts.css';
import { WheelDatePicker } from '@/core/widgets/wheel_date_picker';
import { systemClock } from '@/core/calendar/clock';
import {
  lunarDateText,
  lunarDayOf,
  lunarRepeatOf,
  solarDayOfLunar,
  type CountdownRepeat,
} from '../domain/yearly_repeat';
import { showLunarDatePicker } from './lunar_date_picker';

/** What "保存" hands back. */
export interface AddCountdownResult {
  /** Trimmed, not empty. */
  readonly title: string;
  /** Local midnight. */
  readonly date: Date;
  readonly remindAt: Date | null;
  /** Null for an item that happens once; for a lunar item, the lunar date of `date`. */
  readonly repeat: CountdownRepeat | null;
}

export interface AddCountdownInitial {
  readonly title?: string;
  readonly date?: Date;
  readonly remindAt?: Date | null;
  readonly repeat?: CountdownRepeat | null;
}

type Calendar = CountdownRepeat['calendar'];
const CALENDARS: readonly [Calendar, string][] = [
  ['solar', '公历'],
  ['lunar', '农历'],
];

/** How the date field reads: the solar day, or for a lunar item its lunar year and date. */
function dateFieldText(date: Date, lunar: boolean): string {
  if (!lunar) return dateText(date);
  const { year, month, day } = lunarDayOf(date);
  return `${year}年 ${lunarDateText(Math.abs(month), day, month < 0)}`;
}

export interface AddCountdownDeps {
  readonly clock?: () => Date;
  readonly requestReminderPermission?: () => Promise<ReminderPermission>;
}

/** How far the date wheel reaches either side of this year. */
const YEARS_EITHER_SIDE = 50;
/**
 * A yearly item is first dated on the day it first happened: a grandparent's birth, a wedding long
 * ago, so its wheels reach back to this year, whatever today is.
 */
const EARLIEST_YEARLY_YEAR = 1900;
const DEFAULT_REMIND = { hour: 9, minute: 0 };

const NEED_DATE_FIRST = '请先选择日期';
const NEED_DATE = '请选择日期';
const PERMISSION_TEXTS: Record<Exclude<ReminderPermission, 'granted'>, string> = {
  refused: '未获得通知权限，无法设置提醒',
  unavailable: '浏览器不支持定时提醒，请在安卓应用中设置',
};

const withClock = (day: Date, hour: number, minute: number) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0);

export function AddCountdownDialog({
  initial = {},
  clock = systemClock,
  requestReminderPermission = () => NotificationService.instance.requestReminderPermission(),
}: { initial?: AddCountdownInitial } & AddCountdownDeps) {
  const close = useCloseOverlay<AddCountdownResult>();
  const isMounted = useMounted();
  const editing = initial.title !== undefined;
  const [title, setTitle] = useState(initial.title ?? '');
  const [date, setDate] = useState<Date | null>(initial.date ?? null);
  const [remindAt, setRemindAt] = useState<Date | null>(initial.remindAt ?? null);
  const [error, setError] = useState<string | null>(null);
  const [yearly, setYearly] = useState((initial.repeat ?? null) !== null);
  const [calendar, setCalendar] = useState<Calendar>(initial.repeat?.calendar ?? 'solar');
  const lunar = yearly && calendar === 'lunar';
  // The system keyboard gives way to a wheel sheet, which it would otherwise cover.
  const titleRef = useRef<HTMLInputElement>(null);

  const _pickDate = async () => {
    titleRef.current?.blur();
    const now = clock();
    const earliestYear = yearly ? EARLIEST_YEARLY_YEAR : now.getFullYear() - YEARS_EITHER_SIDE;
    let picked: Date | undefined;
    if (lunar) {
      const lunarDay = await showLunarDatePicker(
        lunarDayOf(date ?? now),
        earliestYear,
        now.getFullYear() + YEARS_EITHER_SIDE,
      );
      picked = lunarDay === undefined ? undefined : solarDayOfLunar(lunarDay);
    } else {
      picked = await WheelDatePicker.showDate(
        date ?? now,
        localDay(now.getFullYear() + YEARS_EITHER_SIDE, 12, 31),
        localDay(earliestYear, 1, 1),
      );
    }
    if (picked === undefined || !isMounted()) return;
    const day = localDay(picked.getFullYear(), picked.getMonth() + 1, picked.getDate());
    setDate(day);
    // Asking for a date is answered now; other errors still stand.
    setError((current) => (current === NEED_DATE_FIRST || current === NEED_DATE ? null : current));
    // The reminder follows the day, at its own clock time.
    setRemindAt((current) =>
      current === null ? null : withClock(day, current.getHours(), current.getMinutes()),
    );
  };

  const _pickRemind = async () => {
    titleRef.current?.blur();
    if (date === null) {
      setError(NEED_DATE_FIRST);
      return;
    }
    const permission = await requestReminderPermission();
    if (!isMounted()) return;
    if (permission !== 'granted') {
      setError(PERMISSION_TEXTS[permission]);
      return;
    }
    const time = await WheelDatePicker.showTime(
      remindAt === null ? DEFAULT_REMIND : { hour: remindAt.getHours(), minute: remindAt.getMinutes() },
    );
    if (time === undefined || !isMounted()) return;
    setRemindAt(withClock(date, time.hour, time.minute));
    setError(null);
  };

  const _submit = () => {
    const trimmed = title.trim();
    if (trimmed === '') {
      setError('请输入标题');
      return;
    }
    if (date === null) {
      setError(NEED_DATE);
      return;
    }
    let repeat: CountdownRepeat | null = null;
    if (yearly) repeat = calendar === 'solar' ? { calendar } : lunarRepeatOf(date);
    // A reminder already past is kept: the item is saved, and nothing rings (a yearly one rings next year).
    close({ title: trimmed, date, remindAt, repeat });
  };

  return (
    <div
      className="dialog countdown-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby="countdown-dialog-title"
      data-testid="add-countdown-dialog"
    >
      <div className="countdown-dialog-header">
        <h2 className="countdown-dialog-title" id="countdown-dialog-title">
          {editing ? '编辑纪念日/倒数日' : '添加纪念日/倒数日'}
        </h2>
        <button type="button" className="icon-button" aria-label="关闭" onClick={() => close()}>
          <Icon name="close" />
        </button>
      </div>
      <label className="countdown-field-label" htmlFor="countdown-title-input">
        标题
      </label>
      <input
        id="countdown-title-input"
        ref={titleRef}
        className="countdown-input"
        type="text"
        enterKeyHint="done"
        value={title}
        maxLength={255}
        placeholder="如：恋爱纪念日、期末考试"
        onChange={(event) => setTitle(event.target.value)}
      />
      <div className="countdown-repeat-row">
        <span id="countdown-repeat-label">每年重复</span>
        <button
          type="button"
          role="switch"
          aria-checked={yearly}
          aria-labelledby="countdown-repeat-label"
          className="countdown-switch"
          onClick={() => setYearly((on) => !on)}
        >
          <span className="countdown-switch-thumb" />
        </button>
      </div>
      {yearly && (
        <div className="countdown-calendar-choice" role="radiogroup" aria-label="历法">
          {CALENDARS.map(([value, label]) => (
            <button
              key={value}
              type="button"
              role="radio"
              aria-checked={calendar === value}
              className="countdown-calendar-option"
              onClick={() => setCalendar(value)}
            >
              {label}
            </button>
          ))}
        </div>
      )}
      <span className="countdown-field-label" id="countdown-date-label">
        {lunar ? '农历日期' : '日期'}
      </span>
      <button
        type="button"
        className="countdown-input countdown-picker-field"
        aria-labelledby="countdown-date-label countdown-date-value"
        onClick={() => void _pickDate()}
      >
        <span
          id="countdown-date-value"
          className={date === null ? 'countdown-placeholder' : 'countdown-value'}
        >
          {date === null ? '选择日期' : dateFieldText(date, lunar)}
        </span>
        <Icon name="calendar_today" size={20} />
      </button>
      <span className="countdown-field-label" id="countdown-remind-label">
        提醒时间（可选）
      </span>
      <div className="countdown-input countdown-remind-field">
        <button
          type="button"
          className="countdown-field-button"
          aria-labelledby="countdown-remind-label countdown-remind-value"
          onClick={() => void _pickRemind()}
        >
          <span
            id="countdown-remind-value"
            className={remindAt === null ? 'countdown-placeholder' : 'countdown-value'}
          >
            {remindAt === null
              ? '不提醒'
              : `${yearly ? '每年当天' : dateText(remindAt)} ${timeText(remindAt)}`}
          </span>
        </button>
        {remindAt !== null && (
          <button
            type="button"
            className="countdown-field-icon"
            aria-label="清除提醒"
            onClick={() => setRemindAt(null)}
          >
            <Icon name="clear" size={20} />
          </button>
        )}
        {/* The clock is part of the field: a tap on it picks the time too. */}
        <button
          type="button"
          className="countdown-field-icon"
          tabIndex={-1}
          aria-hidden="true"
          onClick={() => void _pickRemind()}
        >
          <Icon name="access_time" size={20} />
        </button>
      </div>
      {error !== null && (
        <p className="countdown-dialog-error" role="alert">
          {error}
        </p>
      )}
      <div className="dialog-actions">
        <button type="button" className="text-button" onClick={() => close()}>
          取消
        </button>
        <button type="button" className="filled-button" onClick={_submit}>
          保存
        </button>
      </div>
    </div>
  );
}

/** The add dialog (no initial title) or the edit dialog; undefined when closed without saving. */
export function showAddCountdownDialog(
  initial?: AddCountdownInitial,
  deps: AddCountdownDeps = {},
): Promise<AddCountdownResult | undefined> {
  return showDialog<AddCountdownResult>(() => <AddCountdownDialog initial={initial} {...deps} />, {
    name: 'add-countdown',
  });
}
