import { dynamicLoader, type DynamicLibrary } from '@/core/platform/dynamic_library';
// The module ships with the app and is served from our own origin under a content-hashed name.
import libraryUrl from './libbenchmark.wasm?url';

/** The benchmark library: opened on first use, the same handle afterwards; a failed open is tried again. */
export class NativeLibLoader {
  private static opened: Promise<DynamicLibrary> | null = null;

  static library(): Promise<DynamicLibrary> {
    if (NativeLibLoader.opened === null) {
      const opening = dynamicLoader().open(libraryUrl);
      NativeLibLoader.opened = opening;
      opening.catch(() => {
        if (NativeLibLoader.opened === opening) NativeLibLoader.opened = null;
      });
    }
    return NativeLibLoader.opened;
  }
}
