/*
 * Starts three real server processes on one fresh PostgreSQL database and sends them HTTP
 * requests, to show that limits, locks, caps, sessions and repeated requests hold across processes
 * and not just inside one. Setup fills a shared list of base URLs, and tests pick an instance from
 * it by request number, so a batch is spread round robin. The tests share the processes and the
 * database but create their own devices and users, which keeps their counts apart. The test that
 * kills an instance has to stay last, because that process is not started again.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { migrations } from '../src/db/migrations/index.js';
import { openDatabase } from '../src/db/database.js';
import { makeTempDir } from './helpers.js';
import { newDevice, newKey, newUsername } from './identity-client.js';
import type { Device } from './identity-client.js';
import { entryBody } from './ledger-client.js';
import { startMain } from './main-process.js';
import { createScratchDatabase } from './pg.js';

const postgresUrl = inject('testDatabaseUrl');

/** Small allowances, so that a few requests spread over the instances reach each of them. */
const LIMITS = {
  perDevice: 20,
  frameChecksPerMinute: 6,
  loginFailures: 3,
  entriesPerMonth: 5,
  entriesPerUser: 8,
};

/**
 * What the tests compare of a response. The session token is taken from a response header, not
 * from the body. A ledger list parses to an array although `body` is typed as an object, so the
 * tests that read lists cast it first.
 */
interface Reply {
  readonly status: number;
  readonly body: Record<string, unknown>;
  readonly token: string | null;
  readonly etag: string | null;
}

/**
 * Who a request claims to be. A device or token left out sends no such header at all. A `key` left
 * out gives each non-GET request a fresh one, so only a caller that passes the same key twice
 * repeats a request.
 */
interface Caller {
  readonly device?: Device;
  readonly token?: string;
  readonly key?: string;
}

/**
 * Sends one request and flattens the response into a `Reply`. The caller's extra headers are
 * spread first, so they cannot replace the content type or the identity headers set after them. A
 * GET carries neither a request key nor a body, since `fetch` refuses a GET with a body. An empty
 * response text, such as that of a 304, becomes `{}` because `JSON.parse` would throw on it.
 */
async function call(
  base: string,
  method: string,
  path: string,
  who: Caller = {},
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const response = await fetch(new URL(path, base), {
    method,
    headers: {
      ...headers,
      'content-type': 'application/json',
      ...(who.device ? { 'x-device-id': who.device.id, 'x-device-secret': who.device.secret } : {}),
      ...(who.token === undefined ? {} : { 'x-auth-token': who.token }),
      ...(method === 'GET' ? {} : { 'x-request-key': who.key ?? newKey() }),
    },
    ...(method === 'GET' ? {} : { body: body === undefined ? '' : JSON.stringify(body) }),
  });
  const text = await response.text();
  return {
    status: response.status,
    body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>),
    token: response.headers.get('x-auth-token'),
    etag: response.headers.get('etag'),
  };
}

const codeOf = (reply: Reply): unknown => reply.body.errorCode;

describe.skipIf(postgresUrl === '')('three server processes over one PostgreSQL database', () => {
  let scratch: Awaited<ReturnType<typeof createScratchDatabase>>;
  let dir: Awaited<ReturnType<typeof makeTempDir>>;
  // Kept index for index with `urls`: `servers[2]` is the process that answers at `urls[2]`, which
  // the kill test depends on.
  let servers: ReturnType<typeof startMain>[] = [];
  let urls: string[] = [];
  /** The instance the `n`th request of a batch goes to: one after the other, round. */
  const on = (n: number): string => urls[n % urls.length] ?? '';

  // Opens a guest session, for a new device unless one is given, and throws when that fails, so a
  // broken precondition shows up here and not as a puzzling status later in a test.
  const guest = async (base: string, device: Device = newDevice()) => {
    const reply = await call(base, 'POST', '/api/app/guest/session', { device });
    if (reply.status !== 200 || reply.token === null) throw new Error(`guest failed: ${reply.status}`);
    return { device, token: reply.token };
  };

  beforeAll(async () => {
    scratch = await createScratchDatabase(postgresUrl);
    dir = await makeTempDir();
    // One environment for all three processes. Port 0 lets the system choose a free port for each,
    // so they can run side by side on one host; the real address is known once `running` resolves.
    const env = {
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: scratch.url,
      APP_DIST: dir.path,
      PAGES_DIST: dir.path,
      ARGON2_MEMORY_KIB: '128',
      ARGON2_TIME_COST: '1',
      // Every request of the test comes from 127.0.0.1: only the device limit is under test.
      RATE_LIMIT_PER_ADDRESS: '100000',
      RATE_LIMIT_PER_DEVICE: String(LIMITS.perDevice),
      // A day-long window: the test does not straddle one.
      RATE_LIMIT_WINDOW_SECONDS: '86400',
      FRAME_CHECK_PER_MINUTE: String(LIMITS.frameChecksPerMinute),
      LOGIN_MAX_FAILURES: String(LIMITS.loginFailures),
      LEDGER_MAX_ENTRIES_PER_MONTH: String(LIMITS.entriesPerMonth),
      LEDGER_MAX_ENTRIES_PER_USER: String(LIMITS.entriesPerUser),
    };
    // All three at once on the empty database: each migrates it or waits for the one that does.
    servers = [0, 1, 2].map(() => startMain(env));
    urls = await Promise.all(servers.map((server) => server.running));
  }, 30_000);

  // A process ended by a signal also has a null `exitCode`, so the killed instance is signalled
  // again here, which does nothing. All processes must be gone before the database is dropped, as
  // PostgreSQL by default refuses to drop one that still has connections. The optional calls cover
  // a setup that failed before either value was assigned.
  afterAll(async () => {
    for (const server of servers) if (server.child.exitCode === null) server.child.kill('SIGTERM');
    await Promise.all(servers.map((server) => server.exited));
    await scratch?.drop();
    await dir?.remove();
  });

  it('all come up on an empty database, which is migrated once', async () => {
    expect(urls).toHaveLength(3);
    for (const url of urls) expect((await fetch(new URL('/api/health', url))).status).toBe(200);
    const database = openDatabase({ kind: 'postgres', url: scratch.url });
    try {
      // The migration table is not part of the typed schema, hence the `never` casts. Both lists
      // are sorted and compared whole, so a missing name and a name recorded twice would each
      // fail.
      const names = await database.db
        .selectFrom('kysely_migration' as never)
        .select('name' as never)
        .execute();
      expect(names.map((row) => (row as { name: string }).name).sort()).toEqual(
        Object.keys(migrations).sort(),
      );
    } finally {
      await database.close();
    }
  });

  it('count one allowance per device between them', async () => {
    const device = newDevice();
    const statuses: number[] = [];
    // Sent one after the other, so the order of the statuses is fixed: 20 pass, then 4 are
    // refused. With separate counts each instance would see only 8 of the 24 requests and refuse
    // none.
    for (let n = 0; n < LIMITS.perDevice + 4; n += 1)
      statuses.push((await call(on(n), 'POST', '/api/app/guest/session', { device })).status);
    expect(statuses).toEqual([...Array<number>(LIMITS.perDevice).fill(200), 429, 429, 429, 429]);
  });

  it('count one frame-check allowance per address between them', async () => {
    const limit = LIMITS.frameChecksPerMinute;
    const statuses: number[] = [];
    // 18 requests, 6 to each instance: if each kept its own count, all 18 would pass. The URL
    // asked about is not a valid one, so only whether the status is 429 matters here.
    for (let n = 0; n < 3 * limit; n += 1)
      statuses.push((await fetch(new URL('/api/app/frame-check?url=not-a-page', on(n)))).status);
    expect(statuses.slice(0, limit)).not.toContain(429);
    // A minute's window may end during the run: then at most twice the allowance passes, never thrice.
    expect(statuses.filter((status) => status !== 429).length).toBeLessThanOrEqual(2 * limit);
  });

  it('lock a name after its failures, counted on all of them together', async () => {
    const owner = await guest(on(0));
    const username = newUsername();
    const password = 'right-password-1';
    const registered = await call(on(0), 'POST', '/api/app/identity/register', owner, {
      username,
      password,
      confirmPassword: password,
    });
    expect(registered.status).toBe(201);

    // Devices known to the service, each trying the name once on its instance.
    const devices = await Promise.all(
      Array.from({ length: 3 * LIMITS.loginFailures + 3 }, async (_, n) => (await guest(on(n))).device),
    );
    const login = (n: number, pass: string): Promise<Reply> =>
      call(on(n), 'POST', '/api/app/identity/login', { device: devices[n] }, { username, password: pass });
    // Nine wrong passwords at once, three per instance. Counts kept per process would let all nine
    // through as 401; a shared count gives three 401 and six 423, whichever requests come first.
    const tries = await Promise.all(
      Array.from({ length: 3 * LIMITS.loginFailures }, (_, n) => login(n, 'wrong-1')),
    );
    expect(tries.filter((reply) => reply.status === 401)).toHaveLength(LIMITS.loginFailures);
    const locked = tries.filter((reply) => reply.status === 423);
    expect(locked).toHaveLength(tries.length - LIMITS.loginFailures);
    // Devices 9, 10 and 11 have not tried to log in yet and fall on instances 0, 1 and 2. The
    // right password is refused on each, so the lock belongs to the name and not to the device
    // that failed.
    for (const n of [0, 1, 2].map((k) => k + 3 * LIMITS.loginFailures)) {
      const right = await login(n, password);
      expect([right.status, codeOf(right)]).toEqual([423, 'ACCOUNT_LOCKED']);
    }
  });

  // Each row isolates one cap. Twelve bookings on one day meet the month cap of 5 before the user
  // cap of 8. Spread as one booking per month, from 2024-01-01 for n = 0 to 2024-12-01 for n = 11,
  // they can only meet the user cap.
  it.each([
    ['in one month', (_n: number) => '2024-05-03', LIMITS.entriesPerMonth, 'LEDGER_MONTH_FULL'],
    [
      'in all months',
      (n: number) => `2024-${String((n % 12) + 1).padStart(2, '0')}-01`,
      LIMITS.entriesPerUser,
      'LEDGER_FULL',
    ],
  ])(
    'never book more than the cap %s, whatever instance each booking goes to',
    async (_name, day, cap, code) => {
      const user = await guest(on(0));
      // Sent together so that the instances race for the last free places. Each gets 4 of the 12,
      // fewer than either cap, so one that counted just its own bookings would refuse nothing.
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, n) =>
          call(on(n), 'POST', '/api/app/ledger', user, entryBody({ happenDate: day(n) })),
        ),
      );
      expect(replies.filter((reply) => reply.status === 200)).toHaveLength(cap);
      expect(new Set(replies.filter((reply) => reply.status !== 200).map(codeOf))).toEqual(new Set([code]));
      // A set, so that a month is listed once. In the first case all twelve dates give 2024-05,
      // and adding up its 5 entries twelve times would report 60.
      const months = new Set(Array.from({ length: 12 }, (_, n) => day(n).slice(0, 7)));
      let booked = 0;
      for (const month of months) {
        const list = await call(on(1), 'GET', `/api/app/ledger?month=${month}`, user);
        booked += (list.body as unknown as unknown[]).length;
      }
      // Counts what was stored, since the replies alone would not reveal a booking that was
      // refused and yet written.
      expect(booked).toBe(cap);
    },
  );

  it('answer a request repeated on another instance as the first one answered', async () => {
    const device = newDevice();
    const key = newKey();
    const first = await call(on(0), 'POST', '/api/app/guest/session', { device, key });
    expect(first.status).toBe(200);
    // The whole reply is compared, token included: an instance that opened a second session
    // instead of repeating the answer would return another token.
    for (const n of [1, 2])
      expect(await call(on(n), 'POST', '/api/app/guest/session', { device, key })).toEqual(first);

    const registration = {
      username: newUsername(),
      password: 'a-password-1',
      confirmPassword: 'a-password-1',
    };
    // The key is fixed here because `call` would otherwise make a new one each time, and the later
    // registrations would count as new requests.
    const asked = { device, token: first.token ?? '', key: newKey() };
    const registered = await call(on(0), 'POST', '/api/app/identity/register', asked, registration);
    expect(registered.status).toBe(201);
    for (const n of [1, 2])
      expect(await call(on(n), 'POST', '/api/app/identity/register', asked, registration)).toEqual(
        registered,
      );
  });

  it.each([
    ['logs out', '/api/app/identity/logout'],
    ['deletes its account', '/api/app/identity/delete-account'],
  ])('refuse a month list, kept or not, on all of them once its user %s on one', async (_name, path) => {
    const device = newDevice();
    const { token: guestToken } = await guest(on(0), device);
    const password = 'a-password-1';
    const registration = { username: newUsername(), password, confirmPassword: password };
    const registered = await call(
      on(0),
      'POST',
      '/api/app/identity/register',
      { device, token: guestToken },
      registration,
    );
    const user = { device, token: registered.token ?? '' };
    expect(
      (await call(on(0), 'POST', '/api/app/ledger', user, entryBody({ happenDate: '2024-07-02' }))).status,
    ).toBe(200);
    const list = '/api/app/ledger?month=2024-07';
    // Every instance has the answer and has checked the session since.
    const etags = await Promise.all(urls.map(async (url) => (await call(url, 'GET', list, user)).etag ?? ''));
    for (const [n, url] of urls.entries()) {
      expect(
        (await call(url, 'GET', list, user, undefined, { 'if-none-match': etags[n] ?? '' })).status,
      ).toBe(304);
    }

    expect((await call(on(1), 'POST', path, user)).status).toBe(200);

    for (const [n, url] of urls.entries()) {
      // Asked once with the tag and once without: the first must not end in a 304 for a list the
      // user may no longer see, the second must not return the list itself.
      for (const headers of [{ 'if-none-match': etags[n] ?? '' }, {} as Record<string, string>]) {
        const refused = await call(url, 'GET', list, user, undefined, headers);
        expect([refused.status, codeOf(refused)], `instance ${n}`).toEqual([401, 'SESSION_INVALID']);
      }
    }
  });

  it('leave one live session of a device that asks for one on all of them at once', async () => {
    const device = newDevice();
    const starts = await Promise.all(
      Array.from({ length: 9 }, (_, n) => call(on(n), 'POST', '/api/app/guest/session', { device })),
    );
    expect(starts.map((reply) => reply.status)).toEqual(Array<number>(9).fill(200));
    // Each token is checked on the instance after the one that issued it, so a session known only
    // to its issuer would not count as live.
    const checks = await Promise.all(
      starts.map((reply, n) =>
        call(on(n + 1), 'GET', '/api/app/identity/session', { device, token: reply.token ?? '' }),
      ),
    );
    expect(checks.filter((reply) => reply.status === 200)).toHaveLength(1);
  });

  it('lose no acknowledged booking when one is killed under load', async () => {
    const users = await Promise.all(Array.from({ length: 10 }, (_, n) => guest(on(n))));
    const victim = servers[2];
    const acknowledged: { user: (typeof users)[number]; id: unknown }[] = [];
    let killedAt = -1;
    // 50 bookings, five for each of the ten users, which exactly fills the month cap. No booking
    // is therefore refused for being over it.
    await Promise.all(
      Array.from({ length: users.length * LIMITS.entriesPerMonth }, async (_, n) => {
        const user = users[n % users.length] ?? users[0];
        if (user === undefined) return;
        try {
          const reply = await call(on(n), 'POST', '/api/app/ledger', user, entryBody({ amount: n + 1 }));
          if (reply.status !== 200) return;
          acknowledged.push({ user, id: reply.body.id });
          // There is no `await` between the push and this test, so the length passes through 10
          // exactly once and the kill is sent once, while other bookings are still under way.
          if (acknowledged.length === 10 && victim !== undefined) {
            killedAt = acknowledged.length;
            victim.child.kill('SIGKILL');
          }
        } catch {
          // The killed instance's connections break: those bookings were never acknowledged.
        }
      }),
    );
    expect(killedAt).toBe(10);
    // Node reports a null exit code for a process ended by a signal, which shows that the instance
    // was killed and did not shut down by itself.
    expect((await victim?.exited)?.code).toBeNull();
    for (const user of users) {
      const list = await call(on(0), 'GET', '/api/app/ledger?month=2024-05', user);
      const stored = new Set((list.body as unknown as { id: unknown }[]).map((entry) => entry.id));
      // Checked in one direction only. A booking may have been stored although its answer was lost
      // with the connection, so extra entries are no failure.
      for (const booking of acknowledged.filter((one) => one.user === user))
        expect(stored).toContain(booking.id);
    }
  });
});
