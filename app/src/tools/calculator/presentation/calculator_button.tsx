import type { PointerEvent as ReactPointerEvent } from 'react';

/** The four key looks; each has its own face and label colours. */
export enum CalculatorButtonStyle {
  digit = 'digit',
  function = 'function',
  operator = 'operator',
  operatorActive = 'operatorActive',
}

interface CalculatorButtonProps {
  label: string;
  look: CalculatorButtonStyle;
  onTap: () => void;
  /** Share of the row's width: 1 for every key but "0", which takes 2. */
  flex?: number;
}

/** Starts a ripple from the touch point, clipped to the key by its rounded overflow. */
function startRipple(event: ReactPointerEvent<HTMLButtonElement>): void {
  const key = event.currentTarget;
  const box = key.getBoundingClientRect();
  const size = Math.hypot(box.width, box.height) * 2;
  const ripple = document.createElement('span');
  ripple.className = 'calculator-ripple';
  ripple.style.width = ripple.style.height = `${size}px`;
  ripple.style.left = `${event.clientX - box.left - size / 2}px`;
  ripple.style.top = `${event.clientY - box.top - size / 2}px`;
  ripple.addEventListener('animationend', () => ripple.remove());
  key.appendChild(ripple);
}

/** One round key of the keypad. */
export function CalculatorButton({ label, look, onTap, flex = 1 }: CalculatorButtonProps) {
  const wide = flex > 1;
  return (
    <div className="calculator-cell" style={{ flexGrow: flex }}>
      <button
        type="button"
        className={`calculator-key calculator-key-${look}${wide ? ' calculator-key-wide' : ''}`}
        data-look={look}
        onPointerDown={startRipple}
        onClick={onTap}
      >
        {wide ? (
          // Label left of centre, like the other keys' labels sit in their circles: the free space
          // splits 22.5 : 77.5 around it.
          <>
            <span className="calculator-key-space" style={{ flexGrow: 0.225 }} />
            <span className="calculator-key-label">{label}</span>
            <span className="calculator-key-space" style={{ flexGrow: 0.775 }} />
          </>
        ) : (
          <span className="calculator-key-label">{label}</span>
        )}
      </button>
    </div>
  );
}
