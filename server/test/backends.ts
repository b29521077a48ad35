import { join } from 'node:path';
import { inject } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import type { OpenDatabase } from '../src/db/database.js';
import type { DatabaseSettings } from '../src/settings.js';
import { makeTempDir } from './helpers.js';
import { createScratchDatabase } from './pg.js';

/** A storage backend a suite runs on; PostgreSQL only where the global setup could start one. */
export interface Backend {
  readonly name: string;
  readonly available: boolean;
  /** A new, empty database and where it is (for another connection); `cleanup` closes and deletes it. */
  open(): Promise<{ database: OpenDatabase; settings: DatabaseSettings; cleanup: () => Promise<void> }>;
}

const postgresUrl = inject('testDatabaseUrl');

export const backends: readonly Backend[] = [
  {
    name: 'SQLite',
    available: true,
    open: async () => {
      const dir = await makeTempDir();
      const settings: DatabaseSettings = { kind: 'sqlite', path: join(dir.path, 'zandri.db') };
      const database = openDatabase(settings);
      const cleanup = async (): Promise<void> => {
        await database.close();
        await dir.remove();
      };
      return { database, settings, cleanup };
    },
  },
  {
    name: 'PostgreSQL',
    available: postgresUrl !== '',
    open: async () => {
      const scratch = await createScratchDatabase(postgresUrl);
      const settings: DatabaseSettings = { kind: 'postgres', url: scratch.url };
      const database = openDatabase(settings);
      const cleanup = async (): Promise<void> => {
        await database.close();
        await scratch.drop();
      };
      return { database, settings, cleanup };
    },
  },
];
