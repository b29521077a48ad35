import type { FastifyPluginAsync } from 'fastify';
import { ApiError, errorBodySchema } from '../api-error.js';
import type { Clock } from '../identity/clock.js';
import { sessionUid } from '../identity/require-session.js';
import { recordSearch } from './records.js';
import { MAX_QUERY_LENGTH, characterCount } from './rules.js';

export interface SearchRoutesOptions {
  readonly clock: Clock;
}

const errorResponses = { '4xx': errorBodySchema, '5xx': errorBodySchema } as const;

// Escaped JSON may take 12 bytes per emoji: room for a full search text and some blanks around it.
const RECORD_BODY_LIMIT = 2 * 1024;

const invalid = (message: string): ApiError => new ApiError(400, 'VALIDATION_FAILED', message);

/** The search text of a record body, trimmed, or a refusal saying what is wrong with it. */
function recordedKeyword(body: unknown): string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw invalid('请求内容必须是 JSON 对象');
  }
  const { keyword } = body as { keyword?: unknown };
  if (typeof keyword !== 'string') throw invalid('搜索词（keyword）须为文本');
  const trimmed = keyword.trim();
  const length = characterCount(trimmed);
  if (length < 1 || length > MAX_QUERY_LENGTH) {
    throw invalid(`搜索词（keyword）须为 1 到 ${MAX_QUERY_LENGTH} 个字符`);
  }
  return trimmed;
}

/** Recording a search is personal and needs the session. */
const searchRoutes: FastifyPluginAsync<SearchRoutesOptions> = async (app, { clock }) => {
  await app.register(async (personal) => {
    personal.addHook('preHandler', app.requireSession);
    personal.post(
      '/app/search/record',
      { bodyLimit: RECORD_BODY_LIMIT, schema: { response: errorResponses } },
      async (request, reply) => {
        const keyword = recordedKeyword(request.body);
        await recordSearch(app.db, sessionUid(request), keyword, clock());
        return reply.code(204).send();
      },
    );
  });
};

export default searchRoutes;
