import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '@/core/errors/errors';
import { AppNavigator } from '@/core/router/app_navigator';
import { NavigatorHost } from '@/core/router/navigator_host';
import { VibrationService } from '../application/vibration_service';
import type { VibrationRepository } from '../data/vibration_repository';
import { VibrationTestPage } from './vibration_test_page';

/** A vibrator whose requests are accepted when the test says so. */
class HeldVibrator implements VibrationRepository {
  requests: (number | readonly number[])[] = [];
  private accept: (() => void) | null = null;

  private held(request: number | readonly number[]): Promise<void> {
    this.requests.push(request);
    return new Promise((resolve) => (this.accept = resolve));
  }

  vibrate = (ms: number) => this.held(ms);
  vibratePattern = (timings: readonly number[]) => this.held(timings);
  isAvailable = async () => true;
  cancel = async () => {};

  async acceptRequest(): Promise<void> {
    await act(async () => this.accept?.());
  }
}

let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
  vi.useRealTimers();
});

async function show(device: VibrationRepository) {
  const navigator = new AppNavigator(() => {
    throw new StateError('no routes');
  });
  const view = render(
    <NavigatorHost
      navigator={navigator}
      home={<VibrationTestPage service={new VibrationService(device)} />}
    />,
  );
  unmount = () => view.unmount();
  await act(async () => {});
}

const radio = (name: string) => screen.getByRole('radio', { name });

describe('VibrationTestPage', () => {
  it('ignores the button and the selector while a request is in progress', async () => {
    const device = new HeldVibrator();
    await show(device);
    const button = screen.getByRole('button', { name: '开始震动' });
    fireEvent.click(button);
    await act(async () => {});
    expect(screen.getByRole('status').textContent).toBe('震动中...');
    fireEvent.click(button);
    fireEvent.click(radio('SOS'));
    expect(radio('短震').getAttribute('aria-checked')).toBe('true');
    await device.acceptRequest();
    // The accepted vibration still plays for its 100 ms.
    await screen.findByText('点击测试');
    fireEvent.click(radio('SOS'));
    expect(radio('SOS').getAttribute('aria-checked')).toBe('true');
    expect(device.requests).toEqual([100]);
  });

  it.each([
    ['短震', 100],
    ['长震', 1000],
    ['SOS', 2300],
  ])('stays vibrating for the whole of %s (%i ms) and turns taps away meanwhile', async (mode, lengthMs) => {
    vi.useFakeTimers();
    const device = new HeldVibrator();
    await show(device);
    fireEvent.click(radio(mode));
    const button = screen.getByRole('button', { name: '开始震动' });
    fireEvent.click(button);
    await act(async () => {});
    await device.acceptRequest();
    await act(() => vi.advanceTimersByTimeAsync(lengthMs - 1));
    expect(screen.getByRole('status').textContent).toBe('震动中...');
    expect(button.dataset.lit).toBe('true');
    fireEvent.click(button);
    fireEvent.click(radio(mode === '短震' ? '长震' : '短震'));
    expect(radio(mode).getAttribute('aria-checked')).toBe('true');
    expect(device.requests).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByRole('status').textContent).toBe('点击测试');
    expect(button.dataset.lit).toBe('false');
    fireEvent.click(button);
    await act(async () => {});
    expect(device.requests).toHaveLength(2);
  });

  it('leaves the vibrating state at once when the request fails', async () => {
    const device = new HeldVibrator();
    device.vibrate = async () => {
      throw new StateError('系统拒绝了震动请求');
    };
    await show(device);
    fireEvent.click(screen.getByRole('button', { name: '开始震动' }));
    await act(async () => {});
    expect(screen.getByRole('status').textContent).toBe('点击测试');
    expect(screen.getByRole('alert').textContent).toBe('失败: Bad state: 系统拒绝了震动请求');
  });

  it('shows a start failure alone, without controls', async () => {
    const device = new HeldVibrator();
    device.isAvailable = async () => false;
    await show(device);
    expect(screen.getByRole('alert').textContent).toBe('Bad state: 该设备不支持震动功能');
    expect(screen.queryByRole('radio')).toBeNull();
  });
});
