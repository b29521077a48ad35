import { useLayoutEffect, useRef, type HTMLAttributes, type ReactNode } from 'react';

/** Shrinks the text's font from `baseSize` until the text fits the box's width, never wraps. */
function useFitToWidth(text: string, baseSize: number) {
  const boxRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const line = textRef.current;
    if (box === null || line === null) return;
    const fit = () => {
      let size = baseSize;
      line.style.fontSize = `${size}px`;
      // Fractional widths: whole pixels could leave the text a fraction wider than its box. Text
      // width is not quite proportional to the font size, hence a second look.
      const available = box.getBoundingClientRect().width;
      for (let pass = 0; pass < 3; pass++) {
        const width = line.getBoundingClientRect().width;
        if (width <= available || width === 0) return;
        size = (size * available) / width;
        line.style.fontSize = `${size}px`;
      }
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [text, baseSize]);

  return { boxRef, textRef };
}

type FitToWidthTextProps = Omit<HTMLAttributes<HTMLSpanElement>, 'children' | 'style'> & {
  text: string;
  /** Font size in px while the text fits; it gets smaller only as far as the box's width needs. */
  baseSize: number;
  /** Class of the box whose width the text fits, e.g. for its alignment. */
  boxClassName?: string;
  /** Drawn instead of `text` when the line has parts of its own (a bold number); `text` is what it says. */
  children?: ReactNode;
};

/**
 * One line of text at `baseSize` that is scaled down to fit the width of its box instead of being
 * wrapped or cut. The other props (class, data attributes) go to the text itself.
 */
export function FitToWidthText({
  text,
  baseSize,
  boxClassName,
  className,
  children,
  ...textProps
}: FitToWidthTextProps) {
  const { boxRef, textRef } = useFitToWidth(text, baseSize);
  return (
    <div
      ref={boxRef}
      className={boxClassName === undefined ? 'fit-text-box' : `fit-text-box ${boxClassName}`}
      // The box keeps the line as tall as the base size, so a shrunk text does not move what follows.
      style={{ fontSize: baseSize }}
    >
      <span
        {...textProps}
        ref={textRef}
        className={className === undefined ? 'fit-text' : `fit-text ${className}`}
      >
        {children ?? text}
      </span>
    </div>
  );
}
