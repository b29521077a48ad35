import type { FastifyPluginAsync } from 'fastify';
import { errorBodySchema } from '../api-error.js';
import { PUBLIC_MINUTE, pageAddress } from '../page-address.js';
import { listRiskDomains } from './domains.js';
import { WARNING_PAGE_PATH } from './warning-page.js';

export interface RiskRoutesOptions {
  /** The warning page's address when it is set or known; otherwise it is found from the request. */
  readonly warningUrl: string | undefined;
}

const errorResponses = { '5xx': errorBodySchema } as const;

/** The app's risky-site list and warning page: public, no session, the same answer for everyone. */
const riskRoutes: FastifyPluginAsync<RiskRoutesOptions> = async (app, { warningUrl }) => {
  app.get(
    '/app/risk-domains',
    {
      schema: {
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              required: ['domain', 'reason'],
              additionalProperties: false,
              properties: { domain: { type: 'string' }, reason: { type: 'string' } },
            },
          },
          ...errorResponses,
        },
      },
    },
    async (_request, reply) => {
      const entries = await listRiskDomains(app.db);
      reply.header('cache-control', PUBLIC_MINUTE);
      return entries;
    },
  );

  app.get('/app/risk-warning-url', { schema: { response: errorResponses } }, async (request, reply) => {
    const { url, cacheControl } = pageAddress(request, warningUrl, WARNING_PAGE_PATH);
    // A JSON string: Fastify would send a returned string as plain text, unquoted.
    reply.header('cache-control', cacheControl).type('application/json; charset=utf-8');
    return JSON.stringify(url);
  });
};

export default riskRoutes;
