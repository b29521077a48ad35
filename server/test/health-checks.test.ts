import { sql } from 'kysely';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { FailureLog } from '../src/db/failure-log.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { WriteProbe } from '../src/db/write-probe.js';
import { backends } from './backends.js';
import { FakeClock, startIdentityServer } from './identity-client.js';
import { LEDGER, LedgerClient, entryBody } from './ledger-client.js';

describe('the write probe', () => {
  const database = openDatabase({ kind: 'sqlite', path: ':memory:' });
  afterEach(async () => {
    await sql`pragma query_only = 0`.execute(database.db);
  });
  afterAll(() => database.close());

  it('writes at most once per interval and tells a database that refuses writes', async () => {
    await migrateToLatest(database.db);
    const clock = new FakeClock();
    const probe = new WriteProbe(database.db, 5000, clock.read);
    const readOnly = (on: boolean) => sql.raw(`pragma query_only = ${on ? 1 : 0}`).execute(database.db);

    expect(await probe.check()).toEqual({ ok: true });
    await readOnly(true);
    clock.advance(4999);
    expect(await probe.check()).toEqual({ ok: true });
    clock.advance(1);
    expect(await probe.check()).toMatchObject({ ok: false, error: { code: 'SQLITE_READONLY' } });

    await readOnly(false);
    clock.advance(4999);
    expect((await probe.check()).ok).toBe(false);
    clock.advance(1);
    expect(await probe.check()).toEqual({ ok: true });
  });
});

describe('the failure log', () => {
  it('writes a repeated failure once per interval, with the number of repeats in between, per kind', () => {
    const clock = new FakeClock();
    const log = new FailureLog(10_000, clock.read);
    const lines: string[] = [];
    const note = (key: string): void => log.note(key, (repeats) => lines.push(`${key} +${repeats}`));

    for (let i = 0; i < 5; i += 1) note('SQLITE_FULL');
    note('SQLITE_READONLY');
    clock.advance(9999);
    note('SQLITE_FULL');
    clock.advance(1);
    note('SQLITE_FULL');
    note('SQLITE_FULL');
    expect(lines).toEqual(['SQLITE_FULL +0', 'SQLITE_READONLY +0', 'SQLITE_FULL +5']);
  });
});

describe('a full disk', () => {
  it('answers writes with 503 and Retry-After, and logs the failure once, not once per request', async () => {
    const sqlite = backends[0];
    if (sqlite === undefined) throw new Error('no SQLite backend');
    const server = await startIdentityServer(sqlite);
    try {
      const ledger = new LedgerClient(server);
      const user = await ledger.guest();
      // The file may not grow past its current size: every write that needs a new page fails,
      // as on a full disk.
      const { db } = server.database;
      const pages = await sql<{ page_count: number }>`pragma page_count`.execute(db);
      await sql.raw(`pragma max_page_count = ${pages.rows[0]?.page_count ?? 0}`).execute(db);

      const before = server.logs.lines.length;
      // The ledger's last page may still have room for a few entries.
      const long = entryBody({ remark: '备'.repeat(255) });
      for (let i = 0; (await ledger.send('POST', LEDGER, user, long)).status === 200; i += 1) {
        expect(i).toBeLessThan(100);
      }
      const writes = [];
      for (let i = 0; i < 20; i += 1) writes.push(await ledger.send('POST', LEDGER, user, long));
      expect(writes.map((reply) => reply.status)).toEqual(Array(20).fill(503));
      expect(writes[0]?.body).toEqual({
        errorCode: 'STORAGE_FULL',
        message: '服务器存储空间不足，请稍后重试',
      });
      const write = await fetch(`${server.url}${LEDGER}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-device-id': user.device.id,
          'x-auth-token': user.token,
        },
        body: JSON.stringify(long),
      });
      expect([write.status, Number(write.headers.get('retry-after'))]).toEqual([503, 30]);

      const errors = server.logs
        .records()
        .slice(before)
        .filter((record) => record.level === 50);
      expect(errors).toMatchObject([{ msg: 'request failed in storage', err: { code: 'SQLITE_FULL' } }]);
    } finally {
      await server.close();
    }
  });

  it('has health answer a database that takes no writes with 503 and the same Retry-After', async () => {
    const sqlite = backends[0];
    if (sqlite === undefined) throw new Error('no SQLite backend');
    const server = await startIdentityServer(sqlite);
    try {
      await sql`pragma query_only = 1`.execute(server.database.db);
      const health = await fetch(`${server.url}/api/health`);
      expect([health.status, Number(health.headers.get('retry-after'))]).toEqual([503, 30]);
      expect(await health.json()).toEqual({ errorCode: 'DB_UNAVAILABLE', message: '数据库暂时无法写入' });
    } finally {
      await server.close();
    }
  });
});
