export declare const SOURCE_DIR: string;
export declare const WASM_FILE: string;
export declare const SIMD_WASM_FILE: string;
export declare const WASM_BUILDS: readonly { file: string; flags: readonly string[] }[];
export declare const TOOLCHAIN_FILE: string;
export declare function toolchainVersion(): string | undefined;
export declare function ensureToolchain(
  env?: NodeJS.ProcessEnv,
): Promise<{ version: string } | { error: string }>;
export declare function buildWasm(outFile: string, extraFlags?: readonly string[]): Promise<boolean>;
export declare function buildNative(main: string, outFile: string): Promise<boolean>;
export declare function scratchDir(): string;
export declare function checkCommittedWasm(version: string): Promise<{ ok: boolean; note: string }>;
export declare function runNativeVectorTests(): Promise<{
  code: number;
  counts: { passed: number; failed: number; skipped: number } | undefined;
}>;
