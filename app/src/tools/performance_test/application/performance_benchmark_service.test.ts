import { describe, expect, it, vi } from 'vitest';
import { StateError, errorText } from '@/core/errors/errors';
import { BenchmarkItem } from '../domain/benchmark_report';
import { benchmarkMeasurementMs } from '../infrastructure/cpu_bench_worker_runner';
import { sampleWorkload, type WorkloadBindings } from './benchmark_workload';
import { PerformanceBenchmarkService, type WorkloadRunner } from './performance_benchmark_service';

const item = (title: string, score: number) => new BenchmarkItem({ title, score, detail: `${title} detail` });

/** Bindings that answer the given results in order and record the arguments of every call. */
function bindings(aes: bigint[], fft: bigint[] = []) {
  const calls: [string, number][] = [];
  const fake: WorkloadBindings = {
    runAes: (ms) => (calls.push(['aes', ms]), aes.shift() ?? 0n),
    runFft: (ms) => (calls.push(['fft', ms]), fft.shift() ?? 0n),
  };
  return { fake, calls };
}

describe('sampleWorkload', () => {
  it('discards the warm-up and scores the median of the next five calls', () => {
    const { fake, calls } = bindings([999_999_999n, 10n, 4_000_000n, 20n, 5_000_000n, 6_000_000n]);
    const result = sampleWorkload('integer', fake, 2000);
    expect(calls).toEqual(Array.from({ length: 6 }, () => ['aes', 2000]));
    expect(result.score).toBe(2000);
  });

  it('runs the FFT for the floating-point workload', () => {
    const { fake, calls } = bindings([], [0n, 99n, 99n, 99n, 99n, 99n]);
    expect(sampleWorkload('float', fake, 2000)).toEqual(
      new BenchmarkItem({
        title: 'CPU 浮点（FFT）',
        score: 4,
        detail: '中位 49 次 1024点 FFT/秒（5 次采样）',
      }),
    );
    expect(calls.every(([name]) => name === 'fft')).toBe(true);
  });

  it.each([
    ['integer', 'Bad state: CPU 整数测试返回异常'],
    ['float', 'Bad state: CPU 浮点测试返回异常'],
  ] as const)('fails the %s workload whose median is negative', (kind, text) => {
    const results = [5n, -1n, -1n, -1n, 7n, 8n];
    let caught: unknown;
    try {
      sampleWorkload(kind, bindings([...results], [...results]).fake, 2000);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(StateError);
    expect(errorText(caught)).toBe(text);
  });
});

describe('PerformanceBenchmarkService', () => {
  it('reports the integer step at once, then runs the two workloads one after the other', async () => {
    const events: string[] = [];
    let finishInteger: (value: BenchmarkItem) => void = () => {};
    const runWorkload: WorkloadRunner = (kind, ms) => {
      events.push(`start ${kind} ${ms}`);
      if (kind === 'integer') return new Promise((resolve) => (finishInteger = resolve));
      return Promise.resolve(item('f', 6000));
    };
    const service = new PerformanceBenchmarkService({ runWorkload, measurementMs: 2000 });
    const report = service.run((text) => events.push(text));
    expect(events).toEqual(['CPU 整数测试中（约 12 秒）...', 'start integer 2000']);
    finishInteger(item('i', 30000));
    const done = await report;
    expect(events.slice(2)).toEqual(['CPU 浮点测试中（约 12 秒）...', 'start float 2000']);
    expect(done.integerItem.title).toBe('i');
    expect(done.floatItem.title).toBe('f');
    expect(done.totalScore).toBe(20400);
  });

  it('does not start the floating-point workload after the integer one failed', async () => {
    const runWorkload = vi.fn<WorkloadRunner>().mockRejectedValueOnce(new StateError('CPU 整数测试返回异常'));
    const service = new PerformanceBenchmarkService({ runWorkload, measurementMs: 2000 });
    await expect(service.run(() => {})).rejects.toThrow('CPU 整数测试返回异常');
    expect(runWorkload).toHaveBeenCalledTimes(1);
  });

  it('aborts the running workload when disposed', async () => {
    let seen: AbortSignal | undefined;
    const runWorkload: WorkloadRunner = (_kind, _ms, signal) => {
      seen = signal;
      return new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(signal.reason)));
    };
    const service = new PerformanceBenchmarkService({ runWorkload, measurementMs: 2000 });
    const run = service.run(() => {});
    service.dispose();
    await expect(run).rejects.toMatchObject({ name: 'AbortError' });
    expect(seen?.aborted).toBe(true);
  });
});

describe('benchmarkMeasurementMs', () => {
  it.each([
    [{}, 2000],
    [{ ZANDRI_TEST_BENCHMARK_MS: 50 }, 50],
    [{ ZANDRI_TEST_BENCHMARK_MS: 2000 }, 2000],
    [{ ZANDRI_TEST_BENCHMARK_MS: 0 }, 2000],
    [{ ZANDRI_TEST_BENCHMARK_MS: 5000 }, 2000],
    [{ ZANDRI_TEST_BENCHMARK_MS: 1.5 }, 2000],
    [{ ZANDRI_TEST_BENCHMARK_MS: '50' }, 2000],
  ])('reads %j as %s ms', (scope, ms) => {
    expect(benchmarkMeasurementMs(scope)).toBe(ms);
  });
});
