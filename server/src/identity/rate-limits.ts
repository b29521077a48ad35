import rateLimit from '@fastify/rate-limit';
import type {
  CreateRateLimitOptions,
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import type {
  FastifyInstance,
  FastifyRequest,
  onRequestAsyncHookHandler,
  preHandlerAsyncHookHandler,
} from 'fastify';
import type { Kysely } from 'kysely';
import { ApiError } from '../api-error.js';
import { isPostgres } from '../db/dialect.js';
import type { Database } from '../db/schema.js';
import { sessionUid } from './require-session.js';

export interface RateLimitSettings {
  readonly windowMs: number;
  /** Identity requests per window from one address. */
  readonly perAddress: number;
  /** Identity requests per window from one device (`X-Device-Id`). */
  readonly perDevice: number;
}

/** Addresses and devices whose counts are kept at once in memory; the least recent go first. */
const TRACKED_KEYS = 10_000;

export const tooManyRequests = (retryAfterSeconds: number): ApiError =>
  new ApiError(429, 'TOO_MANY_REQUESTS', '请求过于频繁，请稍后再试', {
    headers: { 'retry-after': String(Math.max(1, retryAfterSeconds)) },
  });

/** What one counted request answers: hits so far in its window, and the ms until the window ends. */
export interface CountedHit {
  readonly hits: number;
  readonly ttlMs: number;
}

/**
 * Counts one request of `key` under the limit `name` in the fixed window `now` falls in, in one
 * statement: parallel requests on any number of instances each get their own count.
 */
export async function countHit(
  db: Kysely<Database>,
  name: string,
  key: string,
  windowMs: number,
  now: number,
): Promise<CountedHit> {
  const windowStart = Math.floor(now / windowMs) * windowMs;
  const expiresAt = windowStart + windowMs;
  const row = await db
    .insertInto('rate_limit_counters')
    .values({ name, key, window_start: windowStart, hits: 1, expires_at: expiresAt })
    .onConflict((conflict) =>
      conflict
        .columns(['name', 'key', 'window_start'])
        .doUpdateSet((eb) => ({ hits: eb('rate_limit_counters.hits', '+', 1) })),
    )
    .returning('hits')
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), ttlMs: expiresAt - now };
}

/** Deletes the counts of windows ended before `now`; returns how many went. */
export async function sweepRateLimitCounters(db: Kysely<Database>, now: number): Promise<number> {
  const result = await db.deleteFrom('rate_limit_counters').where('expires_at', '<=', now).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Options of one limiter: `limitName` keeps its counts apart from the other limiters' in the table. */
type NamedLimit = CreateRateLimitOptions & { readonly limitName: string };

/** The rate-limit plugin's store over `rate_limit_counters`; each limiter's child counts under its name. */
function databaseStore(db: Kysely<Database>): FastifyRateLimitStoreCtor {
  class DatabaseStore implements FastifyRateLimitStore {
    constructor(private readonly name = '') {}

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      countHit(db, this.name, key, timeWindow, Date.now()).then(
        ({ hits, ttlMs }) => callback(null, { current: hits, ttl: ttlMs }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(routeOptions: unknown): FastifyRateLimitStore {
      const { limitName } = routeOptions as Partial<NamedLimit>;
      if (limitName === undefined) throw new Error('a shared rate limit needs a limitName');
      return new DatabaseStore(limitName);
    }
  }
  return DatabaseStore as unknown as FastifyRateLimitStoreCtor;
}

/**
 * Registers the rate-limit plugin once per app. On PostgreSQL the counts live in the database, so
 * instances sharing it share each allowance; on SQLite (one process) they stay in memory.
 */
async function registerRateLimit(app: FastifyInstance): Promise<void> {
  if (app.hasDecorator('createRateLimit')) return;
  await app.register(rateLimit, {
    global: false,
    cache: TRACKED_KEYS,
    ...(isPostgres(app.db) ? { store: databaseStore(app.db) } : {}),
  });
}

type Limiter = (
  request: FastifyRequest,
) => Promise<{ isAllowed: boolean; isExceeded?: boolean; ttlInSeconds?: number }>;

function limiterOf(app: FastifyInstance, options: NamedLimit): Limiter {
  return app.createRateLimit(options) as Limiter;
}

/** An onRequest hook refusing a request with 429 and Retry-After once any of `limiters` is over. */
function refuseOverLimit(limiters: readonly Limiter[]): onRequestAsyncHookHandler {
  return async (request) => {
    for (const limiter of limiters) {
      const limit = await limiter(request);
      if (!limit.isAllowed && limit.isExceeded === true) throw tooManyRequests(limit.ttlInSeconds ?? 1);
    }
  };
}

/**
 * An onRequest hook that counts each request against its address and its device,
 * and refuses it with 429 and Retry-After once either is over its limit. It runs
 * before the body is read, so refused requests cost next to nothing.
 */
export async function makeRateLimit(
  app: FastifyInstance,
  settings: RateLimitSettings,
): Promise<onRequestAsyncHookHandler> {
  await registerRateLimit(app);
  const byAddress = limiterOf(app, {
    limitName: 'identity-address',
    max: settings.perAddress,
    timeWindow: settings.windowMs,
  });
  const byDevice = limiterOf(app, {
    limitName: 'identity-device',
    max: settings.perDevice,
    timeWindow: settings.windowMs,
    // The header is not validated yet at this point: only its first characters make the key.
    keyGenerator: (request: FastifyRequest) => {
      const device = request.headers['x-device-id'];
      return typeof device === 'string' ? `device:${device.slice(0, 64)}` : `address:${request.ip}`;
    },
  });
  return refuseOverLimit([byAddress, byDevice]);
}

/**
 * An onRequest hook that allows `maxPerMinute` requests a minute from one address and refuses the
 * rest with 429 and Retry-After: the limit of the public routes (frame check, VIN, data pages).
 * `name` keeps the route's counts apart from other routes'.
 */
export async function perAddressPerMinute(
  app: FastifyInstance,
  name: string,
  maxPerMinute: number,
): Promise<onRequestAsyncHookHandler> {
  await registerRateLimit(app);
  return refuseOverLimit([limiterOf(app, { limitName: name, max: maxPerMinute, timeWindow: 60_000 })]);
}

/**
 * A pre-handler, after the session check, that allows `max` requests per `windowMs` from one user,
 * whatever device or address they come from, and refuses the rest with 429 and Retry-After: the limit
 * of personal routes that cost far more than a request usually does.
 */
export async function perIdentity(
  app: FastifyInstance,
  name: string,
  max: number,
  windowMs: number,
): Promise<preHandlerAsyncHookHandler> {
  await registerRateLimit(app);
  return refuseOverLimit([
    limiterOf(app, {
      limitName: name,
      max,
      timeWindow: windowMs,
      keyGenerator: (request: FastifyRequest) => `user:${sessionUid(request)}`,
    }),
  ]);
}
