import { StateError } from '@/core/errors/errors';
import { floatItemOf, integerItemOf, medianOf, type BenchmarkItem } from '../domain/benchmark_report';

export type WorkloadKind = 'integer' | 'float';

/** The calls a workload needs: what `CpuBenchFfiBindings` offers. */
export interface WorkloadBindings {
  runAes(ms: number): bigint;
  runFft(ms: number): bigint;
}

export const SAMPLE_COUNT = 5;

const FAILURE_MESSAGES: Record<WorkloadKind, string> = {
  integer: 'CPU 整数测试返回异常',
  float: 'CPU 浮点测试返回异常',
};

/**
 * The sampling plan, run inside the workload's background worker: one warm-up call whose result is
 * discarded, five samples in a row, their median, then the item. All timing happens in the library.
 */
export function sampleWorkload(kind: WorkloadKind, bindings: WorkloadBindings, ms: number): BenchmarkItem {
  const call = kind === 'integer' ? (n: number) => bindings.runAes(n) : (n: number) => bindings.runFft(n);
  call(ms);
  const samples: bigint[] = [];
  for (let i = 0; i < SAMPLE_COUNT; i++) samples.push(call(ms));
  const median = medianOf(samples);
  if (median < 0n) throw new StateError(FAILURE_MESSAGES[kind]);
  return kind === 'integer' ? integerItemOf(median, ms) : floatItemOf(median, ms);
}
