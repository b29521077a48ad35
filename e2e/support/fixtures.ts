// Test fixtures for the browser tests.
//
// Every worker starts its own real server with its own fresh SQLite database, and `baseURL` (hence
// `page.goto('/')` and the `request` fixture) points at it. Tests in one worker share that server.
// A file whose tests need a database nobody else touched calls `test.use(ownServer())` at its top:
// Playwright gives files with their own worker options a worker of their own.
import { test as base } from '@playwright/test';
import { agreePrivacy } from './privacy.js';
import { startServer, type RunningServer } from './server.js';

export { expect } from '@playwright/test';

interface TestFixtures {
  /** Whether pages start with the privacy agreement already stored. */
  privacyAgreed: boolean;
}

interface WorkerFixtures {
  /** Extra environment for this worker's server. */
  serverEnv: Record<string, string>;
  server: RunningServer;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  privacyAgreed: [true, { option: true }],
  context: async ({ context, privacyAgreed }, use) => {
    if (privacyAgreed) await agreePrivacy(context);
    await use(context);
  },
  serverEnv: [{}, { scope: 'worker', option: true }],
  server: [
    async ({ serverEnv }, use) => {
      const server = await startServer({ env: serverEnv });
      try {
        await use(server);
      } finally {
        await server.stop();
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

/** `test.use(ownServer())`: this file gets a server and database of its own, with optional extra env. */
export function ownServer(env: Record<string, string> = {}): { serverEnv: Record<string, string> } {
  // A new object per call: Playwright tells worker options apart by identity.
  return { serverEnv: { ...env } };
}
