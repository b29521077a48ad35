// Load on the ledger's read endpoints of the real server, against its bare health route in the same run.
//
// 1. setup: one guest books 2,000 entries in one month through POST /api/app/ledger, 50 at a time
//    (its throughput is printed too);
// 2. reference: 500 GET /api/health, 50 at a time;
// 3. month list: 500 GET /api/app/ledger?month=2024-05 (all 2,000 entries each time), 50 at a time,
//    then 500 more with the ETag of the answer (each a 304 without a body); steps 2 and 3 alternate
//    for ROUNDS rounds and the medians of their requests per second are compared;
// 4. month stats: 500 GET /api/app/ledger/stats?month=2024-05, 50 at a time;
// 5. health during lists: GET /api/health one at a time (another user, say) while 500 month lists
//    run 50 at a time: what a full month costs everyone else;
// 6. the heaviest month: another guest fills 2024-06 to the cap (5,000 entries, every remark 255
//    characters); GET /api/health one at a time, first alone (idle), then while that month is read
//    100 times, 10 at a time. Its p99 against idle health is the figure to watch: one user's big
//    reads must cost that user, not the others.
//
// Every answer is checked: the list must hold the 2,000 entries newest first, and the stats must
// equal the totals of the booked amounts, summed here in cents.
//
// Runs on SQLite (a fresh file) and, when initdb/pg_ctl are on the PATH, on a throwaway PostgreSQL
// cluster. Prints throughput and p50/p99 latency of each step and the ratios to the reference.
import http from 'node:http';
import { gunzipSync } from 'node:zlib';
import { startServer } from '../e2e/support/server.js';
import {
  onBothBackends,
  call,
  expectAll,
  healthDuring,
  newGuest,
  printLoadTable,
  runPool,
  step,
} from './identity-support.js';
import type { Answer, Step } from './identity-support.js';
import { runBenchmark, stats } from './sample-stats.js';

const ENTRIES = 2000;
const COUNT = 500;
const CONCURRENCY = 50;
const ROUNDS = 9;
const MONTH = '2024-05';
const FULL_MONTH = '2024-06';
const FULL_ENTRIES = 5000;
const FULL_READS = 100;
const FULL_READERS = 10;
const LONG_REMARK = `${'早餐午餐晚餐'.repeat(42)}备注x`;
const CATEGORIES = ['餐饮', '交通', '购物', '居住', '娱乐', '医疗', '教育', '通讯', '人情', '其他'];

/** The i-th booking: spread over the month's days and categories, one in five an income. */
function booking(i: number): { type: number; cents: number; category: string; happenDate: string } {
  const income = i % 5 === 0;
  return {
    type: income ? 1 : 0,
    // 0.01 to 999.99, never a round figure only.
    cents: ((i * 7919) % 99_999) + 1,
    category: income ? '工资' : (CATEGORIES[i % CATEGORIES.length] ?? '其他'),
    happenDate: `${MONTH}-${String((i % 31) + 1).padStart(2, '0')}`,
  };
}

interface Expected {
  income: number;
  expense: number;
}

function expectedTotals(): Expected {
  let income = 0;
  let expense = 0;
  for (let i = 0; i < ENTRIES; i += 1) {
    const { type, cents } = booking(i);
    if (type === 1) income += cents;
    else expense += cents;
  }
  return { income, expense };
}

function checkList(answer: Answer): void {
  const entries = answer.body as unknown as { id: number; happenDate: string }[];
  if (!Array.isArray(entries) || entries.length !== ENTRIES) {
    throw new Error(
      `list: expected ${ENTRIES} entries, got ${Array.isArray(entries) ? entries.length : '?'}`,
    );
  }
  for (let i = 1; i < entries.length; i += 1) {
    const [a, b] = [entries[i - 1]!, entries[i]!];
    if (a.happenDate < b.happenDate || (a.happenDate === b.happenDate && a.id < b.id)) {
      throw new Error('list: entries are not newest first');
    }
  }
}

function checkFullList(answer: Answer): void {
  const entries = answer.body as unknown as { remark: string }[];
  if (!Array.isArray(entries) || entries.length !== FULL_ENTRIES || entries[0]?.remark !== LONG_REMARK) {
    throw new Error(`full month: expected ${FULL_ENTRIES} entries with their remarks`);
  }
}

/** GET /api/health one at a time, `count` times, nothing else running. */
async function idleHealth(base: string, count: number): Promise<{ results: Answer[]; wallMs: number }> {
  const started = performance.now();
  const results: Answer[] = [];
  for (let i = 0; i < count; i += 1) results.push(await call(base, 'GET', '/api/health'));
  return { results, wallMs: performance.now() - started };
}

function checkStats(answer: Answer, expected: Expected): void {
  const { totalIncome, totalExpense } = answer.body as { totalIncome?: unknown; totalExpense?: unknown };
  if (totalIncome !== expected.income / 100 || totalExpense !== expected.expense / 100) {
    throw new Error(
      `stats: got ${String(totalIncome)} / ${String(totalExpense)}, ` +
        `expected ${expected.income / 100} / ${expected.expense / 100}`,
    );
  }
}

/** The bytes of an answer's body as sent, before any decoding (fetch would decompress). */
function wireBytes(url: URL, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => resolve(bytes));
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

// The alternated rounds' client: raw bytes over kept-alive connections, nothing decoded, so that the
// figures are the server's and not this process's decompressing and parsing of 2,000 entries.
const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });

interface WireAnswer extends Answer {
  bytes: Buffer;
}

function wireCall(url: URL, headers: Record<string, string>): Promise<WireAnswer> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': 'gzip, deflate', ...headers }, agent }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const etag = response.headers.etag;
          resolve({
            status: response.statusCode ?? 0,
            body: {},
            token: null,
            etag: etag ?? null,
            ms: performance.now() - started,
            bytes: Buffer.concat(chunks),
          });
        });
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

/** Every answer the same bytes as the first, which is decoded and checked in full. */
function checkSameLists(answers: WireAnswer[]): void {
  const [first] = answers;
  if (first === undefined) return;
  checkList({
    ...first,
    body: JSON.parse(gunzipSync(first.bytes).toString('utf8')) as Record<string, unknown>,
  });
  if (answers.some((answer) => !answer.bytes.equals(first.bytes))) throw new Error('list: answers differ');
}

interface BackendResult {
  backend: string;
  insert: Step;
  listBytes: number;
  /** Requests per second of each alternated round. */
  rounds: { health: number; list: number; unchanged: number }[];
  steps: Step[];
  /** Health one at a time: alone, and while the heaviest month is read 10 at a time. */
  fullMonth: Step[];
}

async function measure(backend: string, env: Record<string, string>): Promise<BackendResult> {
  const server = await startServer({ env });
  try {
    const base = server.url;
    const { device, token } = await newGuest(base);
    const get = (url: string): Promise<Answer> => call(base, 'GET', url, { device, token });

    const inserts = await runPool(ENTRIES, CONCURRENCY, (i) => {
      const { type, cents, category, happenDate } = booking(i);
      return call(base, 'POST', '/api/app/ledger', {
        device,
        token,
        body: { type, amount: cents / 100, category, remark: `第${i}笔`, happenDate },
      });
    });
    expectAll(inserts.results, 200, 'insert');

    const listUrl = `/api/app/ledger?month=${MONTH}`;
    const statsUrl = `/api/app/ledger/stats?month=${MONTH}`;
    // Warm-up: the first requests of each route pay for schema compilation and the first statements.
    await runPool(50, 10, () => call(base, 'GET', '/api/health'));
    await runPool(50, 10, () => get(listUrl));
    await runPool(50, 10, () => get(statsUrl));

    const etag = (await get(listUrl)).etag;
    // A server without ETags (an older build, to compare with) answers these in full.
    if (etag === null) console.warn('the month list has no ETag: its "matching ETag" step reads it in full');
    const session = { 'x-device-id': device.id, 'x-auth-token': token };
    const wireList = (): Promise<WireAnswer> => wireCall(new URL(listUrl, base), session);
    const getUnchanged = (): Promise<WireAnswer> =>
      wireCall(new URL(listUrl, base), etag === null ? session : { ...session, 'if-none-match': etag });
    // Alternated, so that what else the machine runs weighs on all three alike.
    const rounds: { health: number; list: number; unchanged: number }[] = [];
    let health!: Awaited<ReturnType<typeof runPool<WireAnswer>>>;
    let list!: Awaited<ReturnType<typeof runPool<WireAnswer>>>;
    let unchanged!: Awaited<ReturnType<typeof runPool<WireAnswer>>>;
    for (let round = 0; round < ROUNDS; round += 1) {
      health = await runPool(COUNT, CONCURRENCY, () => wireCall(new URL('/api/health', base), {}));
      expectAll(health.results, 200, 'health');
      list = await runPool(COUNT, CONCURRENCY, wireList);
      expectAll(list.results, 200, 'list');
      checkSameLists(list.results);
      unchanged = await runPool(COUNT, CONCURRENCY, getUnchanged);
      expectAll(unchanged.results, etag === null ? 200 : 304, 'list with its ETag');
      rounds.push({
        health: step('', health.results, health.wallMs).perSecond,
        list: step('', list.results, list.wallMs).perSecond,
        unchanged: step('', unchanged.results, unchanged.wallMs).perSecond,
      });
    }
    const during = await healthDuring(base, () => runPool(COUNT, CONCURRENCY, () => get(listUrl)), 'list');
    expectAll(during.health, 200, 'health during lists');
    const expected = expectedTotals();
    const stats = await runPool(COUNT, CONCURRENCY, () => get(statsUrl));
    expectAll(stats.results, 200, 'stats');
    stats.results.forEach((answer) => checkStats(answer, expected));

    const full = await newGuest(base);
    const fullInserts = await runPool(FULL_ENTRIES, CONCURRENCY, (i) => {
      const { type, cents, category } = booking(i);
      return call(base, 'POST', '/api/app/ledger', {
        ...full,
        body: {
          type,
          amount: cents / 100,
          category,
          remark: LONG_REMARK,
          happenDate: `${FULL_MONTH}-${String((i % 30) + 1).padStart(2, '0')}`,
        },
      });
    });
    expectAll(fullInserts.results, 200, 'full month insert');
    const fullUrl = `/api/app/ledger?month=${FULL_MONTH}`;
    const getFull = (): Promise<Answer> => call(base, 'GET', fullUrl, full);
    await runPool(20, FULL_READERS, getFull);
    const idle = await idleHealth(base, 300);
    expectAll(idle.results, 200, 'idle health');
    let fullReads: Answer[] = [];
    const duringFull = await healthDuring(
      base,
      async () => {
        const reads = await runPool(FULL_READS, FULL_READERS, getFull);
        fullReads = reads.results;
        return reads;
      },
      'full month lists',
    );
    expectAll(duringFull.health, 200, 'health during full month lists');
    fullReads.forEach(checkFullList);

    // What one list answer weighs on the wire, asking for the same encodings as fetch does above.
    const listBytes = await wireBytes(new URL(listUrl, base), {
      'x-device-id': device.id,
      'x-auth-token': token,
      'accept-encoding': 'gzip, deflate',
    });

    return {
      backend,
      insert: step(`POST ledger, ${ENTRIES} entries`, inserts.results, inserts.wallMs),
      listBytes,
      rounds,
      steps: [
        step('health (reference)', health.results, health.wallMs),
        step(`month list (${ENTRIES} entries)`, list.results, list.wallMs),
        step('month list, matching ETag (304)', unchanged.results, unchanged.wallMs),
        step('month stats', stats.results, stats.wallMs),
        step('health during month lists', during.health, during.wallMs),
      ],
      fullMonth: [
        step('health alone, one at a time', idle.results, idle.wallMs),
        step(`health during ${FULL_READERS} full-month reads`, duringFull.health, duringFull.wallMs),
      ],
    };
  } finally {
    await server.stop();
  }
}

function print(result: BackendResult): void {
  printLoadTable(result.backend, CONCURRENCY, 30, [result.insert], result.steps);
  console.log(`one month list answer: ${(result.listBytes / 1024).toFixed(1)} KiB on the wire (gzip)`);
  const median = (pick: (round: BackendResult['rounds'][number]) => number): number =>
    stats(result.rounds.map(pick)).median;
  const health = median((round) => round.health);
  console.log(
    `${ROUNDS} alternated rounds, median req/s: health ${health.toFixed(0)}, ` +
      `month list ${median((round) => round.list).toFixed(0)} ` +
      `(${(median((round) => round.list) / health).toFixed(2)}x health), ` +
      `with its ETag ${median((round) => round.unchanged).toFixed(0)} ` +
      `(${(median((round) => round.unchanged) / health).toFixed(2)}x health)`,
  );
  // Each round's own ratio too: on a loaded machine a round's three steps see the same load.
  const perRound = (pick: (round: BackendResult['rounds'][number]) => number): string => {
    const ratios = result.rounds.map((round) => pick(round) / round.health);
    return `${ratios.map((ratio) => ratio.toFixed(2)).join(' ')} (median ${stats(ratios).median.toFixed(2)}x)`;
  };
  console.log(`per round, month list / health: ${perRound((round) => round.list)}`);
  console.log(`per round, with its ETag / health: ${perRound((round) => round.unchanged)}`);
  printLoadTable(
    `${result.backend}, ${FULL_ENTRIES} entries of long remarks`,
    FULL_READERS,
    34,
    [],
    result.fullMonth,
  );
}

async function main(): Promise<void> {
  await onBothBackends(
    'ledger-load',
    { entries: ENTRIES, concurrency: CONCURRENCY, fullEntries: FULL_ENTRIES, fullReaders: FULL_READERS },
    (backend, env) => measure(backend, env),
    print,
  );
}

runBenchmark(main);
