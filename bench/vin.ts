// The VIN routes of the real server against its bare health route in the same run.
//
// 1. recognition: one unrecorded photo (the reader starts), then 10 photos one after another
//    through POST /api/vin/ocr, each answer checked against the VIN on the plate;
// 2. reference: 2,000 GET /api/health, 50 at a time;
// 3. lookups: 2,000 POST /api/vin/query, 50 at a time, each answer checked;
// 4. health during recognition: GET /api/health one at a time while 10 photos are read 2 at a time,
//    to show that photos do not hold up other requests.
//
// Prints the median, min and max time per photo, requests per second and p50/p99 of each step and
// the ratios to the reference; writes bench/results/vin.json.
import fs from 'node:fs';
import path from 'node:path';
import { repoRoot, startServer } from '../e2e/support/server.js';
import { PLATE_VIN } from '../server/test/fixtures/vin-plate.js';
import { call, expectAll, runPool, step } from './identity-support.js';
import type { Answer, Step } from './identity-support.js';
import { ms, stats, writeResults } from './sample-stats.js';

const PHOTOS = 10;
const COUNT = 2000;
const CONCURRENCY = 50;
const QUERY_VIN = 'LFV3A23CXJ3041207';

const image = fs
  .readFileSync(path.join(repoRoot, 'server', 'test', 'fixtures', 'vin-plate.png'))
  .toString('base64');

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
    env: { VIN_QUERY_PER_MINUTE: '100000000', VIN_OCR_PER_MINUTE: '100000000', VIN_OCR_THREADS: '2' },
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

    let reading = true;
    const during: Answer[] = [];
    const started = performance.now();
    const probe = async (): Promise<void> => {
      while (reading) during.push(await health());
    };
    const [photos] = await Promise.all([runPool(PHOTOS, 2, ocr).finally(() => (reading = false)), probe()]);
    photos.results.forEach(checkPhoto);
    expectAll(during, 200, 'health during recognition');
    const duringStep = step('health during recognition', during, performance.now() - started);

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
    writeResults('vin', {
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
