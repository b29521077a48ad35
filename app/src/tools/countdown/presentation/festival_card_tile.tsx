import { FitToWidthText } from '@/core/widgets/fit_to_width_text';
import type { FestivalCard } from '../domain/festival_card';

export const PAST_COLOR = '#9DB8B1';
export const COMING_COLOR = '#5E9E90';

/** One line, shrunk to fit: 距离元旦还有30天, or 2026年春节已过12天. */
export function FestivalCardTile({
  card,
  onTap,
}: {
  card: FestivalCard;
  onTap: (card: FestivalCard) => void;
}) {
  const word = card.isPast ? '已过' : '还有';
  const text = `${card.title}${word}${card.days}天`;
  return (
    <button
      type="button"
      className="countdown-tile festival-tile"
      data-testid="festival-card"
      aria-label={text}
      onClick={() => onTap(card)}
    >
      <FitToWidthText text={text} baseSize={15}>
        {card.title}
        {word}
        <b style={{ color: card.isPast ? PAST_COLOR : COMING_COLOR }}>{card.days}</b>天
      </FitToWidthText>
    </button>
  );
}
