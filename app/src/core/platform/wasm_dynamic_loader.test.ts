// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ArgumentError, errorText } from '@/core/errors/errors';
import { WasmDynamicLoader } from './wasm_dynamic_loader';

/** A module exporting one function "next" (param i64) (result i64) with the given code. */
function moduleOf(code: number[]): ArrayBuffer {
  const body = [0x00, ...code, 0x0b];
  return new Uint8Array([
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    ...[0x01, 0x06, 0x01, 0x60, 0x01, 0x7e, 0x01, 0x7e],
    ...[0x03, 0x02, 0x01, 0x00],
    ...[0x07, 0x08, 0x01, 0x04, 0x6e, 0x65, 0x78, 0x74, 0x00, 0x00],
    ...[0x0a, body.length + 2, 0x01, body.length, ...body],
  ]).buffer;
}

/** local.get 0; i64.const 1; i64.add */
const NEXT_MODULE = moduleOf([0x20, 0x00, 0x42, 0x01, 0x7c]);
/** unreachable */
const TRAPPING_MODULE = moduleOf([0x00]);

const loaderOf = (bytes: () => Promise<ArrayBuffer>) => new WasmDynamicLoader(bytes);

async function failureOf(action: () => unknown): Promise<unknown> {
  try {
    await action();
  } catch (error) {
    return error;
  }
  throw new Error('it succeeded');
}

describe('WasmDynamicLoader', () => {
  it('calls an exported function with and for a 64-bit integer', async () => {
    const library = await loaderOf(async () => NEXT_MODULE).open('/assets/libnext-a1b2c3d4.wasm');
    expect(library.lookup('next')(41n)).toBe(42n);
    expect(library.lookup('next')(2n ** 62n)).toBe(2n ** 62n + 1n);
  });

  it.each([
    ['an address that does not answer', () => Promise.reject(new Error('HTTP 404')), 'HTTP 404'],
    ['bytes that are no module', async () => new Uint8Array([1, 2, 3]).buffer, 'WebAssembly'],
  ])('fails with an argument failure naming the library for %s', async (_name, bytes, reason) => {
    const error = await failureOf(() => loaderOf(bytes).open('/assets/libbenchmark-0f1e2d3c.wasm'));
    expect(error).toBeInstanceOf(ArgumentError);
    expect(errorText(error)).toMatch(/^Invalid argument\(s\): 无法加载原生库 libbenchmark\.wasm: /);
    expect(errorText(error)).toContain(reason);
  });

  it('turns a trap inside the module into a state failure naming the function', async () => {
    const library = await loaderOf(async () => TRAPPING_MODULE).open('/x/libnext.wasm');
    expect(errorText(await failureOf(async () => library.lookup('next')(1n)))).toBe(
      'Bad state: 原生函数 next 运行出错: unreachable',
    );
  });

  it('fails with an argument failure for a symbol the library lacks', async () => {
    const library = await loaderOf(async () => NEXT_MODULE).open('/x/libnext.wasm');
    const error = await failureOf(() => library.lookup('run_aes_bench'));
    expect(errorText(error)).toBe('Invalid argument(s): 原生库 libnext.wasm 中找不到函数 run_aes_bench');
  });
});
