export declare const SIGNING_VARIABLES: readonly string[];
export declare function signingSettings(env?: NodeJS.ProcessEnv): { missing: string[] };
export declare function androidToolsMissing(
  env: NodeJS.ProcessEnv | undefined,
  projectDir: string,
): { zh: string; en: string }[];
export declare const AAPT2: string;
export declare const FRAMEWORK_RES: string;
export declare function ensureAapt(env?: NodeJS.ProcessEnv): Promise<{ aapt2: string } | { error: string }>;
