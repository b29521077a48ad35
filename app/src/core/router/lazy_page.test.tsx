import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountNavigator } from '../../../test/navigator_harness';
import { pageRoute } from './route';
import { lazyPage } from './lazy_page';
import { setPlatformLoader } from '@/core/platform/platform_installer';
import { torch, setTorch, type Torch } from '@/core/platform/torch';

vi.mock('@/core/errors/error_reporter', () => ({ reportError: vi.fn() }));

let unmount = () => {};
afterEach(() => {
  unmount();
  setPlatformLoader(null);
  setTorch(null);
});

describe('lazyPage', () => {
  it('shows its own Chinese text and "重试" when the code fails to load, and loads again on "重试"', async () => {
    // React reports the caught failure on the console; the boundary's own report is mocked above.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<() => ReactNode>>()
      .mockRejectedValueOnce(new Error('Unable to preload CSS for /assets/calculator_page-x1.css'))
      .mockResolvedValueOnce(() => <p>计算器已打开</p>);
    const Page = lazyPage(load);
    const harness = mountNavigator();
    unmount = harness.unmount;
    act(() => void harness.navigator.pushRoute(pageRoute({ name: 'calculator' }, () => <Page />)));

    const failure = await screen.findByRole('alert');
    expect(failure.textContent).toBe('页面加载失败，请检查网络后重试重试');
    expect(document.body.textContent).not.toMatch(/preload|assets/);

    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('计算器已打开')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('draws its screen once the device facilities, which come in a chunk of their own, are set up, and fetches them again after a failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const device: Torch = { hasTorch: async () => true, turnOn: async () => {}, turnOff: async () => {} };
    let install: () => void = () => {};
    const loader = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockImplementationOnce(() =>
        new Promise<void>((resolve) => (install = resolve)).then(() => setTorch(device)),
      );
    setPlatformLoader(loader);
    // The screen reads its facility as it first draws.
    const Page = lazyPage(async () => () => <p>{torch() === device ? '手电筒已打开' : ''}</p>);
    const harness = mountNavigator();
    unmount = harness.unmount;
    act(() => void harness.navigator.pushRoute(pageRoute({ name: 'flashlight' }, () => <Page />)));

    fireEvent.click(await screen.findByRole('button', { name: '重试' }));
    await vi.waitFor(() => expect(loader).toHaveBeenCalledTimes(2));
    expect(screen.queryByText('手电筒已打开')).toBeNull();
    act(() => install());
    expect(await screen.findByText('手电筒已打开')).toBeTruthy();
  });
});
