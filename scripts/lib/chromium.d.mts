export declare const CHROMIUM_ARGS: readonly string[];
export declare function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
export declare function missingChromiumMessage(env?: NodeJS.ProcessEnv): string;
export declare function ensureChromium(
  env?: NodeJS.ProcessEnv,
): Promise<{ path: string } | { error: string }>;
