import { SELECTABLE_MODES, VIBRATION_MODE_INFO, type VibrationMode } from '../domain/vibration_mode';

/** The three-way pill: tapping a segment only selects its mode. */
export function VibrationModeSelector({
  selected,
  onSelected,
  disabled,
}: {
  selected: VibrationMode;
  onSelected: (mode: VibrationMode) => void;
  disabled: boolean;
}) {
  return (
    <div className="vibration-selector" role="radiogroup" aria-label="模式">
      {SELECTABLE_MODES.map((mode) => (
        <button
          key={mode}
          type="button"
          role="radio"
          aria-checked={mode === selected}
          aria-disabled={disabled}
          className="vibration-segment"
          onClick={() => {
            if (!disabled) onSelected(mode);
          }}
        >
          {VIBRATION_MODE_INFO[mode].label}
        </button>
      ))}
    </div>
  );
}
