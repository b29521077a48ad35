import { facility } from './facility';

/**
 * The platform's dynamic loader and foreign calls: a native library opened at run time and its
 * exported functions called by name. The workloads' functions take and answer signed 64-bit integers
 * (BigInt on the web).
 */
export type ForeignFunction = (argument: bigint) => bigint;

export interface DynamicLibrary {
  /** The exported function `symbol`; fails with an argument failure when the library lacks it. */
  lookup(symbol: string): ForeignFunction;
}

export interface DynamicLoader {
  /** Opens the library at `location`; fails when it cannot be loaded. */
  open(location: string): Promise<DynamicLibrary>;
}

// Set by each background worker's entry before it opens a library.
const slot = facility<DynamicLoader>('dynamic loader');

export const dynamicLoader: () => DynamicLoader = slot.get;
export const setDynamicLoader: (value: DynamicLoader | null) => void = slot.set;
