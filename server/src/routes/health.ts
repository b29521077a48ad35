import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { ApiError, errorBodySchema } from '../api-error.js';

interface HealthReply {
  status: 'ok';
}

const healthRoutes: FastifyPluginAsync = async (app) => {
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
      try {
        await sql`select 1`.execute(app.db);
      } catch (error) {
        request.log.error({ err: error }, 'database health check failed');
        throw new ApiError(503, 'DB_UNAVAILABLE', '数据库暂时不可用');
      }
      return { status: 'ok' };
    },
  );
};

export default healthRoutes;
