import '@/core/app/app.css';
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FitToWidthText } from './fit_to_width_text';

const BASE = 20;

interface ColumnProps {
  width: number;
  text: string;
  fontWeight?: number;
  letterSpacing?: string;
}

function Column({ width, text, fontWeight = 700, letterSpacing }: ColumnProps) {
  return (
    <div style={{ width, fontWeight, letterSpacing }}>
      <FitToWidthText text={text} baseSize={BASE} data-testid="figure" />
    </div>
  );
}

/**
 * The size the text gets when fitted by laying it out at each try: what the line must end at,
 * measured in the same document.
 */
function laidOutFit({ width, text, fontWeight = 700, letterSpacing }: ColumnProps): number {
  const column = document.createElement('div');
  Object.assign(column.style, { width: `${width}px`, fontWeight: String(fontWeight), letterSpacing });
  const box = column.appendChild(document.createElement('div'));
  box.className = 'fit-text-box';
  box.style.fontSize = `${BASE}px`;
  const line = box.appendChild(document.createElement('span'));
  line.className = 'fit-text';
  line.textContent = text;
  document.body.appendChild(column);
  let size = BASE;
  line.style.fontSize = `${size}px`;
  const available = box.getBoundingClientRect().width;
  for (let pass = 0; pass < 3; pass++) {
    const measured = line.getBoundingClientRect().width;
    if (measured <= available) break;
    size = (size * available) / measured;
    line.style.fontSize = `${size}px`;
  }
  column.remove();
  return size;
}

const figure = () => screen.getByTestId('figure');
const fontSize = () => parseFloat(getComputedStyle(figure()).fontSize);
const textWidth = () => figure().getBoundingClientRect().width;
const lineHeight = () => figure().parentElement!.getBoundingClientRect().height;

describe('FitToWidthText', () => {
  it('keeps the base size while the text fits and shrinks it just enough when it does not', () => {
    const { rerender } = render(<Column width={120} text="12.50" />);
    expect(fontSize()).toBe(BASE);
    const baseLine = lineHeight();

    rerender(<Column width={120} text="-123456789012.50" />);
    expect(fontSize()).toBeLessThan(BASE);
    expect(textWidth()).toBeLessThanOrEqual(120);
    expect(textWidth()).toBeGreaterThan(119);
    expect(figure().textContent).toBe('-123456789012.50');
    // The line stays as tall as at the base size, so nothing below it moves.
    expect(lineHeight()).toBe(baseLine);

    rerender(<Column width={120} text="1.00" />);
    expect(fontSize()).toBe(BASE);
  });

  it.each<ColumnProps>([
    { width: 120, text: '12.50' },
    { width: 120, text: '-123456789012.50' },
    { width: 60, text: '+99,999,999.99' },
    { width: 97.5, text: '-1234.56', fontWeight: 400 },
    { width: 33, text: '结余 0.00' },
    { width: 150, text: '99999999.99', letterSpacing: '2px' },
    { width: 300, text: '距离元旦还有30天' },
  ])('ends at the size of a laid-out fit: $text in $width px', async (column) => {
    const expected = laidOutFit(column);
    render(<Column {...column} />);
    // Layout widths are whole 64ths of a pixel, canvas ones are not: a hundredth of a pixel apart.
    await expect.poll(() => Math.abs(fontSize() - expected)).toBeLessThan(0.02);
    expect(textWidth()).toBeLessThanOrEqual(column.width + 0.1);
  });

  it('reads no layout while a screen of fitted texts is committed, and fits them all before drawing', async () => {
    const texts = Array.from({ length: 40 }, (_, i) => `-${'9'.repeat(i % 14)}.50`);
    const reads = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    render(
      <div style={{ width: 90, fontWeight: 700 }}>
        {texts.map((text, i) => (
          <FitToWidthText key={i} text={text} baseSize={BASE} data-testid="fitted" />
        ))}
      </div>,
    );
    // Each read here would lay the whole document out again before the frame does.
    expect(reads).not.toHaveBeenCalled();
    reads.mockRestore();
    const lines = screen.getAllByTestId('fitted');
    await expect.poll(() => lines.every((line) => line.getBoundingClientRect().width <= 90.05)).toBe(true);
  });

  it('fits again when its box changes width', async () => {
    const { rerender } = render(<Column width={120} text="-123456789012.50" />);
    // Fitted once the box has been laid out, before that frame is drawn.
    await expect.poll(fontSize).toBeLessThan(BASE);
    const narrow = fontSize();
    rerender(<Column width={180} text="-123456789012.50" />);
    await expect.poll(fontSize).toBeGreaterThan(narrow);
    expect(textWidth()).toBeLessThanOrEqual(180);
    expect(textWidth()).toBeGreaterThan(179);
  });
});
