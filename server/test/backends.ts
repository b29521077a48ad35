import { join } from 'node:path';
import { inject } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import type { OpenDatabase } from '../src/db/database.js';
import { makeTempDir } from './helpers.js';
import { createScratchDatabase } from './pg.js';

/** A storage backend a suite runs on; PostgreSQL only where the global setup could start one. */
export interface Backend {
  readonly name: string;
  readonly available: boolean;
  /** A new, empty database; `cleanup` closes and deletes it. */
  open(): Promise<{ database: OpenDatabase; cleanup: () => Promise<void> }>;
}

const postgresUrl = inject('testDatabaseUrl');

export const backends: readonly Backend[] = [
  {
    name: 'SQLite',
    available: true,
    open: async () => {
      const dir = await makeTempDir();
      const database = openDatabase({ kind: 'sqlite', path: join(dir.path, 'zandri.db') });
      const cleanup = async (): Promise<void> => {
        await database.close();
        await dir.remove();
      };
      return { database, cleanup };
    },
  },
  {
    name: 'PostgreSQL',
    available: postgresUrl !== '',
    open: async () => {
      const scratch = await createScratchDatabase(postgresUrl);
      const database = openDatabase({ kind: 'postgres', url: scratch.url });
      const cleanup = async (): Promise<void> => {
        await database.close();
        await scratch.drop();
      };
      return { database, cleanup };
    },
  },
];
