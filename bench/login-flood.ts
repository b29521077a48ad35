// A flood of logins for unknown names against the rest of the service.
//
// Makes 200 devices (each its guest), then, in rounds, measures four probes with nothing else going on
// and then while a burst of 200 parallel logins for names that do not exist is in flight, one per
// device. The probes are four loops side by side, each sending one request after the other: a static
// file of the app (200 kB script), a web page under /html, GET /api/health and a real registration
// (POST /api/app/identity/register of a prepared guest under a new name). Each burst comes from a new
// process of its own (login-flood-sender.ts) over new connections, as from that many phones. Prints
// p50/p99 of each probe without and with the flood and their ratio, per round and over all rounds,
// how the flood was answered, and the server's resident memory before and at its peak.
//
// Runs on SQLite only: the cost under test is the password hashing, which no backend changes. The rate
// limits are raised so that the flood reaches the hashing (from one address it would otherwise be
// answered 429 early); set the variables to measure with other values.
import { performance } from 'node:perf_hooks';
import { randomBytes } from 'node:crypto';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startServer } from '../e2e/support/server.js';
import { writeResults, runBenchmark, stats } from './sample-stats.js';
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
import type { BurstReport, SenderData, SenderMessage } from './login-flood-sender.js';

const FLOOD = 200;
/** Measured rounds, each a quiet phase and then a burst, after one unrecorded round. */
const ROUNDS = 8;
/** Requests of each probe in a round's quiet phase. */
const QUIET_SAMPLES = 100;
/** Registrations a burst may take (a burst lasts well under a second; a registration, tens of ms). */
const REGISTRATIONS_PER_BURST = 60;

const PROBES = ['static file', 'page', 'health', 'registration'] as const;
type Probe = (typeof PROBES)[number];

async function timedGet(base: string, path: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  const response = await fetch(new URL(path, base));
  await response.arrayBuffer();
  return { status: response.status, ms: performance.now() - started };
}

/** A burst's sender, started and ready: a process with its own connections, which sends when told. */
async function startSender(
  data: SenderData,
): Promise<{ burst: () => Promise<BurstReport>; stop: () => Promise<void> }> {
  const child = fork(fileURLToPath(new URL('./login-flood-sender.ts', import.meta.url)), {
    execArgv: ['--import', 'tsx'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const next = <T>(): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      child.once('message', (message) => resolve(message as T));
      void exited.then(() => reject(new Error('the flood sender exited')));
    });
  const ready = next<'ready'>();
  const setup: SenderMessage = { data };
  child.send(setup);
  await ready;
  return {
    burst: () => {
      const report = next<BurstReport>();
      const go: SenderMessage = 'burst';
      child.send(go);
      return report;
    },
    stop: () => {
      child.kill();
      return exited;
    },
  };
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
    const flooders = (await runPool(FLOOD, 20, () => guest())).results.map(({ device }) => device);
    const registrantCount = (ROUNDS + 1) * (QUIET_SAMPLES + REGISTRATIONS_PER_BURST);
    const registrants = (await runPool(registrantCount, 20, () => guest())).results;
    let nextRegistrant = 0;

    const probe = async (name: Probe): Promise<{ status: number; ms: number }> => {
      if (name === 'static file') return timedGet(base, 'assets/app.js');
      if (name === 'page') return timedGet(base, 'html/privacy.html');
      if (name === 'health') return timedGet(base, 'api/health');
      const registrant = registrants[nextRegistrant];
      if (registrant === undefined) throw new Error('out of prepared guests');
      const password = `pw-${randomBytes(6).toString('hex')}`;
      const answer = await call(base, 'POST', '/api/app/identity/register', {
        device: registrant.device,
        key: newKey(),
        token: registrant.token,
        body: { username: `bench_${randomBytes(5).toString('hex')}`, password, confirmPassword: password },
      });
      // A refused registration (503 while the hashing is full) kept nothing: its guest tries again.
      if (answer.status === 201) nextRegistrant += 1;
      return { status: answer.status, ms: answer.ms };
    };

    type Samples = Record<Probe, { status: number; ms: number }[]>;
    const empty = (): Samples => ({ 'static file': [], page: [], health: [], registration: [] });
    // Each probe has its own loop, so a stalled one does not hold back the others; `more` says
    // whether a loop with this many samples goes on.
    const probeWhile = async (samples: Samples, more: (count: number) => boolean): Promise<void> => {
      await Promise.all(
        PROBES.map(async (name) => {
          let count = 0;
          do {
            samples[name].push(await probe(name));
            count += 1;
          } while (more(count));
        }),
      );
    };

    // Warm-up: route schemas, the first statements and the hashing pool.
    for (let i = 0; i < 3; i += 1) await probeWhile(empty(), () => false);

    const quiet = empty();
    const flooded = empty();
    const perRound: { round: number; quiet: Samples; flooded: Samples }[] = [];
    const floodAnswers: Record<string, number> = {};
    const floodMs: number[] = [];
    let rssBefore: number | undefined;
    for (let round = 0; round <= ROUNDS; round += 1) {
      const sender = await startSender({ base, devices: flooders });
      const calm = empty();
      await probeWhile(calm, (count) => count < QUIET_SAMPLES);
      rssBefore ??= rssMb(server.pid);
      let inFlight = true;
      const flood = sender.burst().finally(() => {
        inFlight = false;
      });
      const busy = empty();
      const probing = probeWhile(busy, () => inFlight);
      const report = await flood;
      await probing;
      await sender.stop();
      // Round 0 warms up the flood's own path in the server; it is not counted.
      if (round === 0) continue;
      perRound.push({ round, quiet: calm, flooded: busy });
      floodMs.push(report.wallMs);
      for (const [label, count] of Object.entries(report.answers)) {
        floodAnswers[label] = (floodAnswers[label] ?? 0) + count;
      }
      for (const name of PROBES) {
        quiet[name].push(...calm[name]);
        flooded[name].push(...busy[name]);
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

    const ms = (samples: readonly { ms: number }[]) => samples.map((sample) => sample.ms);
    // Per round, the flood's p99 against the quiet p99 just before it: the machine's state of the moment
    // is in both.
    const roundRatios = (name: Probe): number[] =>
      perRound.map((r) => percentile(ms(r.flooded[name]), 99) / percentile(ms(r.quiet[name]), 99));
    const ratios = Object.fromEntries(PROBES.map((name) => [name, roundRatios(name)])) as Record<
      Probe,
      number[]
    >;

    console.log(
      `\nLogin flood: ${ROUNDS} rounds, each ${QUIET_SAMPLES} quiet requests per probe, then a burst of ${FLOOD} parallel unknown-name logins (SQLite)`,
    );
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
    console.log('\np99 during the burst / quiet p99 of the same round:');
    for (const name of PROBES) {
      const { median, min, max } = stats(ratios[name]);
      console.log(
        `${name.padEnd(14)} ${ratios[name].map((ratio) => `${ratio.toFixed(1)}x`.padStart(7)).join('')}   median ${median.toFixed(1)}x (${min.toFixed(1)}–${max.toFixed(1)})`,
      );
    }
    const pooled = (name: Probe): number => {
      const row = rows.find((r) => r.probe === name);
      return row === undefined ? Number.NaN : row.floodP99 / row.quietP99;
    };
    console.log(
      `static file p99 during a burst: ${pooled('static file').toFixed(1)}x quiet over all rounds (page ${pooled('page').toFixed(1)}x), ` +
        `${pooled('static file') <= 3 && pooled('page') <= 3 ? 'PASS' : 'OVER'} against 3x`,
    );
    console.log(`flood answers: ${JSON.stringify(floodAnswers)}`);
    console.log(`flood wall time per burst: ${floodMs.map((wall) => wall.toFixed(0)).join(', ')} ms`);
    console.log(
      `server RSS: ${rssBefore?.toFixed(0) ?? '?'} MB before the flood, ${peak?.toFixed(0) ?? '?'} MB at its peak`,
    );

    writeResults('login-flood', {
      flood: FLOOD,
      rounds: ROUNDS,
      quietSamples: QUIET_SAMPLES,
      rows,
      roundRatios: ratios,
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
