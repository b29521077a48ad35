// A worker for the tests of runWorkerJob: does what its request says, through the real serveWorkerJob.
import { StateError } from '@/core/errors/errors';
import { serveWorkerJob } from '@/core/platform/background_worker';

export type FixtureRequest = 'answer' | 'state failure' | 'close' | 'spin' | 'uncaught';

serveWorkerJob<FixtureRequest, string>(self, async (request) => {
  switch (request) {
    case 'answer':
      return 'done';
    case 'state failure':
      throw new StateError('CPU 整数测试返回异常');
    case 'close':
      // Ends the thread without an answer, as a crash would.
      self.close();
      return new Promise<string>(() => {});
    case 'spin':
      // Busy for good, as inside a native call that never returns.
      for (;;) {
        /* nothing */
      }
    case 'uncaught':
      setTimeout(() => {
        throw new Error('boom');
      });
      return new Promise<string>(() => {});
  }
});
