import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '@/core/errors/errors';
import { AppNavigator } from '@/core/router/app_navigator';
import { NavigatorHost } from '@/core/router/navigator_host';
import {
  PerformanceBenchmarkService,
  type WorkloadRunner,
} from '../application/performance_benchmark_service';
import { BenchmarkItem } from '../domain/benchmark_report';
import { PerformanceTestPage } from './performance_test_page';

interface Pending {
  kind: string;
  resolve: (item: BenchmarkItem) => void;
  reject: (error: unknown) => void;
}

/** A service whose workloads finish when the test says so. */
function controllableService() {
  const pending: Pending[] = [];
  const runWorkload: WorkloadRunner = (kind) =>
    new Promise((resolve, reject) => pending.push({ kind, resolve, reject }));
  const service = new PerformanceBenchmarkService({ runWorkload, measurementMs: 2000 });
  return { service, pending };
}

const item = (title: string, score: number, detail: string) => new BenchmarkItem({ title, score, detail });

let cleanup: (() => void) | null = null;
afterEach(() => {
  cleanup?.();
  cleanup = null;
});

function show(
  service: PerformanceBenchmarkService,
  model: Promise<string> = Promise.resolve('Pixel 8 · Android 15'),
) {
  const navigator = new AppNavigator(() => {
    throw new StateError('no routes');
  });
  const view = render(
    <NavigatorHost
      navigator={navigator}
      home={<PerformanceTestPage service={service} deviceInfo={{ getDeviceModel: () => model }} />}
    />,
  );
  cleanup = () => view.unmount();
  return view;
}

const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('PerformanceTestPage', () => {
  it('shows each step of a run, then the report', async () => {
    const { service, pending } = controllableService();
    show(service);
    tap('开始测试');
    expect(screen.queryByRole('button', { name: '开始测试' })).toBeNull();
    expect(screen.getByRole('status').textContent).toContain('CPU 整数测试中（约 12 秒）...');
    expect(pending).toHaveLength(1);

    await act(async () =>
      pending[0]!.resolve(item('CPU 整数（AES-128）', 30000, '中位 30000 K 次 AES 加密/秒（5 次采样）')),
    );
    expect(screen.getByRole('status').textContent).toContain('CPU 浮点测试中（约 12 秒）...');
    await act(async () =>
      pending[1]!.resolve(item('CPU 浮点（FFT）', 6000, '中位 60000 次 1024点 FFT/秒（5 次采样）')),
    );

    expect(pending.map((p) => p.kind)).toEqual(['integer', 'float']);
    expect(screen.getByTestId('benchmark-total').textContent).toContain('综合得分20400入门');
    const items = screen.getAllByTestId('benchmark-item');
    expect(items.map((el) => el.textContent)).toEqual([
      'CPU 整数（AES-128）30000中位 30000 K 次 AES 加密/秒（5 次采样）',
      'CPU 浮点（FFT）6000中位 60000 次 1024点 FFT/秒（5 次采样）',
    ]);
    expect(screen.getByText('Pixel 8 · Android 15')).toBeTruthy();
    expect(screen.getByRole('button', { name: '重新测试' })).toBeTruthy();
  });

  it('shows a failure after the prefix, with the start button again', async () => {
    const { service, pending } = controllableService();
    show(service, Promise.reject(new Error('no model')));
    tap('开始测试');
    await act(async () => pending[0]!.reject(new StateError('CPU 整数测试返回异常')));
    expect(screen.getByRole('alert').textContent).toContain('测试失败：Bad state: CPU 整数测试返回异常');
    expect(screen.getByRole('button', { name: '开始测试' })).toBeTruthy();
    expect(pending).toHaveLength(1);
  });

  it('starts one run for two quick taps on the start button', async () => {
    const { service, pending } = controllableService();
    show(service);
    const start = screen.getByRole('button', { name: '开始测试' });
    // Both taps land before the screen redraws without the button.
    act(() => {
      start.click();
      start.click();
    });
    expect(screen.queryByRole('button', { name: '开始测试' })).toBeNull();
    await act(async () =>
      pending[0]!.resolve(item('CPU 整数（AES-128）', 30000, '中位 30000 K 次 AES 加密/秒（5 次采样）')),
    );
    expect(pending.map((p) => p.kind)).toEqual(['integer', 'float']);
  });

  it('stops the running workload when the screen closes', () => {
    const { service } = controllableService();
    const dispose = vi.spyOn(service, 'dispose');
    const view = show(service);
    tap('开始测试');
    view.unmount();
    cleanup = null;
    expect(dispose).toHaveBeenCalled();
  });
});
