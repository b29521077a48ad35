import { useLayoutEffect, useRef } from 'react';
import { errorText } from '@/core/errors/errors';

const NUMBER_FONT_SIZE = 80;

interface CalculatorDisplayProps {
  display: string;
  /** The last key's failure, shown above the number until the next successful key. */
  error: unknown;
}

/** Keeps the number on one line: shrinks its font until it fits the width, never wraps. */
function useFitToWidth(text: string) {
  const boxRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const line = textRef.current;
    if (box === null || line === null) return;
    const fit = () => {
      line.style.fontSize = `${NUMBER_FONT_SIZE}px`;
      const natural = line.scrollWidth;
      const available = box.clientWidth;
      if (natural > available && natural > 0) {
        line.style.fontSize = `${(NUMBER_FONT_SIZE * available) / natural}px`;
      }
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [text]);

  return { boxRef, textRef };
}

export function CalculatorDisplay({ display, error }: CalculatorDisplayProps) {
  const { boxRef, textRef } = useFitToWidth(display);
  return (
    <div className="calculator-display" data-testid="calculator-display">
      {error !== null && (
        <p className="calculator-error" role="alert">
          {'错误: ' + errorText(error)}
        </p>
      )}
      <div className="calculator-number-box" ref={boxRef}>
        <span className="calculator-number" ref={textRef} data-testid="calculator-number">
          {display}
        </span>
      </div>
    </div>
  );
}
