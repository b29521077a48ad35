/**
 * A throwaway PostgreSQL cluster for tests and local measurements, made from
 * the `initdb` and `pg_ctl` binaries on the PATH, in a temporary folder, on a
 * free port, with trust authentication on 127.0.0.1 only.
 *
 *   const pg = await startTestPostgres();   // { url, stop }
 *   ...
 *   await pg.stop();                         // stops the server, deletes the folder
 *
 * Run by itself (`npx tsx server/test/pg.ts`) it prints the URL and keeps the
 * cluster until Ctrl-C.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { accessSync, constants } from 'node:fs';
import { chown, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);

export interface TestPostgres {
  /** postgres://postgres@127.0.0.1:PORT/postgres */
  readonly url: string;
  stop(): Promise<void>;
}

/** PostgreSQL cannot be started here; the message says why (tests skip with it). */
export class PostgresUnavailableError extends Error {
  override readonly name = 'PostgresUnavailableError';
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findOnPath(name: string): string | undefined {
  return (process.env.PATH ?? '')
    .split(delimiter)
    .filter((dir) => dir !== '')
    .map((dir) => join(dir, name))
    .find(isExecutable);
}

const shellQuote = (arg: string): string => `'${arg.replaceAll("'", `'\\''`)}'`;

interface Runner {
  /** Runs a PostgreSQL binary as the user the cluster belongs to. */
  exec(binary: string, args: readonly string[], cwd: string): Promise<void>;
  /** Gives a folder to that user (a no-op when it is us). */
  own(path: string): Promise<void>;
}

async function makeRunner(): Promise<Runner> {
  const plain: Runner = {
    exec: async (binary, args, cwd) => {
      await run(binary, [...args], { cwd });
    },
    own: async () => undefined,
  };
  if (process.getuid?.() !== 0) return plain;

  // The server refuses to run as root: use the postgres system user when there is one.
  let uid: number;
  let gid: number;
  try {
    uid = Number((await run('id', ['-u', 'postgres'])).stdout.trim());
    gid = Number((await run('id', ['-g', 'postgres'])).stdout.trim());
  } catch {
    throw new PostgresUnavailableError(
      'running as root and there is no "postgres" user to run the server as',
    );
  }
  const own = async (path: string): Promise<void> => chown(path, uid, gid);
  const runuser = findOnPath('runuser') ?? ['/usr/sbin/runuser', '/sbin/runuser'].find(isExecutable);
  if (runuser !== undefined) {
    return {
      own,
      exec: async (binary, args, cwd) => {
        await run(runuser, ['-u', 'postgres', '--', binary, ...args], { cwd });
      },
    };
  }
  const su = findOnPath('su');
  if (su === undefined)
    throw new PostgresUnavailableError('running as root and neither runuser nor su is available');
  return {
    own,
    exec: async (binary, args, cwd) => {
      const command = [binary, ...args].map(shellQuote).join(' ');
      await run(su, ['postgres', '-s', '/bin/sh', '-c', command], { cwd });
    },
  };
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

const stderrOf = (error: unknown): string => {
  const { stderr, message } = error as { stderr?: unknown; message?: unknown };
  return (typeof stderr === 'string' && stderr.trim() !== '' ? stderr : String(message)).trim();
};

export async function startTestPostgres(): Promise<TestPostgres> {
  const initdb = findOnPath('initdb');
  const pgCtl = findOnPath('pg_ctl');
  if (initdb === undefined || pgCtl === undefined) {
    throw new PostgresUnavailableError('initdb and pg_ctl are not on the PATH');
  }
  const runner = await makeRunner();
  const dir = await mkdtemp(join(tmpdir(), 'zandri-pg-'));
  const dataDir = join(dir, 'data');
  const logFile = join(dir, 'server.log');
  try {
    await runner.own(dir);
    await runner.exec(
      initdb,
      ['-D', dataDir, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync'],
      dir,
    );
    // Another process may take the free port between the check and the start: try a few.
    for (let attempt = 1; ; attempt += 1) {
      const port = await freePort();
      // Durability is pointless for a cluster that is deleted afterwards.
      const serverOptions = [
        `-p ${port}`,
        '-c listen_addresses=127.0.0.1',
        `-c unix_socket_directories=${dir}`,
        '-c fsync=off',
        '-c synchronous_commit=off',
        '-c full_page_writes=off',
      ].join(' ');
      try {
        await runner.exec(
          pgCtl,
          ['-D', dataDir, '-l', logFile, '-w', '-t', '60', '-o', serverOptions, 'start'],
          dir,
        );
      } catch (error) {
        if (attempt < 3) continue;
        throw error;
      }
      let stopped = false;
      return {
        url: `postgres://postgres@127.0.0.1:${port}/postgres`,
        stop: async () => {
          if (stopped) return;
          stopped = true;
          try {
            await runner.exec(pgCtl, ['-D', dataDir, '-m', 'fast', '-w', 'stop'], dir);
          } finally {
            await rm(dir, { recursive: true, force: true });
          }
        },
      };
    }
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    if (error instanceof PostgresUnavailableError) throw error;
    throw new PostgresUnavailableError(`the test cluster did not start: ${stderrOf(error)}`);
  }
}

export interface ScratchDatabase {
  readonly url: string;
  drop(): Promise<void>;
}

/**
 * A new, empty database on the server of `serverUrl`, so each test file starts
 * from nothing and never touches data that was there before.
 */
export async function createScratchDatabase(serverUrl: string): Promise<ScratchDatabase> {
  const name = `zandri_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      try {
        await client.query(`drop database if exists ${name} with (force)`);
      } finally {
        await client.end();
      }
    },
  };
}

const invokedDirectly =
  process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (invokedDirectly) {
  try {
    const cluster = await startTestPostgres();
    console.log(cluster.url);
    // Signal handlers alone do not keep Node running; this timer does until Ctrl-C.
    const keepAlive = setInterval(() => undefined, 1 << 30);
    const stop = (): void => {
      clearInterval(keepAlive);
      cluster.stop().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
