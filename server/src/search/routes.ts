import type { FastifyPluginAsync } from 'fastify';
import { ApiError, errorBodySchema } from '../api-error.js';
import type { Clock } from '../identity/clock.js';
import { sessionUid } from '../identity/require-session.js';
import { PUBLIC_MINUTE, pageAddress, publicPageUrl } from '../page-address.js';
import { DEFAULT_ENGINE_PATH, readSearchConfig } from './config.js';
import { recordSearch } from './records.js';
import { findResults } from './results.js';
import { MAX_QUERY_LENGTH, characterCount } from './rules.js';

export interface SearchRoutesOptions {
  /** The service's public address when it is set; the default search address is built from it. */
  readonly publicBaseUrl: string | undefined;
  readonly clock: Clock;
}

const configSchema = {
  type: 'object',
  required: ['keywords', 'customEngineUrl', 'searchShow'],
  additionalProperties: false,
  properties: {
    keywords: { type: 'array', items: { type: 'string' } },
    customEngineUrl: { type: 'string' },
    searchShow: { type: 'boolean' },
  },
} as const;

const resultsSchema = {
  type: 'array',
  items: {
    type: 'object',
    required: ['title', 'url', 'summary'],
    additionalProperties: false,
    properties: { title: { type: 'string' }, url: { type: 'string' }, summary: { type: 'string' } },
  },
} as const;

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

/**
 * The search settings the app reads at start and the results the search page shows: public, the
 * same for everyone. Recording a search is personal and needs the session.
 */
const searchRoutes: FastifyPluginAsync<SearchRoutesOptions> = async (app, { publicBaseUrl, clock }) => {
  app.get(
    '/search/config',
    { schema: { response: { 200: configSchema, ...errorResponses } } },
    async (request, reply) => {
      const stored = await readSearchConfig(app.db);
      const engine = pageAddress(
        request,
        stored.customEngineUrl ?? publicPageUrl(publicBaseUrl, DEFAULT_ENGINE_PATH),
        DEFAULT_ENGINE_PATH,
      );
      reply.header('cache-control', engine.cacheControl);
      return { keywords: stored.keywords, customEngineUrl: engine.url, searchShow: stored.searchShow };
    },
  );

  app.get<{ Querystring: { q?: string } }>(
    '/search/results',
    {
      // What a person searched for stays out of the log lines.
      config: { privateQuery: true },
      schema: {
        querystring: { type: 'object', properties: { q: { type: 'string' } } },
        response: { 200: resultsSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const query = (request.query.q ?? '').trim();
      if (characterCount(query) > MAX_QUERY_LENGTH) {
        throw invalid(`搜索内容过长，最多 ${MAX_QUERY_LENGTH} 个字符`);
      }
      const results = await findResults(app.db, query);
      reply.header('cache-control', PUBLIC_MINUTE);
      return results;
    },
  );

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
