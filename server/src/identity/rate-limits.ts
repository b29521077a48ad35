import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { ApiError } from '../api-error.js';

export interface RateLimitSettings {
  readonly windowMs: number;
  /** Identity requests per window from one address. */
  readonly perAddress: number;
  /** Identity requests per window from one device (`X-Device-Id`). */
  readonly perDevice: number;
}

/** Addresses and devices whose counts are kept at once; the least recent go first. */
const TRACKED_KEYS = 10_000;

export const tooManyRequests = (retryAfterSeconds: number): ApiError =>
  new ApiError(429, 'TOO_MANY_REQUESTS', '请求过于频繁，请稍后再试', {
    headers: { 'retry-after': String(Math.max(1, retryAfterSeconds)) },
  });

/**
 * An onRequest hook that counts each request against its address and its device,
 * and refuses it with 429 and Retry-After once either is over its limit. It runs
 * before the body is read, so refused requests cost next to nothing. Counts live
 * in this process's memory: with several processes, each counts its own share.
 */
export async function makeRateLimit(
  app: FastifyInstance,
  settings: RateLimitSettings,
): Promise<onRequestAsyncHookHandler> {
  await app.register(rateLimit, { global: false, cache: TRACKED_KEYS, timeWindow: settings.windowMs });
  const byAddress = app.createRateLimit({ max: settings.perAddress });
  const byDevice = app.createRateLimit({
    max: settings.perDevice,
    // The header is not validated yet at this point: only its first characters make the key.
    keyGenerator: (request: FastifyRequest) => {
      const device = request.headers['x-device-id'];
      return typeof device === 'string' ? `device:${device.slice(0, 64)}` : `address:${request.ip}`;
    },
  });
  return async (request) => {
    for (const limiter of [byAddress, byDevice]) {
      const limit = await limiter(request);
      if (!limit.isAllowed && limit.isExceeded) throw tooManyRequests(limit.ttlInSeconds);
    }
  };
}

/**
 * An onRequest hook that allows `maxPerMinute` requests a minute from one address and refuses the
 * rest with 429 and Retry-After: the limit of the public routes (frame check, VIN, data pages).
 */
export async function perAddressPerMinute(
  app: FastifyInstance,
  maxPerMinute: number,
): Promise<onRequestAsyncHookHandler> {
  // Does nothing when the identity limits have registered it already: their createRateLimit serves here too.
  await app.register(rateLimit, { global: false });
  const limiter = app.createRateLimit({ max: maxPerMinute, timeWindow: 60_000 });
  return async (request) => {
    const limit = await limiter(request);
    if (!limit.isAllowed && limit.isExceeded) throw tooManyRequests(limit.ttlInSeconds);
  };
}
