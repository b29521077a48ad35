// The VIN routes of the real server against its bare health route in the same run.
//
// 1. recognition: one unrecorded photo (the reader starts), then 10 photos one after another
//    through POST /api/vin/ocr, each answer checked against the VIN on the plate;
// 2. reference: 2,000 GET /api/health, 50 at a time;
// 3. lookups: 2,000 POST /api/vin/query, 50 at a time, each answer checked;
// 4. health during recognition: GET /api/health one at a time while 10 photos are read 2 at a time,
//    to show that photos do not hold up other requests;
// 5. a flood: 150 photos of nearly 8 MiB (a 4400 px plate photo with grain) sent at once, while
//    GET /api/health goes on one at a time; against health one at a time on the idle server, and the
//    server's resident memory before, at its highest and 12 s after the flood.
//
// Prints the median, min and max time per photo, requests per second and p50/p99 of each step and
// the ratios to the reference, the flood's answers by status and the memory; writes
// bench/results/vin.json.
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { repoRoot, startServer } from '../e2e/support/server.js';
import { PLATE_VIN } from '../server/test/fixtures/vin-plate.js';
import sharp from 'sharp';
import { call, countByStatus, expectAll, healthWhile, rssMb, runPool, step } from './identity-support.js';
import type { Answer, Step } from './identity-support.js';
import { ms, stats, writeResults } from './sample-stats.js';

const PHOTOS = 10;
const COUNT = 2000;
const CONCURRENCY = 50;
const QUERY_VIN = 'LFV3A23CXJ3041207';
const FLOOD = 150;
const FLOOD_WIDTH = 4400;
const SETTLE_MS = 12_000;

const PLATE_FILE = path.join(repoRoot, 'server', 'test', 'fixtures', 'vin-plate.png');
const image = fs.readFileSync(PLATE_FILE).toString('base64');

/** The plate photo enlarged, with grain that JPEG cannot squeeze: a large phone photo. */
async function largePhoto(): Promise<string> {
  const { data, info } = await sharp(PLATE_FILE)
    .resize({ width: FLOOD_WIDTH })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let seed = 7;
  for (let i = 0; i < data.length; i += 1) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    data[i] = Math.max(0, Math.min(255, data[i]! + ((seed >>> 16) % 61) - 30));
  }
  const jpeg = await sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } })
    .jpeg({ quality: 100 })
    .toBuffer();
  return jpeg.toString('base64');
}

// The flood is sent from a thread of its own: writing 150 large bodies would stall this thread's
// event loop, and with it the health probe that measures the server.
const FLOOD_SENDER = `
const { parentPort, workerData } = require('node:worker_threads');
const { base, body, count } = workerData;
const one = async () => {
  const started = performance.now();
  const response = await fetch(new URL('/api/vin/ocr', base), {
    method: 'POST', headers: { 'content-type': 'application/json' }, body,
  });
  const answer = await response.json();
  return { status: response.status, body: answer, token: null, ms: performance.now() - started };
};
Promise.all(Array.from({ length: count }, one)).then((results) => parentPort.postMessage(results));
`;

function floodFromThread(base: string, body: string): Promise<{ results: Answer[] }> {
  const sender = new Worker(FLOOD_SENDER, { eval: true, workerData: { base, body, count: FLOOD } });
  return new Promise((resolve, reject) => {
    sender.once('message', (results: Answer[]) => {
      void sender.terminate();
      resolve({ results });
    });
    sender.once('error', reject);
  });
}

const settle = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function checkPhoto(answer: Answer): void {
  if (answer.status !== 200 || answer.body.vin !== PLATE_VIN) {
    throw new Error(`recognition: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
}

function checkLookup(answer: Answer): void {
  if (
    answer.body.vin !== QUERY_VIN ||
    answer.body.isRules !== 1 ||
    answer.body.manufacturer !== '一汽-大众'
  ) {
    throw new Error(`lookup: ${JSON.stringify(answer.body)}`);
  }
}

async function main(): Promise<void> {
  const server = await startServer({
    env: {
      VIN_QUERY_PER_MINUTE: '100000000',
      VIN_OCR_PER_MINUTE: '100000000',
      VIN_OCR_THREADS: '2',
    },
  });
  try {
    const base = server.url;
    const ocr = (): Promise<Answer> => call(base, 'POST', '/api/vin/ocr', { body: { image } });
    const query = (): Promise<Answer> => call(base, 'POST', '/api/vin/query', { body: { vin: QUERY_VIN } });
    const health = (): Promise<Answer> => call(base, 'GET', '/api/health');

    checkPhoto(await ocr());
    const photoTimes: number[] = [];
    for (let i = 0; i < PHOTOS; i += 1) {
      const answer = await ocr();
      checkPhoto(answer);
      photoTimes.push(answer.ms);
    }

    await runPool(100, 10, health);
    await runPool(100, 10, query);
    const reference = await runPool(COUNT, CONCURRENCY, health);
    expectAll(reference.results, 200, 'health');
    const lookups = await runPool(COUNT, CONCURRENCY, query);
    expectAll(lookups.results, 200, 'lookup');
    lookups.results.forEach(checkLookup);

    const {
      loaded: photos,
      health: during,
      wallMs: duringMs,
    } = await healthWhile(base, () => runPool(PHOTOS, 2, ocr));
    expectAll(during, 200, 'health');
    photos.results.forEach(checkPhoto);
    const duringStep = step('health during recognition', during, duringMs);

    // The flood, against health on the idle server measured for as long.
    const large = await largePhoto();
    const flooded = (): Promise<{ results: Answer[] }> =>
      floodFromThread(base, JSON.stringify({ image: large }));
    await settle(SETTLE_MS);
    const { health: idle, wallMs: idleMs } = await healthWhile(base, () => settle(3000));
    expectAll(idle, 200, 'health');
    const idleStep = step('health, idle', idle, idleMs);
    const rssBefore = rssMb(server.pid) ?? 0;
    let rssPeak = rssBefore;
    const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, rssMb(server.pid) ?? 0)), 50);
    const { loaded: flood, health: floodHealth, wallMs: floodMs } = await healthWhile(base, flooded);
    clearInterval(sampler);
    expectAll(floodHealth, 200, 'health');
    const floodStep = step(`health during a flood of ${FLOOD}`, floodHealth, floodMs);
    await settle(SETTLE_MS);
    const rssAfter = rssMb(server.pid) ?? 0;
    const byStatus = countByStatus(flood.results);

    const photo = stats(photoTimes);
    const steps: Step[] = [
      step('health (reference)', reference.results, reference.wallMs),
      step('POST /api/vin/query', lookups.results, lookups.wallMs),
      duringStep,
    ];
    console.log(
      `\nrecognition of one photo (${PHOTOS} in turn): median ${ms(photo.median)}, min ${ms(photo.min)}, max ${ms(photo.max)}`,
    );
    console.log(
      `\nstep                            req/s     p50 ms   p99 ms   p99/ref  ref/(req/s)   (${CONCURRENCY} in flight)`,
    );
    const ref = steps[0]!;
    for (const s of steps) {
      console.log(
        `${s.name.padEnd(30)} ${s.perSecond.toFixed(0).padStart(7)}  ${s.p50.toFixed(1).padStart(8)} ${s.p99.toFixed(1).padStart(8)}` +
          `   ${(s.p99 / ref.p99).toFixed(1).padStart(5)}x  ${(ref.perSecond / s.perSecond).toFixed(1).padStart(5)}x`,
      );
    }
    console.log(
      `\nflood of ${FLOOD} photos of ${(Buffer.byteLength(large) / 2 ** 20).toFixed(1)} MiB Base64 in ${(floodMs / 1000).toFixed(1)} s: ` +
        Object.entries(byStatus)
          .map(([status, count]) => `${count} × ${status}`)
          .join(', '),
    );
    console.log(
      `health one at a time: idle p50 ${idleStep.p50.toFixed(1)} ms p99 ${idleStep.p99.toFixed(1)} ms; ` +
        `during the flood p50 ${floodStep.p50.toFixed(1)} ms p99 ${floodStep.p99.toFixed(1)} ms ` +
        `(${(floodStep.p99 / idleStep.p99).toFixed(1)}x the idle p99), max ${Math.max(...floodHealth.map((a) => a.ms)).toFixed(0)} ms`,
    );
    console.log(
      `server memory (RSS): ${rssBefore.toFixed(0)} MB before, ${rssPeak.toFixed(0)} MB at most, ` +
        `${rssAfter.toFixed(0)} MB ${SETTLE_MS / 1000} s after`,
    );
    writeResults('vin', {
      flood: {
        photos: FLOOD,
        base64Bytes: Buffer.byteLength(large),
        answers: byStatus,
        healthIdle: idleStep,
        healthDuring: floodStep,
        rssMb: { before: rssBefore, peak: rssPeak, after: rssAfter },
      },
      photos: PHOTOS,
      photoMs: photo,
      photoSamples: photoTimes,
      concurrency: CONCURRENCY,
      steps,
    });
  } finally {
    await server.stop();
  }
}

await main();
