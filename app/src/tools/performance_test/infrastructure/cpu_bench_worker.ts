/**
 * The background worker of one workload: opens the benchmark library in its own thread, runs the
 * sampling plan and answers the item as plain fields. One worker per workload, terminated afterwards.
 */
import { serveWorkerJob } from '@/core/platform/background_worker';
import { setDynamicLoader } from '@/core/platform/dynamic_library';
import { WasmDynamicLoader } from '@/core/platform/wasm_dynamic_loader';
import { sampleWorkload } from '../application/benchmark_workload';
import { CpuBenchFfiBindings } from './cpu_bench_ffi_bindings';
import type { WorkloadItemFields, WorkloadRequest } from './cpu_bench_worker_runner';

setDynamicLoader(new WasmDynamicLoader());

serveWorkerJob<WorkloadRequest, WorkloadItemFields>(self, async ({ kind, ms }) => {
  const bindings = await CpuBenchFfiBindings.create();
  const { title, score, detail } = sampleWorkload(kind, bindings, ms);
  return { title, score, detail };
});
