export declare const STAMP_FILE: string;
export declare function inputHash(workspace: string, root?: string): string;
export declare function ensureBuilt(
  workspace: string,
  root?: string,
): Promise<{ ok: boolean; built: boolean }>;
