import { dateText } from '@/core/calendar/calendar_day';
import type { CountdownItem } from '../domain/countdown_item';
import { lunarDateText, occurrenceCountText, type Occurrence } from '../domain/yearly_repeat';
import { COMING_COLOR, PAST_COLOR } from './festival_card_tile';

/** A yearly item's next day ("农历 三月初八 · 2027-04-14" for a lunar one) and its count ("第 3 周年"). */
export function occurrenceTexts(
  item: CountdownItem,
  occurrence: Occurrence,
): { day: string; count: string | null } {
  const repeat = item.repeat;
  const solarDay = dateText(occurrence.day);
  if (repeat === null) return { day: solarDay, count: null };
  const day =
    repeat.calendar === 'lunar'
      ? `${lunarDateText(repeat.month, repeat.day, repeat.leap)} · ${solarDay}`
      : solarDay;
  return { day, count: occurrenceCountText(repeat, occurrence.count) };
}

/** An item's title, and "就是今天" or the days to go or gone. */
export function CountdownCardTile({
  item,
  days,
  occurrence = null,
  onTap,
}: {
  item: CountdownItem;
  /** `item.daysFromToday()` on the day shown. */
  days: number;
  /** `item.nextOccurrence()` on the day shown, for a yearly item. */
  occurrence?: Occurrence | null;
  onTap: (item: CountdownItem) => void;
}) {
  const color = days < 0 ? PAST_COLOR : COMING_COLOR;
  const texts = occurrence === null ? null : occurrenceTexts(item, occurrence);
  return (
    <button
      type="button"
      className="countdown-tile countdown-item-tile"
      data-testid="countdown-item"
      onClick={() => onTap(item)}
    >
      <span className="countdown-item-title">{item.title}</span>
      {days === 0 ? (
        <b className="countdown-item-today" style={{ color }}>
          就是今天
        </b>
      ) : (
        <span className="countdown-item-count">
          <span className="countdown-item-word">{days < 0 ? '已过 ' : '还有 '}</span>
          <b className="countdown-item-days" style={{ color }}>
            {Math.abs(days)}
          </b>
          <span className="countdown-item-word"> 天</span>
        </span>
      )}
      {texts !== null && <span className="countdown-item-meta">{texts.day}</span>}
      {texts !== null && texts.count !== null && <span className="countdown-item-meta">{texts.count}</span>}
    </button>
  );
}
