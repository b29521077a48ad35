// Load on the identity endpoints of the real server, against its bare health route in the same run.
//
// 1. reference: 500 GET /api/health, 50 at a time;
// 2. guests: 500 distinct devices each obtaining its guest identity (POST /api/app/guest/session),
//    50 at a time;
// 3. session checks: 500 GET /api/app/identity/session with those guests' tokens, 50 at a time;
// 4. one key: 100 identical guest requests of one new device under one request key, all at once:
//    exactly one identity may be created and every 200 answer must be the same (body and token);
//    the others may only answer 409 REQUEST_PROCESSING.
//
// Runs on SQLite (a fresh file) and, when initdb/pg_ctl are on the PATH, on a throwaway PostgreSQL
// cluster. Prints throughput and p50/p99 latency of each step and the ratios to the reference.
import { startServer } from '../e2e/support/server.js';
import { openDatabase } from '../server/src/db/database.js';
import type { DatabaseSettings } from '../server/src/settings.js';
import {
  NO_RATE_LIMITS,
  onBothBackends,
  call,
  expectAll,
  newDevice,
  newKey,
  runPool,
  step,
} from './identity-support.js';
import type { Step } from './identity-support.js';
import { runBenchmark } from './sample-stats.js';

const COUNT = 500;
const CONCURRENCY = 50;
const SAME_KEY = 100;

async function countUsers(database: DatabaseSettings): Promise<number> {
  // Read-only, beside the running server, which holds the file's one-process lock.
  const { db, close } = openDatabase(database, { readOnly: true });
  try {
    const row = await db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  } finally {
    await close();
  }
}

interface BackendResult {
  backend: string;
  steps: Step[];
  sameKey: { ok: number; processing: number; identitiesCreated: number };
}

async function measure(
  backend: string,
  env: Record<string, string>,
  database: (file: string) => DatabaseSettings,
) {
  const server = await startServer({ env: { ...NO_RATE_LIMITS, ...env } });
  try {
    const base = server.url;
    const storage = database(server.databaseFile);
    // Warm-up: tsx has compiled everything, but the first requests of each route still pay for
    // schema compilation and the database's first statements.
    await runPool(50, 10, () => call(base, 'GET', '/api/health'));
    await runPool(50, 10, () =>
      call(base, 'POST', '/api/app/guest/session', { device: newDevice(), key: newKey() }),
    );

    const health = await runPool(COUNT, CONCURRENCY, () => call(base, 'GET', '/api/health'));
    expectAll(health.results, 200, 'health');

    const devices = Array.from({ length: COUNT }, newDevice);
    const guests = await runPool(COUNT, CONCURRENCY, (i) =>
      call(base, 'POST', '/api/app/guest/session', { device: devices[i], key: newKey() }),
    );
    expectAll(guests.results, 200, 'guests');
    if (new Set(guests.results.map((answer) => answer.body.uid)).size !== COUNT) {
      throw new Error('guests: distinct devices did not get distinct identities');
    }

    const sessions = await runPool(COUNT, CONCURRENCY, (i) =>
      call(base, 'GET', '/api/app/identity/session', {
        device: devices[i],
        token: guests.results[i]?.token ?? '',
      }),
    );
    expectAll(sessions.results, 200, 'session checks');

    const before = await countUsers(storage);
    const device = newDevice();
    const key = newKey();
    const same = await runPool(SAME_KEY, SAME_KEY, () =>
      call(base, 'POST', '/api/app/guest/session', { device, key }),
    );
    const identitiesCreated = (await countUsers(storage)) - before;
    const ok = same.results.filter((answer) => answer.status === 200);
    const processing = same.results.filter(
      (answer) => answer.status === 409 && answer.body.errorCode === 'REQUEST_PROCESSING',
    );
    const first = ok[0];
    if (identitiesCreated !== 1) throw new Error(`one key: ${identitiesCreated} identities created, not 1`);
    if (ok.length + processing.length !== SAME_KEY) throw new Error('one key: unexpected answers');
    if (
      !first ||
      ok.some((a) => a.token !== first.token || JSON.stringify(a.body) !== JSON.stringify(first.body))
    ) {
      throw new Error('one key: the 200 answers differ');
    }

    const result: BackendResult = {
      backend,
      steps: [
        step('health (reference)', health.results, health.wallMs),
        step('guest session, 500 devices', guests.results, guests.wallMs),
        step('current session', sessions.results, sessions.wallMs),
        step('100 x one key, at once', same.results, same.wallMs),
      ],
      sameKey: { ok: ok.length, processing: processing.length, identitiesCreated },
    };
    return result;
  } finally {
    await server.stop();
  }
}

function print(result: BackendResult): void {
  const reference = result.steps[0];
  console.log(`\n${result.backend}  (${CONCURRENCY} in flight)`);
  console.log('step                           req/s     p50 ms   p99 ms   p99 / reference');
  for (const s of result.steps) {
    const ratio = reference ? s.p99 / reference.p99 : 0;
    console.log(
      `${s.name.padEnd(28)} ${s.perSecond.toFixed(0).padStart(7)}  ${s.p50.toFixed(1).padStart(8)} ${s.p99
        .toFixed(1)
        .padStart(8)}   ${ratio.toFixed(1)}x`,
    );
  }
  const { ok, processing, identitiesCreated } = result.sameKey;
  console.log(
    `one key: ${identitiesCreated} identity created; ${ok} identical 200 answers, ${processing} REQUEST_PROCESSING`,
  );
}

async function main(): Promise<void> {
  await onBothBackends(
    'identity-load',
    { concurrency: CONCURRENCY },
    (backend, env, postgresUrl) =>
      measure(backend, env, (file) =>
        postgresUrl === undefined ? { kind: 'sqlite', path: file } : { kind: 'postgres', url: postgresUrl },
      ),
    print,
  );
}

runBenchmark(main);
