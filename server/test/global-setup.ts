import type { TestProject } from 'vitest/node';
import { startTestPostgres } from './pg.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A PostgreSQL server URL for the storage tests, or "" when they are skipped. */
    testDatabaseUrl: string;
  }
}

const isPostgresUrl = (url: string): boolean => /^postgres(ql)?:\/\//i.test(url);

/**
 * TEST_DATABASE_URL (postgres://...) points the PostgreSQL tests at a server
 * you run; without it a throwaway cluster is started here when the binaries
 * allow, and the tests skip when not.
 */
export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  const given = process.env.TEST_DATABASE_URL?.trim() ?? '';
  if (given !== '') {
    if (!isPostgresUrl(given)) {
      console.warn('PostgreSQL tests skipped: TEST_DATABASE_URL is not a postgres:// URL.');
      project.provide('testDatabaseUrl', '');
      return undefined;
    }
    project.provide('testDatabaseUrl', given);
    return undefined;
  }
  try {
    const cluster = await startTestPostgres();
    project.provide('testDatabaseUrl', cluster.url);
    return () => cluster.stop();
  } catch (error) {
    console.warn(`PostgreSQL tests skipped: ${error instanceof Error ? error.message : String(error)}.`);
    project.provide('testDatabaseUrl', '');
    return undefined;
  }
}
