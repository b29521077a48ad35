import type { FastifyPluginAsync } from 'fastify';
import { ApiError, errorBodySchema } from '../api-error.js';
import { isToolId } from '../catalog/tool-ids.js';
import { listPinned, pin, reorder, unpin } from './pinned-tools.js';
import { recordVisit, toolRanking } from './visits.js';
import { sessionUid } from '../identity/require-session.js';

// Catalogue ids are short; anything longer cannot be one.
const toolIdSchema = { type: 'string', minLength: 1, maxLength: 64 } as const;
/** The most ids a reorder may carry: room above the catalogue, still a small body. */
const MAX_ORDER_IDS = 64;

const visitBodySchema = {
  type: 'object',
  required: ['pageKey', 'pageName'],
  properties: {
    pageKey: { type: 'string', minLength: 1, maxLength: 64 },
    pageName: { type: 'string', minLength: 1, maxLength: 64 },
  },
} as const;

const pinBodySchema = {
  type: 'object',
  required: ['toolId'],
  properties: { toolId: toolIdSchema },
} as const;

const orderBodySchema = {
  type: 'object',
  required: ['toolIds'],
  properties: { toolIds: { type: 'array', maxItems: MAX_ORDER_IDS, items: toolIdSchema } },
} as const;

const pinnedToolSchema = {
  type: 'object',
  required: ['toolId', 'sortOrder'],
  properties: { toolId: { type: 'string' }, sortOrder: { type: 'integer' } },
} as const;

const toolUsageSchema = {
  type: 'object',
  required: ['toolId', 'useCount'],
  properties: { toolId: { type: 'string' }, useCount: { type: 'integer' } },
} as const;

const errorResponses = { '4xx': errorBodySchema, '5xx': errorBodySchema } as const;

// Escaped JSON may take 6 bytes per character; these stay well above the schema bounds.
const SMALL_BODY_LIMIT = 2 * 1024;
const ORDER_BODY_LIMIT = 8 * 1024;
const EMPTY_BODY_LIMIT = 1024;

const unknownTool = (): ApiError => new ApiError(400, 'UNKNOWN_TOOL', '未知的工具');

/**
 * Page visits, the usage ranking and pinned tools: personal data of the
 * session's user, so every route here runs behind `requireSession`.
 */
const personalRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('preHandler', app.requireSession);

  app.post<{ Body: { pageKey: string; pageName: string } }>(
    '/app/visit',
    { bodyLimit: SMALL_BODY_LIMIT, schema: { body: visitBodySchema, response: errorResponses } },
    async (request, reply) => {
      const { pageKey, pageName } = request.body;
      await recordVisit(app.db, sessionUid(request), { pageKey, pageName }, Date.now());
      return reply.code(204).send();
    },
  );

  app.get(
    '/app/tool-ranking',
    { schema: { response: { 200: { type: 'array', items: toolUsageSchema }, ...errorResponses } } },
    async (request) => toolRanking(app.db, sessionUid(request)),
  );

  app.get(
    '/app/pinned-tools',
    { schema: { response: { 200: { type: 'array', items: pinnedToolSchema }, ...errorResponses } } },
    async (request) => listPinned(app.db, sessionUid(request)),
  );

  app.post<{ Body: { toolId: string } }>(
    '/app/pinned-tools',
    {
      bodyLimit: SMALL_BODY_LIMIT,
      schema: { body: pinBodySchema, response: { 200: pinnedToolSchema, ...errorResponses } },
    },
    async (request) => {
      const { toolId } = request.body;
      if (!isToolId(toolId)) throw unknownTool();
      return pin(app.db, sessionUid(request), toolId, Date.now());
    },
  );

  app.put<{ Body: { toolIds: string[] } }>(
    '/app/pinned-tools/order',
    { bodyLimit: ORDER_BODY_LIMIT, schema: { body: orderBodySchema, response: errorResponses } },
    async (request, reply) => {
      await reorder(app.db, sessionUid(request), request.body.toolIds);
      return reply.code(204).send();
    },
  );

  // Unpinning what is not pinned (by this user) is a no-op, not a 404: the app
  // may repeat an unpin whose answer it lost.
  app.delete<{ Params: { toolId: string } }>(
    '/app/pinned-tools/:toolId',
    {
      bodyLimit: EMPTY_BODY_LIMIT,
      schema: {
        params: { type: 'object', required: ['toolId'], properties: { toolId: toolIdSchema } },
        response: errorResponses,
      },
    },
    async (request, reply) => {
      await unpin(app.db, sessionUid(request), request.params.toolId);
      return reply.code(204).send();
    },
  );
};

export default personalRoutes;
