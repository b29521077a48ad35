import { useCallback, useRef, useState, type ReactNode } from 'react';
import { useCloseOverlay } from './dialogs';
import { showSheet } from './sheets';
import {
  clampDay,
  dayBounds,
  dayRange,
  firstDayOfMonth,
  initialYearMonth,
  isGreyedMonth,
  monthBounds,
  pickerYears,
  toLocalDate,
  turnDateWheel,
  turnMonthWheel,
  turnYearWheel,
  type CalendarDay,
  type DayRange,
  type TimeOfDay,
  type YearMonth,
} from './wheel_date_rules';
import { WheelPicker, type WheelItem } from './wheel_picker';

const BAR_HEIGHT = 48;
const DIVIDER_HEIGHT = 1;
export const DATE_WHEEL_HEIGHT = 220;
const YEAR_MONTH_SHEET_HEIGHT = 320;
const TEXT_COLOR = '#333333';
const GREYED_COLOR = '#CCCCCC';

const twoDigits = (n: number) => String(n).padStart(2, '0');

function range(min: number, max: number): number[] {
  const values: number[] = [];
  for (let value = min; value <= max; value += 1) values.push(value);
  return values;
}

/**
 * A picker's current value. Wheels report every item that passes the centre, also from animation
 * frames; "确定" may be tapped before the next redraw, so it reads the value kept here, not the one
 * the last render saw.
 */
export function useCurrentValue<T>(
  initial: T,
): [value: T, turn: (change: (current: T) => T) => void, read: () => T] {
  const current = useRef(initial);
  const [value, setValue] = useState(initial);
  const turn = useCallback((change: (value: T) => T) => {
    current.current = change(current.current);
    setValue(current.current);
  }, []);
  const read = useCallback(() => current.current, []);
  return [value, turn, read];
}

interface FrameProps {
  title: string;
  /** The value "确定" closes the sheet with. */
  confirm: () => unknown;
  children: ReactNode;
}

/** The pickers' shared frame: "取消", the title and "确定" over a thin divider, then the wheels. */
export function PickerFrame({ title, confirm, children }: FrameProps) {
  const close = useCloseOverlay();
  return (
    <div className="picker">
      <div className="picker-bar" style={{ height: BAR_HEIGHT }}>
        <button type="button" className="picker-cancel" onClick={() => close()}>
          取消
        </button>
        <h2 className="picker-title">{title}</h2>
        <button type="button" className="picker-confirm" onClick={() => close(confirm())}>
          确定
        </button>
      </div>
      <hr className="picker-divider" style={{ height: DIVIDER_HEIGHT }} />
      <div className="picker-wheels">{children}</div>
    </div>
  );
}

function DatePickerSheet({ title, initial, days }: { title: string; initial: CalendarDay; days: DayRange }) {
  const [value, setValue, read] = useCurrentValue(initial);
  const turn = (part: 'year' | 'month' | 'day', first: number) => (index: number) =>
    setValue((current) => turnDateWheel(current, part, first + index, days));

  const years = range(days.earliest.year, days.latest.year);
  const months = monthBounds(value.year, days);
  const dayLimits = dayBounds(value.year, value.month, days);
  const toItems = (values: number[], unit: string): WheelItem[] =>
    values.map((n) => ({ label: `${n}${unit}` }));

  return (
    <PickerFrame title={title} confirm={() => toLocalDate(read())}>
      <WheelPicker
        label="年"
        height={DATE_WHEEL_HEIGHT}
        items={toItems(years, '年')}
        selectedIndex={value.year - days.earliest.year}
        onChange={turn('year', days.earliest.year)}
      />
      <WheelPicker
        label="月"
        height={DATE_WHEEL_HEIGHT}
        items={toItems(range(months.min, months.max), '月')}
        selectedIndex={value.month - months.min}
        onChange={turn('month', months.min)}
      />
      <WheelPicker
        label="日"
        height={DATE_WHEEL_HEIGHT}
        items={toItems(range(dayLimits.min, dayLimits.max), '日')}
        selectedIndex={value.day - dayLimits.min}
        onChange={turn('day', dayLimits.min)}
      />
    </PickerFrame>
  );
}

const HOUR_ITEMS: WheelItem[] = range(0, 23).map((h) => ({ label: twoDigits(h) }));
const MINUTE_ITEMS: WheelItem[] = range(0, 59).map((m) => ({ label: twoDigits(m) }));

function TimePickerSheet({ initial }: { initial: TimeOfDay }) {
  const [value, setValue, read] = useCurrentValue(initial);
  return (
    <PickerFrame title="选择时间" confirm={() => ({ hour: read().hour, minute: read().minute })}>
      <WheelPicker
        label="时"
        height={DATE_WHEEL_HEIGHT}
        items={HOUR_ITEMS}
        selectedIndex={value.hour}
        onChange={(hour) => setValue((current) => ({ ...current, hour }))}
      />
      <WheelPicker
        label="分"
        height={DATE_WHEEL_HEIGHT}
        items={MINUTE_ITEMS}
        selectedIndex={value.minute}
        onChange={(minute) => setValue((current) => ({ ...current, minute }))}
      />
    </PickerFrame>
  );
}

const MONTHS = range(1, 12);

function YearMonthPickerSheet({ initial, latest }: { initial: YearMonth; latest: YearMonth }) {
  const [value, setValue, read] = useCurrentValue(initial);
  const years = pickerYears(latest.year);
  const first = years[0] ?? latest.year;
  const yearItems: WheelItem[] = years.map((year) => ({ label: `${year} 年` }));
  const monthItems: WheelItem[] = MONTHS.map((month) => {
    const greyed = isGreyedMonth(value.year, month, latest);
    return { label: `${month} 月`, color: greyed ? GREYED_COLOR : TEXT_COLOR, disabled: greyed };
  });
  const wheelHeight = YEAR_MONTH_SHEET_HEIGHT - BAR_HEIGHT - DIVIDER_HEIGHT;

  return (
    <PickerFrame title="选择月份" confirm={() => firstDayOfMonth(read())}>
      <WheelPicker
        label="年"
        height={wheelHeight}
        fontSize={18}
        itemHeight={40}
        items={yearItems}
        selectedIndex={value.year - first}
        onChange={(index) => setValue((current) => turnYearWheel(current, first + index, latest))}
      />
      <WheelPicker
        label="月"
        height={wheelHeight}
        fontSize={18}
        itemHeight={40}
        items={monthItems}
        selectedIndex={value.month - 1}
        onChange={(index) => setValue((current) => turnMonthWheel(current, index + 1, latest))}
      />
    </PickerFrame>
  );
}

/** Bottom-sheet wheel pickers for a day, a time of day, and a month. Each yields undefined when dismissed. */
export class WheelDatePicker {
  /** A day in [earliest, latest], starting at `initial` moved into that range. */
  static showDate(
    initial: Date,
    latest: Date,
    earliest: Date,
    title = '选择日期',
  ): Promise<Date | undefined> {
    const days = dayRange(earliest, latest);
    const start = clampDay(initial, days);
    return showSheet<Date>(() => <DatePickerSheet title={title} initial={start} days={days} />, {
      label: title,
      name: 'wheel-date-picker',
    });
  }

  /** An hour (0-23) and minute (0-59). */
  static showTime(initial: TimeOfDay): Promise<TimeOfDay | undefined> {
    const start: TimeOfDay = {
      hour: Math.min(Math.max(Math.trunc(initial.hour), 0), 23),
      minute: Math.min(Math.max(Math.trunc(initial.minute), 0), 59),
    };
    return showSheet<TimeOfDay>(() => <TimePickerSheet initial={start} />, {
      label: '选择时间',
      name: 'wheel-time-picker',
    });
  }

  /** A month from January 2020 to the latest month; yields local midnight of its first day. */
  static showYearMonth(
    initialMonth: number,
    initialYear: number,
    latestMonth: number,
    latestYear: number,
  ): Promise<Date | undefined> {
    const latest: YearMonth = { year: latestYear, month: latestMonth };
    const start = initialYearMonth({ year: initialYear, month: initialMonth }, latest);
    return showSheet<Date>(() => <YearMonthPickerSheet initial={start} latest={latest} />, {
      height: YEAR_MONTH_SHEET_HEIGHT,
      label: '选择月份',
      name: 'wheel-year-month-picker',
    });
  }
}
