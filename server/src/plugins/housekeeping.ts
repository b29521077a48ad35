import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { runOnOneInstance } from '../db/single-runner.js';
import { checkpointWal } from '../db/sweep.js';
import type { Clock } from '../identity/clock.js';
import { sweepIdleGuests } from '../identity/guest-sweep.js';
import { sweepRateLimitCounters } from '../identity/rate-limits.js';
import { sweepVisits } from '../personal/visits.js';
import { sweepSearchRecords } from '../search/records.js';

/** Rows one sweep deleted, per kind of record. */
export interface SweepCounts {
  readonly visits: number;
  readonly searches: number;
  readonly guests: number;
}

const NOTHING_SWEPT: SweepCounts = { visits: 0, searches: 0, guests: 0 };

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Deletes records past their retention, a bounded number per call; runs by itself periodically.
     * Of several instances over one PostgreSQL database, one sweeps at a time: the others find
     * nothing to do (all counts 0).
     */
    sweepOldRecords(): Promise<SweepCounts>;
  }
}

export interface HousekeepingOptions {
  readonly visitRetentionMs: number;
  readonly searchRecordRetentionMs: number;
  /** Idle guests go after this long (see identity/guest-sweep.ts). */
  readonly guestSweepMs: number;
  /** A session unused this long has ended: no guest is swept before then. */
  readonly sessionIdleMs: number;
  readonly clock: Clock;
}

/** How often old records are swept. */
export const SWEEP_INTERVAL_MS = 10 * 60_000;
/**
 * The most rows one sweep deletes per table: a backlog (say, the first start
 * after an upgrade) goes in slices instead of one long delete.
 */
export const SWEEP_MAX_ROWS = 5000;

const housekeeping: FastifyPluginAsync<HousekeepingOptions> = async (
  app,
  { visitRetentionMs, searchRecordRetentionMs, guestSweepMs, sessionIdleMs, clock },
) => {
  const sweepOnce = async (): Promise<SweepCounts> => {
    const visits = await sweepVisits(app.db, clock() - visitRetentionMs, SWEEP_MAX_ROWS);
    const searches = await sweepSearchRecords(app.db, clock() - searchRecordRetentionMs, SWEEP_MAX_ROWS);
    const idleSince = clock() - Math.max(guestSweepMs, sessionIdleMs);
    const guests = await sweepIdleGuests(app.db, idleSince, SWEEP_MAX_ROWS);
    // Windows of the rate limits count by the wall clock, as their counts do.
    await sweepRateLimitCounters(app.db, Date.now());
    if (visits > 0 || searches > 0 || guests > 0) {
      app.log.info({ visits, searches, guests }, 'old records removed');
    }
    await checkpointWal(app.db);
    return { visits, searches, guests };
  };
  let running: Promise<SweepCounts> | undefined;
  const sweep = (): Promise<SweepCounts> => {
    running ??= (async () => {
      try {
        return (await runOnOneInstance(app.db, 'zandri-sweep', sweepOnce)) ?? NOTHING_SWEPT;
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
