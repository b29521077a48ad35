/*
 * Tests the building blocks of the identity service without HTTP: password hashing and its thread
 * pool, tokens and sealing, the server secret, and request keys. Most tests build their object
 * directly with small limits or low costs, so that a full queue or an expired lease can be reached
 * at once. The suite for `IdentityService` joins the parts and checks that a full hashing pool
 * stops a request before it touches the database. Pools and databases are closed by the test or
 * suite that opened them.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes, scryptSync } from 'node:crypto';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { HashPool } from '../src/identity/hash-pool.js';
import { PasswordHasher } from '../src/identity/passwords.js';
import { RequestKeys } from '../src/identity/request-keys.js';
import { IdentityService } from '../src/identity/service.js';
import { resolveServerSecret } from '../src/identity/server-secret.js';
import { ServerKeys, digestsEqual, newUid, sha256Hex } from '../src/identity/tokens.js';
import { DEFAULT_IDENTITY_SETTINGS } from '../src/settings.js';
import { makeTempDir, testSettings } from './helpers.js';
import { newDevice, newKey, newUsername } from './identity-client.js';

describe('PasswordHasher', () => {
  const pool = new HashPool({ threads: 2, queueLimit: 16 });
  afterAll(() => pool.close());
  // 1 MiB and one pass keep the tests quick. These numbers reappear in the stored hash as
  // `m=1024,t=1,p=1`.
  const cheap = { memoryKib: 1024, timeCost: 1, parallelism: 1 };
  const hasher = new PasswordHasher(pool, cheap);

  /** A hash as this service stored them before Argon2id: `scrypt$logN$r$p$salt$key`. */
  const scryptHash = (password: string, logN = 10): string => {
    // `logN` is the exponent of the cost, so 10 means N = 1024. The password is normalized to NFC
    // before hashing, and the salt and key are stored as base64url, which contains no `$` and so
    // cannot break the field separators.
    const salt = randomBytes(16);
    const key = scryptSync(password.normalize('NFC'), salt, 32, { N: 2 ** logN, r: 8, p: 1 });
    return `scrypt$${logN}$8$1$${salt.toString('base64url')}$${key.toString('base64url')}`;
  };

  it('verifies the password it hashed and nothing else, with a salt per hash', async () => {
    const stored = await hasher.hash('correct horse');
    expect(stored).toMatch(/^\$argon2id\$v=19\$m=1024,t=1,p=1\$/);
    // The same password gives a different string each time because of the random salt, so stored
    // hashes cannot be compared with each other; `verify` is needed.
    expect(await hasher.hash('correct horse')).not.toBe(stored);
    expect(await hasher.verify('correct horse', stored)).toBe(true);
    expect(await hasher.verify('correct horsE', stored)).toBe(false);
    expect(await hasher.verify('', stored)).toBe(false);
  });

  it('verifies with the parameters stored in the hash, so the cost can change', async () => {
    // Made with 2 MiB and two passes, while `hasher` is set to 1 MiB and one pass. Verification
    // has to take the numbers from the hash, and the mismatch is what makes `needsRehash` true.
    const old = await new PasswordHasher(pool, { ...cheap, memoryKib: 2048, timeCost: 2 }).hash('password1');
    expect(await hasher.verify('password1', old)).toBe(true);
    expect(hasher.needsRehash(old)).toBe(true);
    expect(hasher.needsRehash(await hasher.hash('password1'))).toBe(false);
  });

  it('verifies the scrypt hashes stored before, and asks for them to be replaced', async () => {
    const stored = scryptHash('pässword1');
    expect(await hasher.verify('pässword1', stored)).toBe(true);
    expect(await hasher.verify('password1', stored)).toBe(false);
    // Here the letter is an "a" followed by a combining diaeresis. NFC joins the two into "ä", so
    // both ways of typing the password must match, while the plain "a" above must not.
    expect(await hasher.verify('pa\u0308ssword1', stored)).toBe(true);
    expect(hasher.needsRehash(stored)).toBe(true);
  });

  // The values fail in different ways: no format at all, a scrypt hash with empty salt and key, an
  // unknown scheme with the right number of fields, an excessive cost, and argon2i instead of
  // argon2id. An exponent of 30 with r = 8 would need about 1 TiB of memory. Each must resolve to
  // false rather than throw, or a bad row would turn a failed login into an error.
  it.each([
    '',
    'plain text',
    'scrypt$10$8$1$$',
    'bcrypt$10$8$1$abc$def',
    // A stored value may not choose its own cost beyond what this service wrote.
    scryptHash('password1').replace(/^scrypt\$10\$/, 'scrypt$30$'),
    '$argon2i$v=19$m=1024,t=1,p=1$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNoaGFzaGhhc2hoYXNoaGFzaGhhc2g',
  ])('refuses a stored value that is not one of its hashes: %j', async (stored) => {
    expect(await hasher.verify('password1', stored)).toBe(false);
  });

  it('answers false against the dummy hash', async () => {
    expect(await hasher.verifyDummy('anything')).toBe(false);
  });
});

describe('HashPool', () => {
  it('refuses a job with 503 SERVER_BUSY and Retry-After when its queue is full, and serves the others', async () => {
    // One thread and one queue place hold two jobs, so the third of three submitted together is
    // refused.
    const pool = new HashPool({ threads: 1, queueLimit: 1 });
    try {
      const job = {
        kind: 'argon2-hash',
        password: 'password1',
        memoryKib: 1024,
        timeCost: 1,
        parallelism: 1,
      } as const;
      // `allSettled` waits for the accepted jobs as well, so the pool is idle again when the next
      // job is sent.
      const results = await Promise.allSettled([pool.run(job), pool.run(job), pool.run(job)]);
      expect(results.map((result) => result.status)).toEqual(['fulfilled', 'fulfilled', 'rejected']);
      expect(results[2]).toMatchObject({
        reason: { statusCode: 503, errorCode: 'SERVER_BUSY', headers: { 'retry-after': '1' } },
      });
      // The queue drained: the pool takes jobs again.
      expect(await pool.run(job)).toMatch(/^\$argon2id\$/);
    } finally {
      await pool.close();
    }
  });

  it('hashes on threads of its own, not on the thread pool that file reads use', async () => {
    const pool = new HashPool({ threads: 2, queueLimit: 8 });
    try {
      // 64 MiB and three passes make each hash far slower than reading this small source file,
      // which gives the race below a clear winner.
      const job = {
        kind: 'argon2-hash',
        password: 'password1',
        memoryKib: 64 * 1024,
        timeCost: 3,
        parallelism: 1,
      } as const;
      // Two jobs run and six wait, within the queue limit of eight. Eight is also enough to fill
      // libuv's default four threads if the hashes ran there.
      const hashes = Array.from({ length: 8 }, () => pool.run(job));
      // On libuv's four threads, this read would wait until a hash is done.
      const read = fs.promises.readFile(fileURLToPath(import.meta.url)).then(() => 'read');
      expect(await Promise.race([read, Promise.race(hashes).then(() => 'hashed')])).toBe('read');
      // Lets the remaining hashes finish before the pool is closed under them.
      await Promise.all(hashes);
    } finally {
      await pool.close();
    }
  });
});

describe('IdentityService while the hashing pool is full', () => {
  // The second value is the status once a thread is free. Login ends in 401 because the user name
  // was never registered, yet that still proves the request ran past the busy check.
  it.each([
    ['login', 401],
    ['register', 201],
  ] as const)(
    'refuses a %s with 503 SERVER_BUSY before any database statement, and runs it once a thread is free',
    async (operation, settled) => {
      const database = openDatabase({ kind: 'sqlite', path: ':memory:' });
      await migrateToLatest(database.db);
      const statements: string[] = [];
      // Records the kind of each query sent through this handle and passes it on unchanged. The
      // service and its `RequestKeys` both get this handle, so neither can reach the database
      // unnoticed; the migration above used the plain one and is not recorded.
      const db = database.db.withPlugin({
        transformQuery: ({ node }) => {
          statements.push(node.kind);
          return node;
        },
        transformResult: async ({ result }) => result,
      });
      const keys = new ServerKeys('k'.repeat(32));
      const clock = () => Date.now();
      // With no queue, a single running job is enough to make the pool refuse the next one.
      const pool = new HashPool({ threads: 1, queueLimit: 0 });
      const service = new IdentityService(
        db,
        new RequestKeys(db, keys, clock, { retentionMs: 7_200_000, leaseMs: 30_000 }),
        new PasswordHasher(pool, { memoryKib: 1024, timeCost: 1, parallelism: 1 }),
        keys,
        clock,
        DEFAULT_IDENTITY_SETTINGS,
      );
      try {
        const device = newDevice();
        const credentials = { deviceId: device.id, secret: device.secret };
        // The guest must exist before the thread is taken: its token is what the register case
        // sends.
        const guest = await service.guest({ ...credentials, requestKey: newKey(), token: undefined });
        const username = newUsername();
        const send = (requestKey: string) =>
          operation === 'login'
            ? service.login(
                { ...credentials, requestKey, token: undefined },
                { username, password: 'password1' },
              )
            : service.register(
                { ...credentials, requestKey, token: guest.token },
                { username, password: 'password1', confirmPassword: 'password1' },
              );

        // The pool's one thread is taken and it has no queue: the request would be refused at its hash.
        const running = pool.run({
          kind: 'argon2-hash',
          password: 'another',
          memoryKib: 1024,
          timeCost: 1,
          parallelism: 1,
        });
        // Drops the statements of the guest request. The array is emptied in place because the
        // plugin keeps pushing to this same one.
        statements.length = 0;
        const key = newKey();
        await expect(send(key)).rejects.toMatchObject({ statusCode: 503, errorCode: 'SERVER_BUSY' });
        expect(statements).toEqual([]);

        // Nothing was kept under the key: sent again with it, the request runs.
        await running;
        expect((await send(key)).status).toBe(settled);
      } finally {
        await pool.close();
        await database.close();
      }
    },
  );
});

describe('tokens', () => {
  it('makes 16-digit uids that do not repeat', () => {
    const uids = Array.from({ length: 1000 }, newUid);
    for (const uid of uids) expect(uid).toMatch(/^[1-9]\d{15}$/);
    expect(new Set(uids).size).toBe(uids.length);
  });

  it('compares digests by value', () => {
    expect(digestsEqual(sha256Hex('a'), sha256Hex('a'))).toBe(true);
    expect(digestsEqual(sha256Hex('a'), sha256Hex('b'))).toBe(false);
    // A digest of another length must compare as unequal rather than raise an error.
    expect(digestsEqual(sha256Hex('a'), '')).toBe(false);
  });

  it('opens what it sealed only with the same key and context', () => {
    const keys = new ServerKeys('k'.repeat(32));
    // The second argument is the context. It is not secret, but opening needs exactly the same
    // one, so a sealed value copied to another device or key is useless there.
    const sealed = keys.seal('token-value', 'device\nkey');
    expect(sealed).not.toContain('token-value');
    expect(keys.open(sealed, 'device\nkey')).toBe('token-value');
    expect(() => keys.open(sealed, 'device\nother')).toThrow();
    expect(() => new ServerKeys('j'.repeat(32)).open(sealed, 'device\nkey')).toThrow();
  });

  it('hashes parameters by value and order, and by key', () => {
    const keys = new ServerKeys('k'.repeat(32));
    expect(keys.paramsHash(['LOGIN', 'a', 'b'])).toBe(keys.paramsHash(['LOGIN', 'a', 'b']));
    expect(keys.paramsHash(['LOGIN', 'a', 'b'])).not.toBe(keys.paramsHash(['LOGIN', 'b', 'a']));
    // Both lists read "LOGINab" when simply joined, so the hash has to take in where each value
    // ends.
    expect(keys.paramsHash(['LOGIN', 'ab', ''])).not.toBe(keys.paramsHash(['LOGIN', 'a', 'b']));
    expect(new ServerKeys('j'.repeat(32)).paramsHash(['LOGIN'])).not.toBe(keys.paramsHash(['LOGIN']));
  });
});

describe('resolveServerSecret', () => {
  it('generates a key file beside the SQLite file, private to its owner, and reuses it', async () => {
    const dir = await makeTempDir();
    // A real file is needed here, because the key file is placed next to the database under the
    // same name plus `.secret`.
    const path = join(dir.path, 'zandri.db');
    const database = openDatabase({ kind: 'sqlite', path });
    try {
      await migrateToLatest(database.db);
      const settings = testSettings({ database: { kind: 'sqlite', path } });
      const first = await resolveServerSecret(settings, database.db);
      expect(first.source).toBe('file');
      expect(first.secret).toMatch(/^[0-9a-f]{64}$/);
      // The mask removes the file type bits and leaves the permissions: read and write for the
      // owner, nothing for others.
      expect(statSync(`${path}.secret`).mode & 0o777).toBe(0o600);
      // A second call must return the same secret, since a new one could not open values sealed
      // under the old.
      expect((await resolveServerSecret(settings, database.db)).secret).toBe(first.secret);
    } finally {
      await database.close();
      await dir.remove();
    }
  });

  it('prefers SERVER_SECRET when set', async () => {
    const database = openDatabase({ kind: 'sqlite', path: ':memory:' });
    const secret = 's'.repeat(40);
    const settings = testSettings({ identity: { ...DEFAULT_IDENTITY_SETTINGS, serverSecret: secret } });
    expect(await resolveServerSecret(settings, database.db)).toEqual({ secret, source: 'setting' });
    await database.close();
  });
});

describe('RequestKeys', () => {
  it('rolls back a run that outlived its lease once another run took the key over', async () => {
    const database = openDatabase({ kind: 'sqlite', path: ':memory:' });
    await migrateToLatest(database.db);
    const { db } = database;
    // Time for the lease, moved by hand. `RequestKeys` reads it through the closure, so changing
    // the variable is enough.
    let now = 1_000_000;
    const requests = new RequestKeys(db, new ServerKeys('k'.repeat(32)), () => now, {
      retentionMs: 7_200_000,
      leaseMs: 30_000,
    });
    await db
      .insertInto('devices')
      .values({ device_id: 'd', secret_hash: 'h', guest_uid: null, created_at: now })
      .execute();
    const scope = { deviceId: 'd', key: 'k', operation: 'TEST', paramsHash: 'ab' };
    // Inserts a row named after the run inside the transaction it is given, so the table shows
    // afterwards which runs were really committed.
    const work = (value: string) => async (trx: typeof db) => {
      await trx.insertInto('app_meta').values({ key: value, value }).execute();
      return { status: 200, body: { value } };
    };

    // Replaced by the promise's resolver once the stalled run reaches its pause; until then,
    // calling it does nothing.
    let resume = (): void => undefined;
    // Holds the key but stops before `commit`, like a process that hangs in the middle of its
    // work.
    const stalled = requests.run(scope, async (commit) => {
      await new Promise<void>((resolve) => (resume = resolve));
      return commit(work('first'));
    });
    await Promise.resolve();
    // No time has passed, so the lease of the stalled run still holds and a second run with the
    // same key is refused.
    await expect(requests.run(scope, (commit) => commit(work('early')))).rejects.toMatchObject({
      errorCode: 'REQUEST_PROCESSING',
    });
    // Exactly the lease of 30,000 ms, so a lease counts as expired at its limit, not just after
    // it.
    now += 30_000;
    expect(await requests.run(scope, (commit) => commit(work('second')))).toEqual({
      status: 200,
      body: { value: 'second' },
    });
    // The stalled run now tries to commit a key it no longer holds. It must have reached its pause
    // by this point, or `stalled` would never settle.
    resume();
    await expect(stalled).rejects.toMatchObject({ errorCode: 'REQUEST_PROCESSING' });
    // The missing "first" row shows that the late run's insert was rolled back and not merely
    // reported as failed.
    expect(await db.selectFrom('app_meta').select('key').execute()).toEqual([{ key: 'second' }]);
    // The key is finished, so this run gets the stored answer of the second one, and "third" is
    // never returned.
    expect(await requests.run(scope, (commit) => commit(work('third')))).toEqual({
      status: 200,
      body: { value: 'second' },
    });
    await database.close();
  });
});
