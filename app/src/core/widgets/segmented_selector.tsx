import './segmented_selector.css';

/**
 * A pill of mutually exclusive options on a dark screen, one segment per option, the chosen one lit.
 * While `disabled`, a tap changes nothing; the caller places and sizes the pill with `className`.
 */
export function SegmentedSelector<T extends string | number>({
  options,
  selected,
  labelOf,
  onSelected,
  ariaLabel,
  className,
  disabled,
}: {
  options: readonly T[];
  selected: T;
  labelOf: (option: T) => string;
  onSelected: (option: T) => void;
  ariaLabel: string;
  className: string;
  disabled?: boolean;
}) {
  return (
    <div className={`segmented-selector ${className}`} role="radiogroup" aria-label={ariaLabel}>
      {options.map((option) => (
        <button
          key={option}
          type="button"
          role="radio"
          aria-checked={option === selected}
          aria-disabled={disabled}
          className="segmented-selector-segment"
          onClick={() => {
            if (!disabled) onSelected(option);
          }}
        >
          {labelOf(option)}
        </button>
      ))}
    </div>
  );
}
