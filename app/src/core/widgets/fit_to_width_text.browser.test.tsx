import '@/core/app/app.css';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FitToWidthText } from './fit_to_width_text';

const BASE = 20;

function Column({ width, text }: { width: number; text: string }) {
  return (
    <div style={{ width, fontWeight: 700 }}>
      <FitToWidthText text={text} baseSize={BASE} data-testid="figure" />
    </div>
  );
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

  it('fits again when its box changes width', async () => {
    const { rerender } = render(<Column width={120} text="-123456789012.50" />);
    const narrow = fontSize();
    rerender(<Column width={180} text="-123456789012.50" />);
    await expect.poll(fontSize).toBeGreaterThan(narrow);
    expect(textWidth()).toBeLessThanOrEqual(180);
    expect(textWidth()).toBeGreaterThan(179);
  });
});
