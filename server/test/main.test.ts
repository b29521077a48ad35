import { chmod, chown, mkdir, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:http2';
import { get as httpsGet } from 'node:https';
import { createServer } from 'node:net';
import type { Server } from 'node:net';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listeningUrl } from '../src/listen-url.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { migrations } from '../src/db/migrations/index.js';
import { makeCertificate, makeTempDir } from './helpers.js';
import { startMain } from './main-process.js';

/** One GET over HTTP/2, trusting only `ca`. */
function http2Get(origin: string, path: string, ca: Buffer): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const session = connect(origin, { ca });
    session.on('error', reject);
    const request = session.request({ ':path': path });
    let body = '';
    let status = 0;
    request.setEncoding('utf8');
    request.on('response', (headers) => (status = Number(headers[':status'])));
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      session.close();
      resolve({ status, body });
    });
    request.on('error', reject);
    request.end();
  });
}

/** One GET over HTTPS with HTTP/1.1, as a client that offers no HTTP/2 sends it. */
function http1Get(url: URL, ca: Buffer): Promise<{ status: number; version: string; body: string }> {
  return new Promise((resolve, reject) => {
    httpsGet(url, { ca, agent: false }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, version: response.httpVersion, body }),
      );
    }).on('error', reject);
  });
}

let dir: { path: string; remove: () => Promise<void> };
let tls: ReturnType<typeof makeCertificate>;

beforeAll(async () => {
  dir = await makeTempDir();
  await writeFile(join(dir.path, 'index.html'), '<!doctype html><title>Zandri</title>');
  await mkdir(join(dir.path, 'pages', 'legal', 'zandri'), { recursive: true });
  await writeFile(
    join(dir.path, 'pages', 'legal', 'zandri', 'privacy.html'),
    '<!doctype html><h1>隐私政策</h1>',
  );
  tls = makeCertificate(dir.path);
});

afterAll(async () => {
  await dir.remove();
});

describe('the server process', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)(
    'starts, prints one line with its address, serves, and exits cleanly on %s',
    async (signal) => {
      const dbPath = join(dir.path, `${signal}.db`);
      const server = startMain({
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_URL: `sqlite:${dbPath}`,
        APP_DIST: dir.path,
        PAGES_DIST: dir.path,
      });
      const url = await server.running;
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);

      const health = await fetch(new URL('api/health', url));
      expect(health.status).toBe(200);
      expect(await health.json()).toEqual({ status: 'ok' });
      expect((await fetch(url)).status).toBe(200);

      server.child.kill(signal);
      const exit = await server.exited;
      expect(exit.code).toBe(0);
      // Besides JSON log records, the output is the one human line.
      const plainLines = exit.stdout.split('\n').filter((line) => line !== '' && !line.startsWith('{'));
      expect(plainLines).toEqual([`Zandri is running at ${url}`]);

      // It migrated the database it was given.
      const file = new Sqlite(dbPath, { readonly: true });
      try {
        expect(file.prepare('select count(*) as n from kysely_migration').get()).toEqual({
          n: Object.keys(migrations).length,
        });
      } finally {
        file.close();
      }
    },
  );

  it('refuses a second server on the same SQLite file, and starts again after the first was killed', async () => {
    const env = {
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${join(dir.path, 'shared.db')}`,
      APP_DIST: dir.path,
      PAGES_DIST: dir.path,
    };
    const started: ReturnType<typeof startMain>[] = [];
    const start = (): ReturnType<typeof startMain> => {
      const server = startMain(env);
      started.push(server);
      return server;
    };
    try {
      const first = start();
      await first.running;

      const second = await start().exited;
      expect(second.code).toBe(1);
      expect(second.stderr).toMatch(
        /^Zandri could not start: .*shared\.db is in use by another Zandri server process\. SQLite serves one process; to run several, use PostgreSQL/,
      );

      // A crash leaves no lock behind.
      first.child.kill('SIGKILL');
      await first.exited;
      const third = start();
      const url = await third.running;
      expect((await fetch(new URL('api/health', url))).status).toBe(200);
      third.child.kill('SIGTERM');
      expect((await third.exited).code).toBe(0);
    } finally {
      for (const { child } of started)
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
  });

  it('answers health with 503 over a database file it may only read, and logs that once per interval', async () => {
    const folder = join(dir.path, 'read-only');
    await mkdir(folder);
    const dbPath = join(folder, 'zandri.db');
    const made = openDatabase({ kind: 'sqlite', path: dbPath });
    await migrateToLatest(made.db);
    await made.close();
    await rm(`${dbPath}.lock`);
    await chmod(dbPath, 0o444);
    // Root writes whatever the mode says: the server then runs as an ordinary user, who owns the folder.
    const nobody = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : undefined;
    if (nobody !== undefined) {
      await chmod(dir.path, 0o711);
      await chown(folder, nobody.uid, nobody.gid);
    }

    const server = startMain(
      {
        PORT: '0',
        HOST: '127.0.0.1',
        LOG_LEVEL: 'info',
        DATABASE_URL: `sqlite:${dbPath}`,
        APP_DIST: dir.path,
        PAGES_DIST: dir.path,
      },
      nobody,
    );
    try {
      const url = await server.running;
      const answers = [];
      for (let i = 0; i < 20; i += 1) answers.push(await fetch(new URL('api/health', url)));
      expect(answers.map((answer) => answer.status)).toEqual(Array(20).fill(503));
      expect(await answers[0]?.json()).toEqual({
        errorCode: 'DB_UNAVAILABLE',
        message: '数据库暂时无法写入',
      });
    } finally {
      server.child.kill('SIGTERM');
    }
    const exit = await server.exited;
    const failures = exit.stdout.split('\n').filter((line) => line.includes('database health check failed'));
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatch(/SQLITE_READONLY/);
    // ...and nothing else at error level: the 503 answers are no faults of their own.
    expect(exit.stdout.split('\n').filter((line) => line.includes('"level":50'))).toEqual(failures);
  });

  it('speaks HTTPS on PORT with TLS_CERT_FILE and TLS_KEY_FILE: HTTP/2 where offered, else HTTP/1.1', async () => {
    const server = startMain({
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${join(dir.path, 'https.db')}`,
      APP_DIST: dir.path,
      PAGES_DIST: join(dir.path, 'pages'),
      TLS_CERT_FILE: tls.certFile,
      TLS_KEY_FILE: tls.keyFile,
    });
    try {
      const url = await server.running;
      expect(url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
      const origin = new URL(url).origin;

      expect(await http2Get(origin, '/api/health', tls.cert)).toEqual({
        status: 200,
        body: '{"status":"ok"}',
      });
      expect(await http2Get(origin, '/', tls.cert)).toEqual({
        status: 200,
        body: '<!doctype html><title>Zandri</title>',
      });
      const page = await http2Get(origin, '/html/legal/zandri/privacy.html', tls.cert);
      expect(page.status).toBe(200);
      expect(page.body).toContain('隐私政策');

      const health = await http1Get(new URL('api/health', url), tls.cert);
      expect(health).toEqual({ status: 200, version: '1.1', body: '{"status":"ok"}' });
      // Plain HTTP on the same port gets no answer from the app.
      await expect(fetch(`http://127.0.0.1:${new URL(url).port}/api/health`)).rejects.toThrow();
    } finally {
      server.child.kill('SIGTERM');
    }
    expect((await server.exited).code).toBe(0);
  });

  describe('refuses to start with one clear line', () => {
    let occupied: Server;
    let takenPort = 0;

    beforeAll(async () => {
      occupied = createServer();
      await new Promise<void>((resolve) => occupied.listen(0, '127.0.0.1', resolve));
      const address = occupied.address();
      takenPort = typeof address === 'object' && address !== null ? address.port : 0;
      await writeFile(join(dir.path, 'a-file'), '');
    });

    afterAll(async () => {
      await new Promise((resolve) => occupied.close(resolve));
    });

    it.each<[string, () => Record<string, string>, RegExp]>([
      ['a bad PORT', () => ({ PORT: 'http' }), /PORT must be a whole number/],
      ['a port in use', () => ({ PORT: String(takenPort) }), /port \d+ is already in use/],
      [
        'an unusable database file',
        () => ({ DATABASE_URL: `sqlite:${join(dir.path, 'a-file', 'x.db')}` }),
        /cannot open the sqlite database/,
      ],
      [
        'an unreachable PostgreSQL',
        () => ({ DATABASE_URL: 'postgres://127.0.0.1:1/zandri' }),
        /cannot open the postgres database/,
      ],
      [
        'a certificate file that cannot be read',
        () => ({ TLS_CERT_FILE: join(dir.path, 'no-such-cert.pem'), TLS_KEY_FILE: tls.keyFile }),
        /TLS_CERT_FILE ".*no-such-cert\.pem" cannot be read: .*ENOENT/,
      ],
      [
        'a key file that cannot be read',
        () => ({ TLS_CERT_FILE: tls.certFile, TLS_KEY_FILE: dir.path }),
        /TLS_KEY_FILE ".*" cannot be read: .*EISDIR/,
      ],
      [
        'a certificate file that holds no certificate',
        () => ({ TLS_CERT_FILE: join(dir.path, 'a-file'), TLS_KEY_FILE: tls.keyFile }),
        /TLS_CERT_FILE and TLS_KEY_FILE are not a PEM certificate and its private key/,
      ],
      [
        'a certificate without its key',
        () => ({ TLS_CERT_FILE: tls.certFile }),
        /TLS_CERT_FILE and TLS_KEY_FILE go together: TLS_KEY_FILE is not set/,
      ],
    ])('for %s', async (_name, env, message) => {
      const server = startMain({
        HOST: '127.0.0.1',
        PORT: '0',
        DATABASE_URL: `sqlite:${join(dir.path, 'refused.db')}`,
        APP_DIST: dir.path,
        PAGES_DIST: dir.path,
        ...env(),
      });
      const exit = await server.exited;
      expect(exit.code).toBe(1);
      expect(exit.stderr).toMatch(new RegExp(`^Zandri could not start: .*${message.source}`));
      expect(exit.stderr.trim().split('\n')).toHaveLength(1);
    });
  });
});

describe('listeningUrl', () => {
  it.each<[string, number, string]>([
    ['localhost', 8080, 'http://localhost:8080/'],
    ['0.0.0.0', 8080, 'http://localhost:8080/'],
    ['::', 3000, 'http://localhost:3000/'],
    ['127.0.0.1', 80, 'http://127.0.0.1:80/'],
    ['::1', 8080, 'http://[::1]:8080/'],
    ['zandri.lan', 8080, 'http://zandri.lan:8080/'],
  ])('shows HOST %s, port %i as %s', (host, port, expected) => {
    expect(listeningUrl(host, port)).toBe(expected);
    expect(listeningUrl(host, port, true)).toBe(expected.replace('http:', 'https:'));
  });
});
