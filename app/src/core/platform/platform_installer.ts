import { loadOnce } from '@/core/async/load_once';

/**
 * The device and download halves of the platform come in a chunk of their own, which the process
 * entry starts downloading at once; the screens that use them wait for it before they first draw.
 */
let install: (() => Promise<void>) | null = null;

/** Set by the process entry; without it (tests) every facility is already set up. */
export function setPlatformLoader(load: (() => Promise<void>) | null): void {
  install = load === null ? null : loadOnce(load);
}

/** Settles once the facilities are set up; a failed download is tried again on the next call. */
export function platformInstalled(): Promise<void> {
  return install === null ? Promise.resolve() : install();
}
