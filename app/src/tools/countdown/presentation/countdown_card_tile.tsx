import type { CountdownItem } from '../domain/countdown_item';
import { COMING_COLOR, PAST_COLOR } from './festival_card_tile';

/** An item's title, and "就是今天" or the days to go or gone. */
export function CountdownCardTile({
  item,
  days,
  onTap,
}: {
  item: CountdownItem;
  /** `item.daysFromToday()` on the day shown. */
  days: number;
  onTap: (item: CountdownItem) => void;
}) {
  const color = days < 0 ? PAST_COLOR : COMING_COLOR;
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
    </button>
  );
}
