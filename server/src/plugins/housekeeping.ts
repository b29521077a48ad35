import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { Clock } from '../identity/clock.js';
import { sweepVisits } from '../personal/visits.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Deletes records past their retention, a bounded number per call; runs by itself periodically. */
    sweepOldRecords(): Promise<{ visits: number }>;
  }
}

export interface HousekeepingOptions {
  readonly visitRetentionMs: number;
  readonly clock: Clock;
}

/** How often old records are swept. */
export const SWEEP_INTERVAL_MS = 10 * 60_000;
/**
 * The most rows one sweep deletes per table: a backlog (say, the first start
 * after an upgrade) goes in slices instead of one long delete.
 */
export const SWEEP_MAX_ROWS = 5000;

const housekeeping: FastifyPluginAsync<HousekeepingOptions> = async (app, { visitRetentionMs, clock }) => {
  let running: Promise<{ visits: number }> | undefined;
  const sweep = (): Promise<{ visits: number }> => {
    running ??= (async () => {
      try {
        const visits = await sweepVisits(app.db, clock() - visitRetentionMs, SWEEP_MAX_ROWS);
        if (visits > 0) app.log.info({ visits }, 'old records removed');
        return { visits };
      } finally {
        running = undefined;
      }
    })();
    return running;
  };
  app.decorate('sweepOldRecords', sweep);

  const sweepLogged = (): void => {
    sweep().catch((error: unknown) => app.log.warn({ err: error }, 'removing old records failed'));
  };
  const timer = setInterval(sweepLogged, SWEEP_INTERVAL_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
};

export default fp(housekeeping, { name: 'zandri-housekeeping', dependencies: ['zandri-db'] });
