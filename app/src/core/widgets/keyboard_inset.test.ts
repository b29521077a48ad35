import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useKeyboardInset } from './keyboard_inset';

/** A window whose visual viewport the test resizes, as a system keyboard opening over the page would. */
function fakeWindow(innerHeight: number) {
  const viewport = Object.assign(new EventTarget(), { height: innerHeight, scale: 1 });
  const win = { innerHeight, visualViewport: viewport } as unknown as Window;
  const resize = (height: number) =>
    act(() => {
      viewport.height = height;
      viewport.dispatchEvent(new Event('resize'));
    });
  return { win, resize };
}

describe('useKeyboardInset', () => {
  it('follows the part of the window the keyboard covers while active', () => {
    const { win, resize } = fakeWindow(900);
    const { result, rerender } = renderHook(({ active }) => useKeyboardInset(active, win), {
      initialProps: { active: true },
    });
    expect(result.current).toBe(0);
    resize(560.4);
    expect(result.current).toBe(340);
    resize(900);
    expect(result.current).toBe(0);
    resize(500);
    rerender({ active: false });
    expect(result.current).toBe(0);
    resize(520);
    expect(result.current).toBe(0);
  });

  it('cannot tell without a visual viewport', () => {
    const win = { innerHeight: 900 } as unknown as Window;
    const { result } = renderHook(() => useKeyboardInset(true, win));
    expect(result.current).toBeNull();
  });
});
