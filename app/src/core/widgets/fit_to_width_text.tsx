import { useLayoutEffect, useRef, type HTMLAttributes, type ReactNode } from 'react';

let measuringContext: CanvasRenderingContext2D | null | undefined;

/**
 * The widths of `text` on one line at any size in px, in the font `line` has, from a shared canvas: no
 * layout is needed, so a screen of many fitted texts lays itself out once. The font is read once, for
 * every size tried. Undefined where there is no canvas.
 */
function canvasTextWidths(line: HTMLElement, text: string): ((size: number) => number) | undefined {
  if (measuringContext === undefined) measuringContext = document.createElement('canvas').getContext('2d');
  const context = measuringContext;
  if (context === null) return undefined;
  const { fontStyle, fontWeight, fontFamily, letterSpacing } = getComputedStyle(line);
  const spacing = letterSpacing === 'normal' ? '0px' : letterSpacing;
  return (size) => {
    context.font = `${fontStyle} ${fontWeight} ${size}px ${fontFamily}`;
    context.letterSpacing = spacing;
    return context.measureText(text).width;
  };
}

/** The drawn line's width, laid out at `size` px: for a line of parts in fonts of their own. */
function layoutTextWidth(line: HTMLElement, size: number): number {
  line.style.fontSize = `${size}px`;
  return line.getBoundingClientRect().width;
}

/**
 * Shrinks the text's font from `baseSize` until the text fits the box's width, never wraps. The
 * box's width comes from a ResizeObserver, which reports it after the frame's own layout; a text
 * drawn as given (no parts) is measured on a canvas, so fitting forces no layout.
 */
function useFitToWidth(text: string, baseSize: number, drawnAsText: boolean) {
  const boxRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const availableRef = useRef<number | undefined>(undefined);
  const firstRef = useRef(true);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const line = textRef.current;
    if (box === null || line === null) return;
    const fit = (available: number) => {
      const widthAt =
        (drawnAsText ? canvasTextWidths(line, text) : undefined) ??
        ((size: number) => layoutTextWidth(line, size));
      let size = baseSize;
      // Fractional widths: whole pixels could leave the text a fraction wider than its box. Text
      // width is not quite proportional to the font size, hence a second look.
      for (let pass = 0; pass < 3; pass++) {
        const width = widthAt(size);
        if (width <= available || width === 0) break;
        size = (size * available) / width;
      }
      line.style.fontSize = `${size}px`;
    };
    const first = firstRef.current;
    firstRef.current = false;
    if (typeof ResizeObserver === 'undefined') {
      fit(box.getBoundingClientRect().width);
      return;
    }
    // A new text in a box already shown fits before this frame is drawn: its width is known from
    // an earlier frame, or (changed before the first one) read now.
    if (!first) fit(availableRef.current ?? box.getBoundingClientRect().width);
    const observer = new ResizeObserver(() => {
      // The frame's layout is done: reading the box costs nothing more.
      availableRef.current = box.getBoundingClientRect().width;
      fit(availableRef.current);
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, [text, baseSize, drawnAsText]);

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
  const { boxRef, textRef } = useFitToWidth(text, baseSize, children === undefined);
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
