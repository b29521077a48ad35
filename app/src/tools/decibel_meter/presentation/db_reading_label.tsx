import { cssColor, cssColorWithOpacity } from '@/core/widgets/color';
import type { SoundLevelData } from '../domain/sound_level_data';

/** One decimal; an empty peak (−∞) or lowest level (+∞) reads 0.0. */
const oneDecimal = (db: number) => (Number.isFinite(db) ? db : 0).toFixed(1);

/** The current level with its category badge, and the peak and lowest level under it. */
export function DbReadingLabel({
  reading,
  peak,
  lowest,
}: {
  reading: SoundLevelData;
  peak: number;
  lowest: number;
}) {
  const colour = cssColor(reading.colorValue);
  return (
    <div className="db-reading" data-testid="db-reading">
      <div className="db-reading-level">
        <span className="db-reading-number" style={{ color: colour }} data-testid="db-level">
          {oneDecimal(reading.decibel)}
        </span>
        <span className="db-reading-unit" style={{ color: cssColorWithOpacity(reading.colorValue, 0.7) }}>
          {' dB'}
        </span>
      </div>
      <span
        className="db-reading-badge"
        style={{ color: colour, background: cssColorWithOpacity(reading.colorValue, 0.15) }}
        data-testid="db-category"
      >
        {reading.category}
      </span>
      <div className="db-reading-extremes">
        <div className="db-reading-extreme">
          <span>峰值</span>
          <strong style={{ color: '#d4380d' }} data-testid="db-peak">
            {oneDecimal(peak)} dB
          </strong>
        </div>
        <div className="db-reading-extreme">
          <span>最低</span>
          <strong style={{ color: '#1677ff' }} data-testid="db-lowest">
            {oneDecimal(lowest)} dB
          </strong>
        </div>
      </div>
    </div>
  );
}
