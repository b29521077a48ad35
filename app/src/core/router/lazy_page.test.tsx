import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountNavigator } from '../../../test/navigator_harness';
import { pageRoute } from './route';
import { lazyPage } from './lazy_page';

vi.mock('@/core/errors/error_reporter', () => ({ reportError: vi.fn() }));

let unmount = () => {};
afterEach(() => unmount());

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
});
