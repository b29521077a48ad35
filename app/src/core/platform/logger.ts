/**
 * One logger for debug lines ("[AUTH] ...", "[RiskDomain] ..."). Silent in production builds unless
 * `localStorage["zandri_debug_log"] === "1"`; errors are always written.
 */
function debugEnabled(): boolean {
  if (import.meta.env.DEV) return true;
  try {
    return globalThis.localStorage?.getItem('zandri_debug_log') === '1';
  } catch {
    return false;
  }
}

export const logger = {
  debug(...parts: unknown[]): void {
    if (debugEnabled()) console.debug(...parts);
  },
  error(...parts: unknown[]): void {
    console.error(...parts);
  },
};
