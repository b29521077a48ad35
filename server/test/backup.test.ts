import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { adminWith, spawnAdmin } from './admin-client.js';
import { makeTempDir } from './helpers.js';
import { startFileServer } from './identity-client.js';
import { LEDGER, LedgerClient, entryBody } from './ledger-client.js';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A server on its own SQLite file in a fresh folder, and its ledger client. */
async function serverOnFile() {
  const dir = await makeTempDir();
  cleanups.push(dir.remove);
  const path = join(dir.path, 'zandri.db');
  const server = await startFileServer(path);
  cleanups.push(() => server.close());
  return { dir: dir.path, path, ledger: new LedgerClient(server) };
}

describe('npm run admin -- backup', () => {
  it('copies the database of a running server while it writes: the copy is whole and holds every row written before', async () => {
    const { dir, path, ledger } = await serverOnFile();
    const user = await ledger.guest();
    const before: number[] = [];
    for (let i = 0; i < 40; i += 1) before.push((await ledger.create(user, { remark: `之前 ${i}` })).id);

    let writing = true;
    let during = 0;
    const writer = (async () => {
      while (writing) {
        const reply = await ledger.send('POST', LEDGER, user, entryBody({ remark: `备份中 ${during}` }));
        expect(reply.status).toBe(200);
        during += 1;
      }
    })();
    const target = join(dir, 'zandri-backup.db');
    const run = await spawnAdmin({ DATABASE_URL: `sqlite:${path}` }, 'backup', target);
    writing = false;
    await writer;
    expect(run).toMatchObject({ code: 0, stderr: '' });
    expect(run.stdout).toContain('已备份');
    expect(during).toBeGreaterThan(0);

    expect(statSync(target).mode & 0o777).toBe(0o600);
    expect(existsSync(`${target}-wal`)).toBe(false);
    const copy = new Sqlite(target, { readonly: true, fileMustExist: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(copy.pragma('foreign_key_check')).toEqual([]);
      expect(copy.pragma('journal_mode', { simple: true })).toBe('delete');
      const ids = (copy.prepare('select id from ledger_entries').all() as { id: number }[]).map(
        (row) => row.id,
      );
      expect(ids).toEqual(expect.arrayContaining(before));
      expect(ids.length).toBeLessThanOrEqual(before.length + during);
    } finally {
      copy.close();
    }
  });

  it('never overwrites a file, and leaves no part of a copy behind', async () => {
    const { dir, path } = await serverOnFile();
    const target = join(dir, 'taken.db');
    writeFileSync(target, '别的东西');
    const env = { DATABASE_URL: `sqlite:${path}` };
    for (const file of [target, path]) {
      const run = await adminWith(env, 'backup', file);
      expect(run).toMatchObject({ code: 1, out: '' });
      expect(run.err).toContain('已存在');
    }
    expect(readFileSync(target, 'utf8')).toBe('别的东西');
    expect(await adminWith(env, 'backup', join(dir, 'no-such-folder', 'z.db'))).toMatchObject({ code: 1 });
    expect(existsSync(join(dir, 'no-such-folder'))).toBe(false);
  });

  it.each<[string[], number, RegExp]>([
    [['backup'], 2, /backup 缺少备份文件名/],
    [['backup', 'a.db', 'b.db'], 2, /backup 只带一个文件名/],
  ])('refuses %o with the usage', async (args, code, message) => {
    const run = await adminWith({ DATABASE_URL: 'sqlite::memory:' }, ...args);
    expect(run.code).toBe(code);
    expect(run.err).toMatch(message);
    expect(run.err).toContain('npm run admin -- backup <文件>');
  });

  it('points a PostgreSQL deployment to pg_dump', async () => {
    const run = await adminWith({ DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' }, 'backup', 'z.db');
    expect(run).toMatchObject({ code: 1, out: '' });
    expect(run.err).toContain('pg_dump');
  });
});
