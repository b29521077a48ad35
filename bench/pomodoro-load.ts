// Load on the pomodoro's read endpoints of the real server, against its bare health route in the same run.
//
// 1. setup: one guest makes 10 tasks (every other one daily) and sends 1,400 focus records through
//    POST /api/app/pomodoro/record, 50 at a time, each with its own X-Request-Key and an end spread
//    over the last seven days (so they land on seven Shanghai days); then every key once more,
//    which must add nothing (the throughput of both is printed);
// 2. reference: 500 GET /api/health, 50 at a time;
// 3. month history of this month, tasks of today, day stats of today and total stats: 500 each,
//    50 at a time;
// 4. health during histories: GET /api/health one at a time while 500 histories run 50 at a time.
//
// Every answer is checked against figures summed here: the total over all records, today's
// figures and the month's minutes.
//
// Runs on SQLite and, when initdb/pg_ctl are on the PATH, on a throwaway PostgreSQL cluster.
import { startServer } from '../e2e/support/server.js';
import {
  onBothBackends,
  call,
  expectAll,
  healthDuring,
  newGuest,
  newKey,
  printLoadTable,
  runPool,
  step,
} from './identity-support.js';
import type { Answer, Step } from './identity-support.js';
import { runBenchmark } from './sample-stats.js';

const TASKS = 10;
const RECORDS = 1400;
const COUNT = 500;
const CONCURRENCY = 50;
const DAY = 86_400_000;

const shanghai = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The i-th record: its task, minutes, completion and end. */
function focusRun(
  i: number,
  start: number,
): { task: number; minutes: number; completed: number; endedAt: number } {
  return {
    task: i % TASKS,
    minutes: ((i * 7) % 60) + 1,
    completed: i % 3 === 0 ? 0 : 1,
    // Day i % 7 back, a few seconds apart; never more than seven days before the send.
    endedAt: start - (i % 7) * DAY + 60_000 - (i % 97) * 1000,
  };
}

interface Figures {
  focusMinutes: number;
  focusCount: number;
  tomatoCount: number;
}

function sum(runs: readonly { minutes: number; completed: number }[]): Figures {
  return {
    focusMinutes: runs.reduce((total, run) => total + run.minutes, 0),
    focusCount: runs.length,
    tomatoCount: runs.filter((run) => run.completed === 1).length,
  };
}

function expectFigures(answer: Answer, expected: Figures, what: string): void {
  for (const [key, value] of Object.entries(expected)) {
    if (answer.body[key] !== value) {
      throw new Error(`${what}: ${key} ${String(answer.body[key])}, expected ${value}`);
    }
  }
}

interface BackendResult {
  backend: string;
  setup: Step[];
  steps: Step[];
}

async function measure(backend: string, env: Record<string, string>): Promise<BackendResult> {
  const server = await startServer({ env });
  try {
    const base = server.url;
    const { device, token } = await newGuest(base);
    const get = (url: string): Promise<Answer> => call(base, 'GET', url, { device, token });

    const taskIds: number[] = [];
    for (let i = 0; i < TASKS; i += 1) {
      const body = { title: `任务${i}`, durationMinutes: 25, repeatType: i % 2 };
      const answer = await call(base, 'POST', '/api/app/pomodoro/task', { device, token, body });
      if (answer.status !== 200) throw new Error(`task: ${answer.status}`);
      taskIds.push(answer.body.id as number);
    }

    const start = Date.now();
    const runs = Array.from({ length: RECORDS }, (_, i) => focusRun(i, start));
    const keys = runs.map(() => newKey());
    const send = (i: number): Promise<Answer> => {
      const run = runs[i]!;
      const body = {
        taskId: taskIds[run.task],
        focusMinutes: run.minutes,
        completed: run.completed,
        endedAt: new Date(run.endedAt).toISOString(),
      };
      return call(base, 'POST', '/api/app/pomodoro/record', { device, token, key: keys[i], body });
    };
    const sent = await runPool(RECORDS, CONCURRENCY, send);
    expectAll(sent.results, 204, 'record');
    const repeated = await runPool(RECORDS, CONCURRENCY, send);
    expectAll(repeated.results, 204, 'repeat');

    const today = shanghai.format(Date.now());
    const month = today.slice(0, 7);
    const daysOf = runs.map((run) => shanghai.format(run.endedAt));
    const total = sum(runs);
    const ofToday = sum(runs.filter((_, i) => daysOf[i] === today));
    const ofMonth = sum(runs.filter((_, i) => daysOf[i]?.startsWith(month)));

    const urls = {
      history: `/api/app/pomodoro/history?month=${month}`,
      tasks: `/api/app/pomodoro/task?date=${today}`,
      stats: `/api/app/pomodoro/stats?date=${today}`,
      total: '/api/app/pomodoro/stats/total',
    };
    // Warm-up: the first requests of each route pay for schema compilation and the first statements.
    await runPool(50, 10, () => call(base, 'GET', '/api/health'));
    for (const url of Object.values(urls)) await runPool(50, 10, () => get(url));

    const health = await runPool(COUNT, CONCURRENCY, () => call(base, 'GET', '/api/health'));
    expectAll(health.results, 200, 'health');
    const measured: Step[] = [step('health (reference)', health.results, health.wallMs)];
    const checks: Record<keyof typeof urls, (answer: Answer) => void> = {
      history: (answer) => {
        if (answer.body.focusMinutes !== ofMonth.focusMinutes) throw new Error('history: wrong minutes');
      },
      tasks: (answer) => {
        if (!Array.isArray(answer.body) || answer.body.length !== TASKS)
          throw new Error('tasks: wrong count');
      },
      stats: (answer) => expectFigures(answer, ofToday, 'day stats'),
      total: (answer) => expectFigures(answer, total, 'total stats'),
    };
    for (const [name, url] of Object.entries(urls) as [keyof typeof urls, string][]) {
      const run = await runPool(COUNT, CONCURRENCY, () => get(url));
      expectAll(run.results, 200, name);
      run.results.forEach(checks[name]);
      measured.push(
        step(
          name === 'history' ? `month history (${ofMonth.focusCount} records)` : name,
          run.results,
          run.wallMs,
        ),
      );
    }
    const during = await healthDuring(
      base,
      () => runPool(COUNT, CONCURRENCY, () => get(urls.history)),
      'history',
    );
    expectAll(during.health, 200, 'health during histories');
    measured.push(step('health during histories', during.health, during.wallMs));

    return {
      backend,
      setup: [
        step(`POST record, ${RECORDS} new`, sent.results, sent.wallMs),
        step(`POST record, ${RECORDS} repeats`, repeated.results, repeated.wallMs),
      ],
      steps: measured,
    };
  } finally {
    await server.stop();
  }
}

function print(result: BackendResult): void {
  printLoadTable(result.backend, CONCURRENCY, 32, result.setup, result.steps);
}

async function main(): Promise<void> {
  await onBothBackends(
    'pomodoro-load',
    { tasks: TASKS, records: RECORDS, concurrency: CONCURRENCY },
    (backend, env) => measure(backend, env),
    print,
  );
}

runBenchmark(main);
