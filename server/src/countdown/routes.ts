import type { FastifyPluginAsync } from 'fastify';
import { ApiError, errorBodySchema } from '../api-error.js';
import { sessionUid } from '../identity/require-session.js';
import { idParamsSchema } from '../record-id.js';
import type { IdParams } from '../record-id.js';
import { checkCountdownInput } from './input.js';
import { createItem, deleteItem, listItems, updateItem } from './items.js';

const itemSchema = {
  type: 'object',
  required: ['id', 'title', 'date', 'remindAt'],
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    date: { type: 'string' },
    remindAt: { type: ['string', 'null'] },
    // Only on items that come round every year.
    repeat: { type: 'string' },
    calendar: { type: 'string' },
    lunarMonth: { type: 'integer' },
    lunarDay: { type: 'integer' },
    lunarLeap: { type: 'boolean' },
  },
} as const;

const errorResponses = { '4xx': errorBodySchema, '5xx': errorBodySchema } as const;

// Escaped JSON may take 12 bytes per character outside the BMP: room for a full title.
const ITEM_BODY_LIMIT = 4 * 1024;
const EMPTY_BODY_LIMIT = 1024;

const itemNotFound = (): ApiError => new ApiError(404, 'COUNTDOWN_NOT_FOUND', '倒数日不存在');

/**
 * The countdown list of the session's user: titled days with an optional
 * reminder time. Items of other users answer 404, exactly like ids that do
 * not exist. Bodies are checked in code (see input.ts), so every refusal
 * carries a Chinese message the app shows as it stands.
 */
const countdownRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('preHandler', app.requireSession);

  app.get(
    '/app/countdown',
    { schema: { response: { 200: { type: 'array', items: itemSchema }, ...errorResponses } } },
    async (request) => listItems(app.db, sessionUid(request)),
  );

  // 200, not 201: the app takes only 200 as a created item.
  app.post(
    '/app/countdown',
    { bodyLimit: ITEM_BODY_LIMIT, schema: { response: { 200: itemSchema, ...errorResponses } } },
    async (request) => createItem(app.db, sessionUid(request), checkCountdownInput(request.body), Date.now()),
  );

  app.put<{ Params: IdParams }>(
    '/app/countdown/:id',
    {
      bodyLimit: ITEM_BODY_LIMIT,
      schema: { params: idParamsSchema, response: { 200: itemSchema, ...errorResponses } },
    },
    async (request) => {
      const input = checkCountdownInput(request.body);
      const item = await updateItem(app.db, sessionUid(request), Number(request.params.id), input);
      if (item === undefined) throw itemNotFound();
      return item;
    },
  );

  app.delete<{ Params: IdParams }>(
    '/app/countdown/:id',
    { bodyLimit: EMPTY_BODY_LIMIT, schema: { params: idParamsSchema, response: errorResponses } },
    async (request, reply) => {
      if (!(await deleteItem(app.db, sessionUid(request), Number(request.params.id)))) throw itemNotFound();
      return reply.code(204).send();
    },
  );
};

export default countdownRoutes;
