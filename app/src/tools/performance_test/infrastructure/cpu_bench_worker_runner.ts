import { runWorkerJob } from '@/core/platform/background_worker';
import type { WorkloadKind } from '../application/benchmark_workload';
import { BenchmarkItem, STANDARD_MEASUREMENT_MS } from '../domain/benchmark_report';

export interface WorkloadRequest {
  readonly kind: WorkloadKind;
  readonly ms: number;
}

export interface WorkloadItemFields {
  readonly title: string;
  readonly score: number;
  readonly detail: string;
}

function startWorker(): Worker {
  return new Worker(new URL('./cpu_bench_worker.ts', import.meta.url), { type: 'module', name: 'cpu-bench' });
}

/** Runs one workload on its own new worker; aborting terminates that worker at once. */
export async function runWorkloadInWorker(
  kind: WorkloadKind,
  ms: number,
  signal?: AbortSignal,
): Promise<BenchmarkItem> {
  const fields = await runWorkerJob<WorkloadRequest, WorkloadItemFields>(startWorker, { kind, ms }, signal);
  return new BenchmarkItem(fields);
}

/**
 * Test setting: browser tests shorten each native call by setting `window.ZANDRI_TEST_BENCHMARK_MS`
 * (a whole number of milliseconds, 1 to 2000) before the app loads. Scores still come out per second.
 * Anything else, and every real run, measures the standard 2000 ms.
 */
export function benchmarkMeasurementMs(scope: object = globalThis): number {
  const value: unknown = (scope as { ZANDRI_TEST_BENCHMARK_MS?: unknown }).ZANDRI_TEST_BENCHMARK_MS;
  if (
    typeof value === 'number' &&
    Number.isInteger(value) &&
    value >= 1 &&
    value <= STANDARD_MEASUREMENT_MS
  ) {
    return value;
  }
  return STANDARD_MEASUREMENT_MS;
}
