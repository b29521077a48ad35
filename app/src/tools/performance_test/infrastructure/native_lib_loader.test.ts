import { describe, expect, it } from 'vitest';
import { benchmarkLibraryUrl } from './native_lib_loader';

const simdBuild = /simd128\/libbenchmark[^/]*\.wasm$/;

describe('benchmarkLibraryUrl', () => {
  it.each([
    ['validates the SIMD probe', () => true, true],
    ['refuses the SIMD probe', () => false, false],
    [
      'throws on the SIMD probe',
      () => {
        throw new WebAssembly.CompileError('invalid opcode 0xfd');
      },
      false,
    ],
  ])('an engine that %s gets the matching build', (_name, validate, simd) => {
    const url = benchmarkLibraryUrl(validate);
    expect(url).toMatch(/libbenchmark[^/]*\.wasm$/);
    expect(simdBuild.test(url)).toBe(simd);
  });

  it('probes with a module this engine, which has SIMD, accepts and refuses once its v128 becomes i32', () => {
    let probe = new Uint8Array();
    benchmarkLibraryUrl((bytes) => {
      probe = new Uint8Array(bytes as Uint8Array);
      return false;
    });
    expect(WebAssembly.validate(probe)).toBe(true);
    expect(benchmarkLibraryUrl()).toMatch(simdBuild);
    // Only the result type changes: the probe really depends on SIMD, not merely on being well formed.
    const withI32Result = new Uint8Array(probe);
    withI32Result[probe.indexOf(0x7b)] = 0x7f;
    expect(WebAssembly.validate(withI32Result)).toBe(false);
  });
});
