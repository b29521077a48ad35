import { dynamicLoader, type DynamicLibrary } from '@/core/platform/dynamic_library';
// The modules ship with the app and are served from our own origin under content-hashed names; only
// the one the engine can run is fetched.
import plainLibraryUrl from './libbenchmark.wasm?url';
import simdLibraryUrl from './simd128/libbenchmark.wasm?url';

/** A function `() -> v128` returning i32x4.splat(0): valid only where the engine has WebAssembly SIMD. */
const SIMD_PROBE = Uint8Array.from([
  ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00], // magic, version 1
  ...[0x01, 0x05, 0x01, 0x60, 0x00, 0x01, 0x7b], // types: () -> v128
  ...[0x03, 0x02, 0x01, 0x00], // one function of that type
  ...[0x0a, 0x08, 0x01, 0x06, 0x00, 0x41, 0x00, 0xfd, 0x11, 0x0b], // i32.const 0, i32x4.splat, end
]);

/** The SIMD build where the engine validates SIMD code, the plain build of the same sources elsewhere. */
export function benchmarkLibraryUrl(
  validate: (bytes: BufferSource) => boolean = (bytes) => WebAssembly.validate(bytes),
): string {
  let simd = false;
  try {
    simd = validate(SIMD_PROBE);
  } catch {
    // An engine that throws on unknown opcodes instead of refusing them has no SIMD either.
  }
  return simd ? simdLibraryUrl : plainLibraryUrl;
}

/** The benchmark library: opened on first use, the same handle afterwards; a failed open is tried again. */
export class NativeLibLoader {
  private static opened: Promise<DynamicLibrary> | null = null;

  static library(): Promise<DynamicLibrary> {
    if (NativeLibLoader.opened === null) {
      const opening = dynamicLoader().open(benchmarkLibraryUrl());
      NativeLibLoader.opened = opening;
      opening.catch(() => {
        if (NativeLibLoader.opened === opening) NativeLibLoader.opened = null;
      });
    }
    return NativeLibLoader.opened;
  }
}
