import type { DynamicLibrary, ForeignFunction } from '@/core/platform/dynamic_library';
import { STANDARD_MEASUREMENT_MS } from '../domain/benchmark_report';
import { NativeLibLoader } from './native_lib_loader';

/** The library's two workloads as callable functions; created inside the worker that runs one. */
export class CpuBenchFfiBindings {
  private constructor(
    private readonly aes: ForeignFunction,
    private readonly fft: ForeignFunction,
  ) {}

  /** Opens the library and looks up both symbols; a missing library or symbol fails here. */
  static async create(
    open: () => Promise<DynamicLibrary> = NativeLibLoader.library,
  ): Promise<CpuBenchFfiBindings> {
    const library = await open();
    return new CpuBenchFfiBindings(library.lookup('run_aes_bench'), library.lookup('run_fft_bench'));
  }

  /** AES-128 blocks encrypted in `ms` milliseconds; negative when the workload failed. */
  runAes(ms = STANDARD_MEASUREMENT_MS): bigint {
    return this.aes(BigInt(ms));
  }

  /** Complete 1024-point FFTs in `ms` milliseconds; negative when the workload failed. */
  runFft(ms = STANDARD_MEASUREMENT_MS): bigint {
    return this.fft(BigInt(ms));
  }
}
