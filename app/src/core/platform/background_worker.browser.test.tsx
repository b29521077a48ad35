import { describe, expect, it } from 'vitest';
import { errorText } from '@/core/errors/errors';
import type { FixtureRequest } from '../../../test/background_worker_fixture';
import { runWorkerJob } from './background_worker';

const startFixture = () =>
  new Worker(new URL('../../../test/background_worker_fixture.ts', import.meta.url), { type: 'module' });

const run = (request: FixtureRequest, signal?: AbortSignal) =>
  runWorkerJob<FixtureRequest, string>(startFixture, request, signal);

async function failureOf(job: Promise<unknown>): Promise<string> {
  try {
    await job;
  } catch (error) {
    return errorText(error);
  }
  throw new Error('the job succeeded');
}

/** Resolves once nobody holds a lock whose name starts with the worker prefix. */
async function noWorkerAlive(): Promise<void> {
  for (;;) {
    const { held = [] } = await navigator.locks.query();
    if (!held.some((lock) => lock.name?.startsWith('zandri-worker-'))) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('runWorkerJob', () => {
  it("answers the worker's result", async () => {
    await expect(run('answer')).resolves.toBe('done');
  });

  it.each<[FixtureRequest, string]>([
    ['state failure', 'Bad state: CPU 整数测试返回异常'],
    ['close', 'Bad state: 后台线程意外终止'],
    ['uncaught', 'Bad state: 后台线程意外终止: Uncaught Error: boom'],
  ])('ends a job whose worker does "%s" with the failure %s', async (request, text) => {
    expect(await failureOf(run(request))).toBe(text);
    await noWorkerAlive();
  });

  it('terminates a worker that is busy for good when the caller aborts', async () => {
    const controller = new AbortController();
    const job = run('spin', controller.signal);
    // Wait until the worker holds its life lock, i.e. it is inside the endless job.
    for (;;) {
      const { held = [] } = await navigator.locks.query();
      if (held.some((lock) => lock.name?.startsWith('zandri-worker-'))) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    controller.abort();
    await expect(job).rejects.toMatchObject({ name: 'AbortError' });
    await noWorkerAlive();
  });

  it('does not start a worker for a job aborted before it began', async () => {
    let started = 0;
    const controller = new AbortController();
    controller.abort();
    const job = runWorkerJob(() => (started++, startFixture()), 'answer', controller.signal);
    await expect(job).rejects.toMatchObject({ name: 'AbortError' });
    expect(started).toBe(0);
  });
});
