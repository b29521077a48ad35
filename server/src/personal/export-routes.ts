import type { FastifyPluginAsync } from 'fastify';
import { errorBodySchema } from '../api-error.js';
import { perIdentity } from '../identity/rate-limits.js';
import { sessionUid } from '../identity/require-session.js';
import { personalDataStream } from './data-export.js';

export interface PersonalDataOptions {
  /** Copies one user may download per hour. */
  readonly perHour: number;
}

const HOUR_MS = 3_600_000;
/** "我的数据.json", for clients that read the UTF-8 form; the plain one for those that do not. */
const DISPOSITION = `attachment; filename="personal-data.json"; filename*=UTF-8''${encodeURIComponent('我的数据.json')}`;

/**
 * A copy of everything kept about the session's user, as one JSON file. Reading every table of a
 * user costs far more than a request usually does, so each user may ask only a few times an hour.
 */
const personalDataRoutes: FastifyPluginAsync<PersonalDataOptions> = async (app, { perHour }) => {
  app.addHook('preHandler', app.requireSession);
  const limit = await perIdentity(app, 'personal-data', perHour, HOUR_MS);

  app.get(
    '/app/personal-data',
    {
      preHandler: limit,
      schema: { response: { '4xx': errorBodySchema, '5xx': errorBodySchema } },
    },
    async (request, reply) =>
      reply
        .type('application/json; charset=utf-8')
        .header('content-disposition', DISPOSITION)
        .send(personalDataStream(app.db, sessionUid(request), Date.now())),
  );
};

export default personalDataRoutes;
