// The privacy dialog stands before everything else on a first start. Tests and benchmarks about other
// screens start as a user who agreed earlier: the flag is in storage before the app's code runs.

export const PRIVACY_AGREED_KEY = 'vornik_privacy_agreed';

/** What the app stores under the key once the user has agreed. */
export const PRIVACY_AGREED_VALUE = 'true';

/** A Playwright browser context (of @playwright/test or playwright-core). */
interface ScriptedContext {
  addInitScript(script: { content: string }): Promise<unknown>;
}

/** Every page of `context` starts with the agreement stored, as on a later start of the app. */
export async function agreePrivacy(context: ScriptedContext): Promise<void> {
  const key = JSON.stringify(PRIVACY_AGREED_KEY);
  const value = JSON.stringify(PRIVACY_AGREED_VALUE);
  // Pages without storage (opaque origins) have no app to start, hence the guard.
  await context.addInitScript({ content: `try { localStorage.setItem(${key}, ${value}); } catch {}` });
}
