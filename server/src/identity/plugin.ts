import type { FastifyPluginAsync, onRequestAsyncHookHandler, preHandlerAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { runOnOneInstance } from '../db/single-runner.js';
import type { Settings } from '../settings.js';
import type { Clock } from './clock.js';
import { HashPool } from './hash-pool.js';
import { PasswordHasher } from './passwords.js';
import { makeRateLimit } from './rate-limits.js';
import { RequestKeys } from './request-keys.js';
import { makeRequireSession, makeRequireToken } from './require-session.js';
import { resolveServerSecret } from './server-secret.js';
import { IdentityService } from './service.js';
import { ServerKeys } from './tokens.js';

declare module 'fastify' {
  interface FastifyInstance {
    identity: IdentityService;
    /** Pre-handler of personal endpoints; see require-session.ts. */
    requireSession: preHandlerAsyncHookHandler;
    /** Pre-handler of personal endpoints called with the session token alone; see require-session.ts. */
    requireToken: preHandlerAsyncHookHandler;
    /** onRequest hook of the identity endpoints: limits per address and device; see rate-limits.ts. */
    identityRateLimit: onRequestAsyncHookHandler;
  }
}

export interface IdentityOptions {
  readonly settings: Settings;
  readonly clock: Clock;
}

/** How often answers past their retention are deleted. */
const PURGE_INTERVAL_MS = 10 * 60_000;

/** The identity service and the session pre-handler, for every route of the app. */
const identityPlugin: FastifyPluginAsync<IdentityOptions> = async (app, { settings, clock }) => {
  const { secret, source } = await resolveServerSecret(settings, app.db);
  if (source === 'database') {
    app.log.warn('SERVER_SECRET is not set: the generated server key is kept in the database');
  }
  const keys = new ServerKeys(secret);
  const requests = new RequestKeys(app.db, keys, clock, {
    retentionMs: settings.identity.requestKeyRetentionMs,
    leaseMs: settings.identity.requestKeyLeaseMs,
  });
  const { identity: config } = settings;
  const pool = new HashPool({ threads: config.hashThreads, queueLimit: config.hashQueueLimit });
  app.addHook('onClose', () => pool.close());
  const passwords = new PasswordHasher(pool, {
    memoryKib: config.argon2MemoryKib,
    timeCost: config.argon2TimeCost,
    parallelism: config.argon2Parallelism,
  });
  // Makes the dummy hash now, so the first login of an unknown name costs no more than any other.
  passwords.verifyDummy('').catch(() => undefined);
  const identity = new IdentityService(app.db, requests, passwords, keys, clock, settings.identity);

  app.decorate('identity', identity);
  app.decorate('requireSession', makeRequireSession(identity));
  app.decorate('requireToken', makeRequireToken(identity));
  app.decorate(
    'identityRateLimit',
    await makeRateLimit(app, {
      windowMs: config.rateLimitWindowMs,
      perAddress: config.rateLimitPerAddress,
      perDevice: config.rateLimitPerDevice,
    }),
  );
  app.decorateRequest('appSession', null);

  // Of several instances over one PostgreSQL database, one purges at a time.
  const purge = (): void => {
    runOnOneInstance(app.db, 'zandri-identity-purge', async () => {
      await identity.purgeExpiredRequests().catch((error: unknown) => {
        app.log.warn({ err: error }, 'purging old identity requests failed');
      });
      await identity.purgeLoginAttempts().catch((error: unknown) => {
        app.log.warn({ err: error }, 'purging old login attempts failed');
      });
    }).catch((error: unknown) => app.log.warn({ err: error }, 'purging old identity records failed'));
  };
  const timer = setInterval(purge, PURGE_INTERVAL_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
};

export default fp(identityPlugin, { name: 'zandri-identity', dependencies: ['zandri-db'] });
