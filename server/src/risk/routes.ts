import type { FastifyPluginAsync } from 'fastify';
import { errorBodySchema } from '../api-error.js';
import { requestPageUrl } from '../page-address.js';
import { listRiskDomains } from './domains.js';
import { WARNING_PAGE_PATH } from './warning-page.js';

export interface RiskRoutesOptions {
  /** The warning page's address when it is set or known; otherwise it is found from the request. */
  readonly warningUrl: string | undefined;
}

// The same for every caller and changed rarely, by hand: a shared cache may keep it for a minute.
export const PUBLIC_MINUTE = 'public, max-age=60';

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
    // A JSON string: Fastify would send a returned string as plain text, unquoted.
    reply.header('cache-control', PUBLIC_MINUTE).type('application/json; charset=utf-8');
    return JSON.stringify(warningUrl ?? requestPageUrl(request, WARNING_PAGE_PATH));
  });
};

export default riskRoutes;
