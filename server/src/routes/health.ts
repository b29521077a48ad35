import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { ApiError, errorBodySchema } from '../api-error.js';
import { FAILURE_LOG_INTERVAL_MS, FailureLog } from '../db/failure-log.js';
import { WriteProbe } from '../db/write-probe.js';
import { STORAGE_FULL } from '../plugins/errors.js';

interface HealthReply {
  status: 'ok';
}

/** How long a write check's result stands; health answers in between reuse it. */
export const WRITE_CHECK_INTERVAL_MS = 5000;

const healthRoutes: FastifyPluginAsync = async (app) => {
  const probe = new WriteProbe(app.db, WRITE_CHECK_INTERVAL_MS);
  // A load balancer asks every second or so: a lasting failure is one line per interval, with a count.
  const failures = new FailureLog(FAILURE_LOG_INTERVAL_MS);

  app.get<{ Reply: HealthReply }>(
    '/health',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            required: ['status'],
            properties: { status: { type: 'string', const: 'ok' } },
          },
          503: errorBodySchema,
        },
      },
    },
    async (request) => {
      let failure: { error: unknown; what: string; message: string } | undefined;
      try {
        await sql`select 1`.execute(app.db);
        const written = await probe.check();
        if (!written.ok) failure = { error: written.error, what: 'write', message: '数据库暂时无法写入' };
      } catch (error) {
        failure = { error, what: 'read', message: '数据库暂时不可用' };
      }
      if (failure === undefined) return { status: 'ok' };
      const { error, what, message } = failure;
      failures.note(what, (repeats) => {
        request.log.error({ err: error, repeats }, `database health check failed (${what})`);
      });
      // A load balancer or the app may ask again later; the same wait as a refused write.
      throw new ApiError(503, 'DB_UNAVAILABLE', message, {
        headers: { 'retry-after': String(STORAGE_FULL.retryAfterSeconds ?? 1) },
      });
    },
  );
};

export default healthRoutes;
