import { spawn } from 'node:child_process';
import { chmodSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Sqlite from 'better-sqlite3';
import type { Migration } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseInUseError, openDatabase } from '../src/db/database.js';
import type { OpenDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { migrations } from '../src/db/migrations/index.js';
import { startFileServer } from './identity-client.js';
import { LEDGER, LedgerClient, entryBody } from './ledger-client.js';
import { makeTempDir } from './helpers.js';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function tempFile(): Promise<string> {
  const dir = await makeTempDir();
  cleanups.push(dir.remove);
  return join(dir.path, 'zandri.db');
}

function open(path: string): OpenDatabase {
  const database = openDatabase({ kind: 'sqlite', path });
  cleanups.push(() => database.close());
  return database;
}

/** Another program on the same file (a shell, a backup), which never waits for a lock. */
function outsider(path: string): Sqlite.Database {
  const connection = new Sqlite(path, { timeout: 0 });
  cleanups.push(async () => void connection.close());
  return connection;
}

const outsideWrite = (connection: Sqlite.Database): void => {
  connection.prepare(`insert into app_meta (key, value) values (?, 'x')`).run(`outside-${Math.random()}`);
};

describe('SQLite write transactions', () => {
  it('hold the write lock from their start, so no other writer slips in after their first read', async () => {
    const path = await tempFile();
    const { db } = open(path);
    await migrateToLatest(db);
    const other = outsider(path);

    await db.transaction().execute(async (trx) => {
      await trx.selectFrom('app_meta').selectAll().execute();
      // A deferred BEGIN would let this write through, and then fail our own write below.
      expect(() => outsideWrite(other)).toThrow(/database is locked/);
      await trx.insertInto('app_meta').values({ key: 'inside', value: 'y' }).execute();
    });
    expect(() => outsideWrite(other)).not.toThrow();
  });

  it('include migrations', async () => {
    const path = await tempFile();
    const { db } = open(path);
    await migrateToLatest(db);
    const other = outsider(path);
    let outsideError: unknown;
    const probe: Migration = {
      up: async (trx) => {
        await trx
          .selectFrom('kysely_migration' as never)
          .selectAll()
          .execute();
        try {
          outsideWrite(other);
        } catch (error) {
          outsideError = error;
        }
      },
    };
    await migrateToLatest(db, { ...migrations, '9999_probe': probe });
    expect(outsideError).toMatchObject({ code: 'SQLITE_BUSY' });
  });
});

describe('a write while another program holds the write lock', () => {
  it('answers 503 DB_BUSY with Retry-After after a short wait, and writes once the lock is free', async () => {
    const path = await tempFile();
    const server = await startFileServer(path);
    cleanups.push(() => server.close());
    const ledger = new LedgerClient(server);
    const user = await ledger.guest();

    const other = outsider(path);
    other.exec('begin immediate');
    const refused = await ledger.send('POST', LEDGER, user, entryBody());
    expect(refused).toMatchObject({
      status: 503,
      body: { errorCode: 'DB_BUSY', message: '服务器繁忙，请稍后重试' },
    });
    const raw = await fetch(`${server.url}${LEDGER}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-device-id': user.device.id,
        'x-auth-token': user.token,
      },
      body: JSON.stringify(entryBody()),
    });
    expect(raw.status).toBe(503);
    expect(raw.headers.get('retry-after')).toBe('1');
    // One short log line per interval, not a stack per request.
    expect(server.logs.records().filter((record) => record.errorCode === 'DB_BUSY')).toHaveLength(1);

    other.exec('rollback');
    expect((await ledger.send('POST', LEDGER, user, entryBody())).status).toBe(200);
  });
});

describe('the SQLite file', () => {
  const modeOf = (path: string): number => statSync(path).mode & 0o777;

  it('is created with its WAL, SHM and lock files readable by its owner only', async () => {
    const path = await tempFile();
    const { db } = open(path);
    await migrateToLatest(db);
    for (const file of [path, `${path}-wal`, `${path}-shm`, `${path}.lock`]) {
      expect(existsSync(file)).toBe(true);
      expect([file, modeOf(file)]).toEqual([file, 0o600]);
    }
  });

  it('is tightened to 0600 at start when an earlier version left it readable by others', async () => {
    const path = await tempFile();
    const first = openDatabase({ kind: 'sqlite', path });
    await migrateToLatest(first.db);
    await first.close();
    for (const file of [path, `${path}-wal`, `${path}-shm`]) {
      if (!existsSync(file)) writeFileSync(file, '');
      chmodSync(file, 0o644);
    }
    open(path);
    expect([path, `${path}-wal`, `${path}-shm`].map(modeOf)).toEqual([0o600, 0o600, 0o600]);
  });

  it('is opened by exactly one of two servers starting at the same moment, round after round', async () => {
    // Pairs of processes side by side, each pair on files of its own; every round is a fresh file
    // opened by both at one instant, and held past the other's wait for the lock.
    const pairs = 3;
    const rounds = 20;
    const lockWaitMs = 100;
    const roundMs = 300;
    const startAt = Date.now() + 4000;
    const runProcess = (dir: string): Promise<string[]> =>
      new Promise((resolve, reject) => {
        const child = spawn(process.execPath, ['--import', 'tsx', 'test/fixtures/open-rounds.ts'], {
          cwd: fileURLToPath(new URL('..', import.meta.url)),
          env: {
            ...process.env,
            DIR: dir,
            START_AT: String(startAt),
            ROUNDS: String(rounds),
            ROUND_MS: String(roundMs),
            LOCK_WAIT_MS: String(lockWaitMs),
          },
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
        child.on('error', reject);
        child.on('close', () => resolve(out.trim().split('\n')));
      });
    const runs = [];
    for (let pair = 0; pair < pairs; pair += 1) {
      const dir = await makeTempDir();
      cleanups.push(dir.remove);
      runs.push(Promise.all([runProcess(dir.path), runProcess(dir.path)]));
    }
    const outcomes = (await Promise.all(runs)).flatMap(([first, second]) =>
      first.map((outcome, round) => [outcome, second[round]].sort().join(' + ')),
    );
    expect(outcomes).toEqual(Array(pairs * rounds).fill('in use + opened'));
  }, 30_000);

  it('is open to one server at a time, and free again once closed', async () => {
    const path = await tempFile();
    const first = openDatabase({ kind: 'sqlite', path });
    expect(() => openDatabase({ kind: 'sqlite', path })).toThrow(DatabaseInUseError);
    expect(() => openDatabase({ kind: 'sqlite', path })).toThrow(/one process.*PostgreSQL/);
    // A look at the rows (benchmarks, checks) is let in, read-only.
    await migrateToLatest(first.db);
    await first.db.insertInto('app_meta').values({ key: 'seen', value: 'yes' }).execute();
    const look = openDatabase({ kind: 'sqlite', path }, { readOnly: true });
    try {
      expect(await look.db.selectFrom('app_meta').selectAll().where('key', '=', 'seen').execute()).toEqual([
        { key: 'seen', value: 'yes' },
      ]);
      await expect(
        look.db.insertInto('app_meta').values({ key: 'no', value: 'no' }).execute(),
      ).rejects.toMatchObject({ code: 'SQLITE_READONLY' });
    } finally {
      await look.close();
    }
    await first.close();
    const second = open(path);
    expect(await migrateToLatest(second.db)).toEqual([]);
  });
});

describe('a deleted ledger remark', () => {
  /** Whether the text's UTF-8 bytes are anywhere in the database file or its WAL. */
  const inFiles = (path: string, text: string): boolean =>
    [path, `${path}-wal`].some((file) => existsSync(file) && readFileSync(file).includes(Buffer.from(text)));

  it('is gone from the file and its WAL after the next sweep', async () => {
    const path = await tempFile();
    const server = await startFileServer(path);
    cleanups.push(() => server.close());
    const ledger = new LedgerClient(server);
    const user = await ledger.guest();
    const remark = '给小王的私房钱-7f3a9c';
    const kept = await ledger.create(user, { remark: '早餐' });
    const secret = await ledger.create(user, { remark });
    await server.harness.app.sweepOldRecords();
    expect(inFiles(path, remark)).toBe(true);

    expect((await ledger.send('DELETE', `${LEDGER}/${secret.id}`, user)).status).toBe(204);
    await server.harness.app.sweepOldRecords();
    expect(inFiles(path, remark)).toBe(false);
    expect(await ledger.list(user, '2024-05')).toEqual([kept]);
  });
});
