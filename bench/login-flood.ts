// A flood of logins for unknown names against the rest of the service.
//
// Makes 200 devices (each its guest), then sends bursts of 200 parallel logins for names that do not
// exist, one per device. While each burst is in flight, four probe loops run side by side, each
// sending one request after the other: a static file of the app (200 kB script), a web page under
// /html, GET /api/health and a real registration (POST /api/app/identity/register of a prepared guest
// under a new name). Before the flood, the same probes run in rounds with nothing else going on. Prints p50/p99 of each probe without and with the flood, how the
// flood was answered, and the server's resident memory before and at its peak.
//
// Runs on SQLite only: the cost under test is the password hashing, which no backend changes. The rate
// limits are raised so that the flood reaches the hashing (from one address it would otherwise be
// answered 429 early); set the variables to measure with other values.
import { performance } from 'node:perf_hooks';
import { randomBytes } from 'node:crypto';
import { startServer } from '../e2e/support/server.js';
import { writeResults, runBenchmark } from './sample-stats.js';
import {
  call,
  newKey,
  peakRssMb,
  percentile,
  runPool,
  rssMb,
  staticFixture,
  hashingBenchEnv,
  newGuest,
} from './identity-support.js';

const FLOOD = 200;
const BURSTS = 3;
const QUIET_ROUNDS = 30;

const PROBES = ['static file', 'page', 'health', 'registration'] as const;
type Probe = (typeof PROBES)[number];

async function timedGet(base: string, path: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  const response = await fetch(new URL(path, base));
  await response.arrayBuffer();
  return { status: response.status, ms: performance.now() - started };
}

async function main(): Promise<void> {
  const fixture = staticFixture();
  const server = await startServer({
    env: {
      ...fixture.env,
      ...hashingBenchEnv(),
    },
  });
  try {
    const base = server.url;
    const guest = () => newGuest(base);
    const flooders = (await runPool(FLOOD, 20, () => guest())).results;
    const registrants = (await runPool(QUIET_ROUNDS + 200, 20, () => guest())).results;
    let nextRegistrant = 0;

    const probe = async (name: Probe): Promise<{ status: number; ms: number }> => {
      if (name === 'static file') return timedGet(base, 'assets/app.js');
      if (name === 'page') return timedGet(base, 'html/privacy.html');
      if (name === 'health') return timedGet(base, 'api/health');
      const registrant = registrants[nextRegistrant];
      nextRegistrant += 1;
      if (registrant === undefined) throw new Error('out of prepared guests');
      const password = `pw-${randomBytes(6).toString('hex')}`;
      const answer = await call(base, 'POST', '/api/app/identity/register', {
        device: registrant.device,
        key: newKey(),
        token: registrant.token,
        body: { username: `bench_${randomBytes(5).toString('hex')}`, password, confirmPassword: password },
      });
      return { status: answer.status, ms: answer.ms };
    };

    type Samples = Record<Probe, { status: number; ms: number }[]>;
    const empty = (): Samples => ({ 'static file': [], page: [], health: [], registration: [] });
    const round = async (samples: Samples): Promise<void> => {
      for (const name of PROBES) samples[name].push(await probe(name));
    };
    // During a flood each probe has its own loop, so a stalled one does not hold back the others.
    const probeWhile = async (samples: Samples, busy: () => boolean): Promise<void> => {
      await Promise.all(
        PROBES.map(async (name) => {
          do samples[name].push(await probe(name));
          while (busy());
        }),
      );
    };

    // Warm-up: route schemas, the first statements and the hashing pool.
    for (let i = 0; i < 3; i += 1) await round(empty());

    const quiet = empty();
    for (let i = 0; i < QUIET_ROUNDS; i += 1) await round(quiet);
    const rssBefore = rssMb(server.pid);

    const flooded = empty();
    const floodAnswers: Record<string, number> = {};
    const floodMs: number[] = [];
    for (let burst = 0; burst < BURSTS; burst += 1) {
      const started = performance.now();
      let inFlight = true;
      const flood = Promise.all(
        flooders.map(({ device }) =>
          call(base, 'POST', '/api/app/identity/login', {
            device,
            key: newKey(),
            body: { username: `nobody_${randomBytes(6).toString('hex')}`, password: 'wrong password' },
          }),
        ),
      ).finally(() => {
        inFlight = false;
      });
      const probing = probeWhile(flooded, () => inFlight);
      const answers = await flood;
      floodMs.push(performance.now() - started);
      await probing;
      for (const answer of answers) {
        const label = `${answer.status} ${String(answer.body.errorCode ?? '')}`.trim();
        floodAnswers[label] = (floodAnswers[label] ?? 0) + 1;
      }
    }
    const peak = peakRssMb(server.pid);

    const rows = PROBES.map((name) => {
      const calm = quiet[name].map((s) => s.ms);
      const busy = flooded[name].map((s) => s.ms);
      const statuses = [...new Set(flooded[name].map((s) => s.status))].join('/');
      return {
        probe: name,
        quietP50: percentile(calm, 50),
        quietP99: percentile(calm, 99),
        floodSamples: busy.length,
        floodP50: percentile(busy, 50),
        floodP99: percentile(busy, 99),
        floodStatuses: statuses,
      };
    });

    console.log(`\nLogin flood: ${BURSTS} bursts of ${FLOOD} parallel unknown-name logins (SQLite)`);
    console.log('probe          no flood p50/p99 ms    flood p50/p99 ms   samples  statuses  p99 ratio');
    for (const r of rows) {
      console.log(
        `${r.probe.padEnd(14)} ${r.quietP50.toFixed(1).padStart(9)} ${r.quietP99.toFixed(1).padStart(9)}   ${r.floodP50
          .toFixed(1)
          .padStart(
            9,
          )} ${r.floodP99.toFixed(1).padStart(9)}   ${String(r.floodSamples).padStart(6)}  ${r.floodStatuses.padEnd(
          8,
        )}  ${(r.floodP99 / r.quietP99).toFixed(1)}x`,
      );
    }
    console.log(`flood answers: ${JSON.stringify(floodAnswers)}`);
    console.log(`flood wall time per burst: ${floodMs.map((ms) => ms.toFixed(0)).join(', ')} ms`);
    console.log(
      `server RSS: ${rssBefore?.toFixed(0) ?? '?'} MB before the flood, ${peak?.toFixed(0) ?? '?'} MB at its peak`,
    );

    writeResults('login-flood', {
      flood: FLOOD,
      bursts: BURSTS,
      rows,
      floodAnswers,
      floodMs,
      rssBefore,
      peak,
    });
  } finally {
    await server.stop();
    fixture.remove();
  }
}

runBenchmark(main);
