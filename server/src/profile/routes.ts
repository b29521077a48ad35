import type { FastifyPluginAsync } from 'fastify';
import { errorBodySchema } from '../api-error.js';
import type { Clock } from '../identity/clock.js';
import { sessionUid } from '../identity/require-session.js';
import { checkProfileChange, readProfile, updateProfile } from './profiles.js';

const nullable = (type: string) => ({ type: [type, 'null'] }) as const;

const profileSchema = {
  type: 'object',
  required: ['uid', 'nickname', 'gender', 'birthday', 'height', 'weight'],
  properties: {
    uid: { type: 'string' },
    nickname: nullable('string'),
    gender: nullable('integer'),
    birthday: nullable('string'),
    height: nullable('number'),
    weight: nullable('number'),
  },
} as const;

const errorResponses = { '4xx': errorBodySchema, '5xx': errorBodySchema } as const;

// Escaped JSON may take 6 bytes per character: room for a full nickname and the other fields.
const PROFILE_BODY_LIMIT = 2 * 1024;

export interface ProfileOptions {
  /** Gives "today" for the latest birthday; tests move it by hand. */
  readonly clock: Clock;
}

/**
 * The profile of the session's user. The app sends these with its session token alone, no
 * device id, so they run behind `requireToken` instead of `requireSession`. The body is
 * checked field by field in code, so each refusal names its field in Chinese.
 */
const profileRoutes: FastifyPluginAsync<ProfileOptions> = async (app, { clock }) => {
  app.addHook('preHandler', app.requireToken);

  app.get(
    '/app/users/me',
    { schema: { response: { 200: profileSchema, ...errorResponses } } },
    async (request) => readProfile(app.db, sessionUid(request)),
  );

  app.put(
    '/app/users/me',
    { bodyLimit: PROFILE_BODY_LIMIT, schema: { response: { 200: profileSchema, ...errorResponses } } },
    async (request) => {
      const now = clock();
      const change = checkProfileChange(request.body, now);
      return updateProfile(app.db, sessionUid(request), change, now);
    },
  );
};

export default profileRoutes;
