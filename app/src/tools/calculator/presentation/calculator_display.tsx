import { errorText } from '@/core/errors/errors';
import { FitToWidthText } from '@/core/widgets/fit_to_width_text';

const NUMBER_FONT_SIZE = 80;

interface CalculatorDisplayProps {
  display: string;
  /** The last key's failure, shown above the number until the next successful key. */
  error: unknown;
}

export function CalculatorDisplay({ display, error }: CalculatorDisplayProps) {
  return (
    <div className="calculator-display" data-testid="calculator-display">
      {error !== null && (
        <p className="calculator-error" role="alert">
          {'错误: ' + errorText(error)}
        </p>
      )}
      {/* One line, scaled down to the width instead of wrapping. */}
      <FitToWidthText
        text={display}
        baseSize={NUMBER_FONT_SIZE}
        boxClassName="calculator-number-box"
        className="calculator-number"
        data-testid="calculator-number"
      />
    </div>
  );
}
