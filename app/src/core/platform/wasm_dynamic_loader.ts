import { ArgumentError, StateError, errorText } from '@/core/errors/errors';
import type { DynamicLibrary, DynamicLoader, ForeignFunction } from './dynamic_library';

/**
 * The web's dynamic loader: a WebAssembly module fetched from our own server. Its only import is the
 * clock it measures with, `env.now_ms` (milliseconds of a monotonic clock).
 */
export class WasmDynamicLoader implements DynamicLoader {
  constructor(
    private readonly fetchBytes: (location: string) => Promise<ArrayBuffer> = fetchModule,
    private readonly now: () => number = () => performance.now(),
  ) {}

  async open(location: string): Promise<DynamicLibrary> {
    const name = libraryName(location);
    let instance: WebAssembly.Instance;
    try {
      const bytes = await this.fetchBytes(location);
      ({ instance } = await WebAssembly.instantiate(bytes, { env: { now_ms: this.now } }));
    } catch (error) {
      throw new ArgumentError(`无法加载原生库 ${name}: ${errorText(error)}`);
    }
    const exports = instance.exports;
    return {
      lookup(symbol: string): ForeignFunction {
        const found = exports[symbol];
        if (typeof found !== 'function') throw new ArgumentError(`原生库 ${name} 中找不到函数 ${symbol}`);
        const call = found as ForeignFunction;
        // A trap inside the module (out-of-bounds access, unreachable code) becomes a failure in words.
        return (argument) => {
          try {
            return call(argument);
          } catch (error) {
            throw new StateError(`原生函数 ${symbol} 运行出错: ${errorText(error)}`);
          }
        };
      },
    };
  }
}

async function fetchModule(location: string): Promise<ArrayBuffer> {
  const response = await fetch(location);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.arrayBuffer();
}

/** "libbenchmark.wasm" out of a served address such as "/assets/libbenchmark-3f2a.wasm". */
function libraryName(location: string): string {
  const file = location.split(/[?#]/)[0]?.split('/').pop() ?? location;
  return file.replace(/-[\w]{6,}(\.wasm)$/, '$1');
}
