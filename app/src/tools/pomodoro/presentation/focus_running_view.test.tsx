import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '@/core/errors/errors';
import type { ScreenWakeLock } from '@/core/platform/screen_wake_lock';
import { AppNavigator } from '@/core/router/app_navigator';
import { NavigatorHost } from '@/core/router/navigator_host';
import { setRootNavigator } from '@/core/router/navigator_registry';
import { pageRoute } from '@/core/router/route';
import { PomodoroTask } from '../domain/pomodoro_task';
import { FocusRunningView, type FocusResult } from './focus_running_view';

const START = Date.UTC(2024, 4, 1, 8, 0, 0);

class FakeLock implements ScreenWakeLock {
  readonly calls: string[] = [];
  acquire = async () => void this.calls.push('acquire');
  release = async () => void this.calls.push('release');
}

let now = START;
let hidden = false;
let cleanup: (() => void) | null = null;

beforeEach(() => {
  vi.useFakeTimers();
  now = START;
  hidden = false;
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => (hidden ? 'hidden' : 'visible'));
});

afterEach(() => {
  cleanup?.();
  cleanup = null;
  vi.useRealTimers();
});

/** Opens the view for a task of `minutes` over an empty home; yields its result promise. */
function open(minutes: number) {
  const navigator = new AppNavigator(
    () => {
      throw new StateError('no named routes here');
    },
    { exitDurationMs: 0 },
  );
  setRootNavigator(navigator);
  const lock = new FakeLock();
  const view = render(
    <div className="app-frame">
      <NavigatorHost navigator={navigator} home={<div />} />
    </div>,
  );
  cleanup = () => {
    view.unmount();
    setRootNavigator(null);
  };
  let result!: Promise<FocusResult | undefined>;
  act(() => {
    result = navigator.pushRoute<FocusResult>(
      pageRoute({ name: null }, () => (
        <FocusRunningView
          task={new PomodoroTask(7, '背单词', minutes, 0)}
          clock={() => now}
          wakeLock={lock}
        />
      )),
    );
  });
  const settled = vi.fn();
  void result.then(settled);
  return { navigator, lock, result, settled };
}

/** The wall clock moves by `ms`; timers only fire for `firedMs` of it (a throttled or frozen page). */
async function pass(ms: number, firedMs = ms) {
  now += ms;
  await act(async () => {
    await vi.advanceTimersByTimeAsync(firedMs);
  });
}

const time = () => screen.queryByTestId('focus-time')?.textContent ?? null;
const setHidden = async (value: boolean) => {
  hidden = value;
  await act(async () => {
    document.dispatchEvent(new Event('visibilitychange'));
    await Promise.resolve();
  });
};
const showPage = () => setHidden(false);

describe('FocusRunningView', () => {
  it('a 1-minute task shows 01:00, 00:59 after a second, and ends by itself at 60 s completed', async () => {
    const { result, settled, lock } = open(1);
    expect(time()).toBe('01:00');
    await pass(1000);
    expect(time()).toBe('00:59');
    await pass(58_000);
    expect(time()).toBe('00:01');
    expect(settled).not.toHaveBeenCalled();
    await pass(1000);
    await expect(result).resolves.toEqual({
      focusMinutes: 1,
      completed: 1,
      endedAt: new Date(START + 60_000),
    });
    expect(screen.queryByTestId('focus-view')).toBeNull();
    expect(lock.calls).toEqual(['acquire', 'release']);
  });

  it('follows a clock that jumps ten minutes at once, whatever the timer did meanwhile', async () => {
    open(25);
    // Ten minutes pass while the page gets only one timer callback.
    await pass(600_000, 1000);
    expect(time()).toBe('15:00');
  });

  it('a run whose time ran out while the page was hidden ends once, completed, when it is seen again', async () => {
    const { result, settled, lock } = open(25);
    await setHidden(true);
    // Locked phone: the page is frozen, no timer fires for half an hour.
    now += 30 * 60_000;
    await act(async () => {
      await Promise.resolve();
    });
    expect(settled).not.toHaveBeenCalled();
    await showPage();
    await expect(result).resolves.toEqual({
      focusMinutes: 25,
      completed: 1,
      endedAt: new Date(START + 25 * 60_000),
    });
    await showPage();
    await pass(5000);
    expect(settled).toHaveBeenCalledTimes(1);
    // Asked again on coming back (the browser drops it while hidden), then let go.
    expect(lock.calls.at(-1)).toBe('release');
  });

  it('the system back action does not close it', async () => {
    const { navigator, settled } = open(25);
    act(() => {
      navigator.handleBack();
    });
    await pass(1000);
    expect(time()).toBe('24:59');
    expect(settled).not.toHaveBeenCalled();
  });

  const stopDialog = () => screen.queryByRole('dialog', { name: '结束这次专注？' });

  it.each([
    ['in the first second', 400, 1],
    ['after 90 seconds', 90_000, 2],
  ])('stopping %s records its begun minutes, not completed', async (_name, after, minutes) => {
    const { result } = open(25);
    await pass(after);
    fireEvent.click(screen.getByRole('button', { name: '结束' }));
    expect(stopDialog()).not.toBeNull();
    fireEvent.click(within(stopDialog()!).getByRole('button', { name: '结束' }));
    await expect(result).resolves.toEqual({ focusMinutes: minutes, completed: 0, endedAt: new Date(now) });
  });

  it('"继续专注" keeps the countdown where it is, and it ran on while asking', async () => {
    const { settled } = open(25);
    await pass(10_000);
    fireEvent.click(screen.getByRole('button', { name: '结束' }));
    await pass(5000);
    expect(time()).toBe('24:45');
    fireEvent.click(within(stopDialog()!).getByRole('button', { name: '继续专注' }));
    await pass(1000);
    expect(stopDialog()).toBeNull();
    expect(time()).toBe('24:44');
    expect(settled).not.toHaveBeenCalled();
  });

  it('a stop confirmed after the time ran out while the page was hidden counts as completed', async () => {
    const { result } = open(1);
    await pass(30_000);
    fireEvent.click(screen.getByRole('button', { name: '结束' }));
    await setHidden(true);
    // Frozen while hidden: the run's end passes with no timer callback, and the answer to the
    // question comes before any tick.
    await pass(45_000, 0);
    fireEvent.click(within(stopDialog()!).getByRole('button', { name: '结束' }));
    await expect(result).resolves.toEqual({
      focusMinutes: 1,
      completed: 1,
      endedAt: new Date(START + 60_000),
    });
  });

  it('the time running out while the stop dialog is open ends it completed and leaves no dialog', async () => {
    const { result } = open(1);
    await pass(30_000);
    fireEvent.click(screen.getByRole('button', { name: '结束' }));
    await pass(30_000);
    await expect(result).resolves.toMatchObject({ focusMinutes: 1, completed: 1 });
    expect(stopDialog()).toBeNull();
    expect(screen.queryByTestId('focus-view')).toBeNull();
  });
});
