import { describe, expect, it } from 'vitest';
import { warmUpFonts } from './font_warm_up';

/** A window whose canvas records what it measures, and whose idle periods the test hands out. */
function fakeWindow(hasCanvas = true) {
  const measured: string[] = [];
  const idle: IdleRequestCallback[] = [];
  const context = {
    font: '',
    measureText(text: string) {
      measured.push(`${this.font} | ${text}`);
      return {} as TextMetrics;
    },
  };
  const win = {
    document: {
      body: {},
      createElement: () => ({ getContext: () => (hasCanvas ? context : null) }),
    },
    getComputedStyle: () => ({ fontFamily: "system-ui, 'Noto Sans CJK SC', sans-serif" }),
    requestIdleCallback: (callback: IdleRequestCallback) => idle.push(callback),
  } as unknown as Window;
  /** Runs the next idle callback with room for `measures` measurements. */
  const idlePeriod = (measures: number) => {
    let left = measures;
    idle.shift()?.({ didTimeout: false, timeRemaining: () => (left-- > 0 ? 10 : 0) });
  };
  return { win, measured, idle, idlePeriod };
}

describe('warmUpFonts', () => {
  it('measures each text in the style and the page font, only in idle time, going on in the next idle period', () => {
    const { win, measured, idle, idlePeriod } = fakeWindow();
    warmUpFonts('600 14px', ['日常工具', '生活查询', '财务健康'], win);
    expect(measured).toEqual([]);

    idlePeriod(2);
    expect(measured).toEqual([
      "600 14px system-ui, 'Noto Sans CJK SC', sans-serif | 日常工具",
      "600 14px system-ui, 'Noto Sans CJK SC', sans-serif | 生活查询",
    ]);
    idlePeriod(5);
    expect(measured.at(-1)).toBe("600 14px system-ui, 'Noto Sans CJK SC', sans-serif | 财务健康");
    expect(measured).toHaveLength(3);
    expect(idle).toHaveLength(0);
  });

  it('does nothing without a canvas', () => {
    const { win, idle } = fakeWindow(false);
    warmUpFonts('12px', ['计算器'], win);
    expect(idle).toHaveLength(0);
  });
});
