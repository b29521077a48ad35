// Password hashing throughput and memory of the real server.
//
// Registers 20 accounts, then sends 200 logins with the right passwords (each from its own device,
// under its own request key), 20 in flight, and measures 500 GET /api/health (50 in flight) in the
// same run as the reference. Prints logins per second, p50/p99 latency and the server's resident
// memory before the logins and at its peak (Linux' VmHWM), and writes bench/results/password-hashing.json.
//
// Runs on SQLite only: the cost under test is the hashing, which no backend changes. The rate limits
// are raised so that they do not cut the run short.
import { randomBytes } from 'node:crypto';
import { startServer } from '../e2e/support/server.js';
import { writeResults, runBenchmark } from './sample-stats.js';
import {
  call,
  expectAll,
  newDevice,
  newKey,
  peakRssMb,
  rssMb,
  runPool,
  step,
  hashingBenchEnv,
  newGuest,
} from './identity-support.js';

const ACCOUNTS = 20;
const LOGINS = 200;
const CONCURRENCY = 20;

async function main(): Promise<void> {
  const server = await startServer({
    env: hashingBenchEnv(),
  });
  try {
    const base = server.url;
    const guest = () => newGuest(base);
    const accounts = (
      await runPool(ACCOUNTS, 5, async () => {
        const { device, token } = await guest();
        const username = `bench_${randomBytes(5).toString('hex')}`;
        const password = `pw-${randomBytes(6).toString('hex')}`;
        const answer = await call(base, 'POST', '/api/app/identity/register', {
          device,
          key: newKey(),
          token,
          body: { username, password, confirmPassword: password },
        });
        if (answer.status !== 201)
          throw new Error(`register: ${answer.status} ${JSON.stringify(answer.body)}`);
        return { username, password };
      })
    ).results;
    const devices = (await runPool(LOGINS, 20, () => guest())).results.map((g) => g.device);
    await runPool(50, 10, () => call(base, 'GET', '/api/health'));
    const rssBefore = rssMb(server.pid);

    const health = await runPool(500, 50, () => call(base, 'GET', '/api/health'));
    expectAll(health.results, 200, 'health');
    const logins = await runPool(LOGINS, CONCURRENCY, (i) => {
      const account = accounts[i % ACCOUNTS]!;
      return call(base, 'POST', '/api/app/identity/login', {
        device: devices[i] ?? newDevice(),
        key: newKey(),
        body: { username: account.username, password: account.password },
      });
    });
    expectAll(logins.results, 200, 'logins');
    const peak = peakRssMb(server.pid);

    const steps = [
      step('health (reference)', health.results, health.wallMs),
      step(`login, ${CONCURRENCY} in flight`, logins.results, logins.wallMs),
    ];
    console.log('\nPassword hashing (SQLite)');
    console.log('step                      req/s     p50 ms   p99 ms');
    for (const s of steps) {
      console.log(
        `${s.name.padEnd(22)} ${s.perSecond.toFixed(1).padStart(8)}  ${s.p50.toFixed(1).padStart(8)} ${s.p99.toFixed(1).padStart(8)}`,
      );
    }
    console.log(
      `server RSS: ${rssBefore?.toFixed(0) ?? '?'} MB before the logins, ${peak?.toFixed(0) ?? '?'} MB at its peak`,
    );
    writeResults('password-hashing', { steps, rssBefore, peak });
  } finally {
    await server.stop();
  }
}

runBenchmark(main);
