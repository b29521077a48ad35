import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StateError } from '@/core/errors/errors';
import { AppNavigator } from '@/core/router/app_navigator';
import { NavigatorHost } from '@/core/router/navigator_host';
import { FlashlightService } from '../application/flashlight_service';
import type { FlashlightRepository } from '../data/flashlight_repository';
import { FlashlightToolPage } from './flashlight_tool_page';

/** A torch whose calls wait until the test lets them finish, or fail when told to. */
class SlowTorch implements FlashlightRepository {
  calls: string[] = [];
  available = true;
  failNext: Error | null = null;
  private waiting: (() => void)[] = [];

  private call(name: string): Promise<void> {
    this.calls.push(name);
    const failure = this.failNext;
    this.failNext = null;
    return new Promise((resolve, reject) => this.waiting.push(() => (failure ? reject(failure) : resolve())));
  }

  turnOn = () => this.call('on');
  turnOff = () => this.call('off');
  hasTorch = async () => this.available;

  async finishAll(): Promise<void> {
    await act(async () => {
      this.waiting.splice(0).forEach((finish) => finish());
    });
  }
}

let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
});

async function show(torch: SlowTorch) {
  const navigator = new AppNavigator(() => {
    throw new StateError('no routes');
  });
  const view = render(
    <NavigatorHost
      navigator={navigator}
      home={<FlashlightToolPage service={new FlashlightService(torch)} />}
    />,
  );
  unmount = () => view.unmount();
  await act(async () => {});
}

const status = () => screen.getByRole('status').textContent;

describe('FlashlightToolPage', () => {
  it('performs one switch for two quick taps on the power button', async () => {
    const torch = new SlowTorch();
    await show(torch);
    const power = screen.getByRole('button', { name: '打开手电筒' });
    fireEvent.click(power);
    fireEvent.click(power);
    await act(async () => {});
    await torch.finishAll();
    expect(torch.calls).toEqual(['on']);
    expect(status()).toBe('普通模式');
  });

  it('keeps the controls and shows the failure while lit, until the next successful switch', async () => {
    const torch = new SlowTorch();
    await show(torch);
    fireEvent.click(screen.getByRole('button', { name: '打开手电筒' }));
    await act(async () => {});
    await torch.finishAll();
    torch.failNext = new StateError('相机被占用');
    fireEvent.click(screen.getByRole('radio', { name: '爆闪' }));
    await act(async () => {});
    await torch.finishAll();
    expect(screen.getByText('操作失败: Bad state: 相机被占用')).toBeTruthy();
    expect(status()).toBe('普通模式');
    fireEvent.click(screen.getByRole('radio', { name: '酒吧' }));
    await act(async () => {});
    await torch.finishAll();
    expect(screen.queryByText(/操作失败/)).toBeNull();
    expect(status()).toBe('酒吧模式');
  });

  it('replaces the controls when turning the light on fails', async () => {
    const torch = new SlowTorch();
    await show(torch);
    torch.failNext = new StateError('相机被占用');
    fireEvent.click(screen.getByRole('button', { name: '打开手电筒' }));
    await act(async () => {});
    await torch.finishAll();
    expect(screen.getByRole('alert').textContent).toBe('手电筒初始化失败: Bad state: 相机被占用');
    expect(screen.queryByRole('radio')).toBeNull();
  });
});
