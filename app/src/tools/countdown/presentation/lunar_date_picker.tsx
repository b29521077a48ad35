import { showSheet } from '@/core/widgets/sheets';
import { DATE_WHEEL_HEIGHT, PickerFrame, useCurrentValue } from '@/core/widgets/wheel_date_picker';
import type { WheelItem } from '@/core/widgets/wheel_picker';
import { WheelPicker } from '@/core/widgets/wheel_picker';
import { lunarDayName, lunarMonthName, lunarMonthsOf, type LunarDay } from '../domain/yearly_repeat';

const TITLE = '选择农历日期';

/**
 * The value after a wheel turned: another year keeps the month (its leap month becomes the ordinary
 * one where the new year has none), and the day stays within the month's 29 or 30 days.
 */
export function turnLunarWheel(value: LunarDay, change: Partial<LunarDay>): LunarDay {
  const year = change.year ?? value.year;
  const months = lunarMonthsOf(year);
  const wanted = change.month ?? value.month;
  const month = months.find((m) => m.month === wanted) ?? months.find((m) => m.month === Math.abs(wanted));
  const chosen = month ?? months[0] ?? { month: 1, days: 29 };
  return { year, month: chosen.month, day: Math.min(change.day ?? value.day, chosen.days) };
}

function LunarDatePickerSheet({ initial, years }: { initial: LunarDay; years: readonly number[] }) {
  const [value, setValue, read] = useCurrentValue(initial);
  const first = years[0] ?? initial.year;
  const months = lunarMonthsOf(value.year);
  const monthIndex = Math.max(
    0,
    months.findIndex((m) => m.month === value.month),
  );
  const days = months[monthIndex]?.days ?? 29;
  const dayItems: WheelItem[] = [];
  for (let day = 1; day <= days; day += 1) dayItems.push({ label: lunarDayName(day) });

  return (
    <PickerFrame title={TITLE} confirm={read}>
      <WheelPicker
        label="年"
        height={DATE_WHEEL_HEIGHT}
        items={years.map((year) => ({ label: `${year}年` }))}
        selectedIndex={value.year - first}
        onChange={(index) => setValue((current) => turnLunarWheel(current, { year: first + index }))}
      />
      <WheelPicker
        label="月"
        height={DATE_WHEEL_HEIGHT}
        items={months.map((m) => ({ label: lunarMonthName(Math.abs(m.month), m.month < 0) }))}
        selectedIndex={monthIndex}
        onChange={(index) =>
          setValue((current) => turnLunarWheel(current, { month: lunarMonthsOf(current.year)[index]?.month }))
        }
      />
      <WheelPicker
        label="日"
        height={DATE_WHEEL_HEIGHT}
        items={dayItems}
        selectedIndex={value.day - 1}
        onChange={(index) => setValue((current) => turnLunarWheel(current, { day: index + 1 }))}
      />
    </PickerFrame>
  );
}

/**
 * A bottom sheet of lunar wheels: year, month (with the year's leap month, "闰四月"), and day. Yields
 * the chosen lunar date, undefined when dismissed.
 */
export function showLunarDatePicker(
  initial: LunarDay,
  earliestYear: number,
  latestYear: number,
): Promise<LunarDay | undefined> {
  const years: number[] = [];
  for (let year = earliestYear; year <= latestYear; year += 1) years.push(year);
  const year = Math.min(Math.max(initial.year, earliestYear), latestYear);
  const start = turnLunarWheel(initial, { year });
  return showSheet<LunarDay>(() => <LunarDatePickerSheet initial={start} years={years} />, {
    label: TITLE,
    name: 'lunar-date-picker',
  });
}
