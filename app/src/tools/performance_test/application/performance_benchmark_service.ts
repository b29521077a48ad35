import { abortFailure } from '@/core/platform/background_worker';
import { BenchmarkReport, type BenchmarkItem } from '../domain/benchmark_report';
import { benchmarkMeasurementMs, runWorkloadInWorker } from '../infrastructure/cpu_bench_worker_runner';
import type { WorkloadKind } from './benchmark_workload';

export type WorkloadRunner = (kind: WorkloadKind, ms: number, signal: AbortSignal) => Promise<BenchmarkItem>;

export const INTEGER_PROGRESS = 'CPU 整数测试中（约 12 秒）...';
export const FLOAT_PROGRESS = 'CPU 浮点测试中（约 12 秒）...';

/**
 * The CPU test of one visit: the integer workload, then the floating-point one, each on its own
 * background worker and never overlapping. `dispose` (the screen closing) terminates the running worker.
 */
export class PerformanceBenchmarkService {
  private readonly runWorkload: WorkloadRunner;
  private readonly measurementMs: number;
  private running: AbortController | null = null;

  constructor(options: { runWorkload?: WorkloadRunner; measurementMs?: number } = {}) {
    this.runWorkload = options.runWorkload ?? runWorkloadInWorker;
    this.measurementMs = options.measurementMs ?? benchmarkMeasurementMs();
  }

  async run(progress: (text: string) => void): Promise<BenchmarkReport> {
    const controller = new AbortController();
    this.running = controller;
    const signal = controller.signal;
    try {
      progress(INTEGER_PROGRESS);
      const integerItem = await this.runWorkload('integer', this.measurementMs, signal);
      signal.throwIfAborted();
      progress(FLOAT_PROGRESS);
      const floatItem = await this.runWorkload('float', this.measurementMs, signal);
      return BenchmarkReport.of(integerItem, floatItem);
    } finally {
      if (this.running === controller) this.running = null;
    }
  }

  /** Stops the running workload's worker, if a run is under way. */
  dispose(): void {
    this.running?.abort(abortFailure());
  }
}
