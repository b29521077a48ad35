import type { FastifyPluginAsync } from 'fastify';
import { ApiError, errorBodySchema } from '../api-error.js';
import { monthBudget, setMonthBudget } from './budgets.js';
import {
  createEntry,
  deleteEntry,
  importEntries,
  listMonth,
  monthStats,
  monthVersionRead,
  updateEntry,
} from './entries.js';
import { MonthCache, monthEtag } from './month-cache.js';
import { encodingFor, matchesEtag } from '../plugins/encodings.js';
import type { LedgerInput } from './entries.js';
import { MonthReader } from './month-reader.js';
import { toCents } from './money.js';
import { readSourceOf } from '../db/database.js';
import { onPersonalDataErased } from '../db/personal-data.js';
import { strictValidatorCompiler } from './validation.js';
import { headerText, sessionUid } from '../identity/require-session.js';
import { REQUEST_KEY_PATTERN } from '../identity/routes.js';
import { idParamsSchema } from '../record-id.js';
import type { IdParams } from '../record-id.js';

/** Longest category name, in characters; the catalogue's names are two. */
export const MAX_CATEGORY_LENGTH = 20;
export const MAX_REMARK_LENGTH = 255;

const entryBodySchema = {
  type: 'object',
  required: ['type', 'amount', 'category', 'remark', 'happenDate'],
  additionalProperties: false,
  properties: {
    type: { type: 'integer', enum: [0, 1] },
    amount: { type: 'number', format: 'money' },
    // Some character other than white space; the name is stored trimmed.
    category: { type: 'string', minLength: 1, maxLength: MAX_CATEGORY_LENGTH, pattern: '\\S' },
    remark: { type: 'string', maxLength: MAX_REMARK_LENGTH },
    happenDate: { type: 'string', format: 'calendar-date' },
  },
} as const;

const budgetBodySchema = {
  type: 'object',
  required: ['month', 'amount'],
  additionalProperties: false,
  properties: {
    month: { type: 'string', format: 'calendar-month' },
    // An entry's limits; null takes the budget away.
    amount: { type: 'number', nullable: true, format: 'money' },
  },
} as const;

const budgetSchema = {
  type: 'object',
  required: ['month', 'amount', 'setInMonth'],
  properties: {
    month: { type: 'string' },
    amount: { type: 'number', nullable: true },
    setInMonth: { type: 'string', nullable: true },
  },
} as const;

/** The most entries one import may add: a busy year of a household's book. */
export const MAX_IMPORT_ENTRIES = 2000;

const importBodySchema = {
  type: 'object',
  required: ['entries'],
  additionalProperties: false,
  properties: { entries: { type: 'array', minItems: 1, items: entryBodySchema } },
} as const;

// An import is one request: a repeat under its key adds nothing.
const importHeadersSchema = {
  type: 'object',
  required: ['x-request-key'],
  properties: { 'x-request-key': { type: 'string', pattern: REQUEST_KEY_PATTERN } },
} as const;

const importAnswerSchema = {
  type: 'object',
  required: ['added'],
  properties: { added: { type: 'integer' } },
} as const;

const monthQuerySchema = {
  type: 'object',
  required: ['month'],
  properties: { month: { type: 'string', format: 'calendar-month' } },
} as const;

const entrySchema = {
  type: 'object',
  required: ['id', 'type', 'amount', 'category', 'remark', 'happenDate'],
  properties: {
    id: { type: 'integer' },
    type: { type: 'integer' },
    amount: { type: 'number' },
    category: { type: 'string' },
    remark: { type: 'string' },
    happenDate: { type: 'string' },
  },
} as const;

const statsSchema = {
  type: 'object',
  required: ['month', 'totalIncome', 'totalExpense', 'categoryBreakdown'],
  properties: {
    month: { type: 'string' },
    totalIncome: { type: 'number' },
    totalExpense: { type: 'number' },
    categoryBreakdown: {
      type: 'array',
      items: {
        type: 'object',
        required: ['category', 'total'],
        properties: { category: { type: 'string' }, total: { type: 'number' } },
      },
    },
  },
} as const;

const errorResponses = { '4xx': errorBodySchema, '5xx': errorBodySchema } as const;

// Escaped JSON may take 6 bytes per character; well above the schema's bounds.
const ENTRY_BODY_LIMIT = 4 * 1024;
const EMPTY_BODY_LIMIT = 1024;
// The largest import's entries at the entry's own limit would be 8 MiB; real ones, even with every
// remark full and escaped, stay below half of that.
const IMPORT_BODY_LIMIT = 4 * 1024 * 1024;

interface EntryBody {
  type: number;
  amount: number;
  category: string;
  remark: string;
  happenDate: string;
}

interface BudgetBody {
  month: string;
  amount: number | null;
}

interface ImportBody {
  entries: EntryBody[];
}

interface MonthQuery {
  month: string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route checks the session itself, reading the month's version in the same statement. */
    readonly sessionWithVersion?: boolean;
  }
}

// Month lists run on threads of their own; more than this many waiting answer 503.
const MONTH_READ_THREADS = 2;
const MONTH_READ_QUEUE_LIMIT = 64;
// Month answers kept in memory; a full month of long remarks is about 700 kB.
const MONTH_CACHE_BYTES = 32 * 1024 * 1024;
// The app asks again each time; a client that kept the answer may get 304 instead.
const MONTH_CACHE_CONTROL = 'private, no-cache';

const entryNotFound = (): ApiError => new ApiError(404, 'ENTRY_NOT_FOUND', '记账记录不存在');

function centsOf(amount: number): number {
  const cents = toCents(amount);
  // The schema's amount format already refused anything toCents refuses.
  if (cents === undefined) throw new ApiError(400, 'VALIDATION_FAILED', '金额无效');
  return cents;
}

function inputOf(body: EntryBody): LedgerInput {
  return {
    type: body.type,
    amountCents: centsOf(body.amount),
    category: body.category.trim(),
    remark: body.remark,
    happenDate: body.happenDate,
  };
}

/**
 * The ledger: income and expense entries of the session's user, listed and
 * summed one calendar month at a time. Entries of other users answer 404,
 * exactly like ids that do not exist.
 */
export interface LedgerOptions {
  /** The most entries a user may hold in one month. */
  readonly maxEntriesPerMonth: number;
  /** The most entries a user may hold in all. */
  readonly maxEntriesPerUser: number;
}

const ledgerRoutes: FastifyPluginAsync<LedgerOptions> = async (
  app,
  { maxEntriesPerMonth, maxEntriesPerUser },
) => {
  app.setValidatorCompiler(strictValidatorCompiler);
  // The month list checks its session itself, in the statement that reads the month's version.
  // Decided once per route, not per request.
  app.addHook('onRoute', (route) => {
    if (route.config?.sessionWithVersion === true) return;
    const { preHandler } = route;
    route.preHandler =
      preHandler === undefined ? app.requireSession : [app.requireSession, preHandler].flat();
  });

  // An in-memory database (tests) has no file another connection could open: its months are read here.
  const source = readSourceOf(app.db);
  const monthReader =
    source === undefined
      ? undefined
      : new MonthReader(source, { threads: MONTH_READ_THREADS, queueLimit: MONTH_READ_QUEUE_LIMIT });
  if (monthReader !== undefined) app.addHook('onClose', () => monthReader.close());
  const monthCache = new MonthCache(MONTH_CACHE_BYTES);
  const stopDropping = onPersonalDataErased((uid) => monthCache.dropUser(uid));
  app.addHook('onClose', async () => stopDropping());

  app.get<{ Querystring: MonthQuery }>(
    '/app/ledger',
    {
      config: { sessionWithVersion: true },
      schema: {
        querystring: monthQuerySchema,
        response: { 200: { type: 'array', items: entrySchema }, ...errorResponses },
      },
    },
    async (request, reply) => {
      const { month } = request.query;
      // Read before the entries: an answer is never older than the version it is kept under.
      const { session, value } = await app.identity.liveSessionReading(
        headerText(request.headers['x-auth-token']),
        headerText(request.headers['x-device-id']),
        monthVersionRead,
        month,
      );
      request.appSession = session;
      const { uid } = session;
      const version = value === null ? 0 : Number(value);
      const etag = monthEtag(uid, month, version);
      reply.header('etag', etag).header('cache-control', MONTH_CACHE_CONTROL);
      if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
      if (monthReader === undefined) return listMonth(app.db, uid, month);
      reply.type('application/json; charset=utf-8');
      const encoding = encodingFor(request.headers['accept-encoding']);
      const encoded = encoding === undefined ? undefined : monthCache.encoded(uid, month, version, encoding);
      if (encoded !== undefined) {
        // Compressed already: the server's compression leaves an answer with an encoding alone.
        return reply
          .header('content-encoding', encoding)
          .header('vary', 'accept-encoding')
          .send(await encoded);
      }
      let body = monthCache.get(uid, month, version);
      if (body === undefined) {
        // Already the JSON the schema would write: sent as it is.
        body = await monthReader.read(uid, month);
        monthCache.set(uid, month, version, body);
      }
      return reply.send(body);
    },
  );

  app.get<{ Querystring: MonthQuery }>(
    '/app/ledger/stats',
    { schema: { querystring: monthQuerySchema, response: { 200: statsSchema, ...errorResponses } } },
    async (request) => monthStats(app.db, sessionUid(request), request.query.month),
  );

  app.get<{ Querystring: MonthQuery }>(
    '/app/ledger/budget',
    { schema: { querystring: monthQuerySchema, response: { 200: budgetSchema, ...errorResponses } } },
    async (request) => monthBudget(app.db, sessionUid(request), request.query.month),
  );

  app.put<{ Body: BudgetBody }>(
    '/app/ledger/budget',
    {
      bodyLimit: EMPTY_BODY_LIMIT,
      schema: { body: budgetBodySchema, response: { 200: budgetSchema, ...errorResponses } },
    },
    async (request) => {
      const { month, amount } = request.body;
      const cents = amount === null ? null : centsOf(amount);
      return setMonthBudget(app.db, sessionUid(request), month, cents, Date.now());
    },
  );

  // 200, not 201: the app takes only 200 as a created entry.
  app.post<{ Body: EntryBody }>(
    '/app/ledger',
    {
      bodyLimit: ENTRY_BODY_LIMIT,
      schema: { body: entryBodySchema, response: { 200: entrySchema, ...errorResponses } },
    },
    async (request) =>
      createEntry(app.db, sessionUid(request), inputOf(request.body), Date.now(), {
        perMonth: maxEntriesPerMonth,
        perUser: maxEntriesPerUser,
      }),
  );

  app.post<{ Body: ImportBody }>(
    '/app/ledger/bulk',
    {
      bodyLimit: IMPORT_BODY_LIMIT,
      schema: {
        headers: importHeadersSchema,
        body: importBodySchema,
        response: { 200: importAnswerSchema, ...errorResponses },
      },
    },
    async (request) => {
      const { entries } = request.body;
      if (entries.length > MAX_IMPORT_ENTRIES) {
        throw new ApiError(400, 'LEDGER_IMPORT_TOO_LARGE', `一次最多导入 ${MAX_IMPORT_ENTRIES} 条记账`);
      }
      return importEntries(
        app.db,
        sessionUid(request),
        entries.map(inputOf),
        request.headers['x-request-key'] as string,
        Date.now(),
        { perMonth: maxEntriesPerMonth, perUser: maxEntriesPerUser },
      );
    },
  );

  app.put<{ Params: IdParams; Body: EntryBody }>(
    '/app/ledger/:id',
    {
      bodyLimit: ENTRY_BODY_LIMIT,
      schema: {
        params: idParamsSchema,
        body: entryBodySchema,
        response: { 200: entrySchema, ...errorResponses },
      },
    },
    async (request) => {
      const entry = await updateEntry(
        app.db,
        sessionUid(request),
        Number(request.params.id),
        inputOf(request.body),
        maxEntriesPerMonth,
      );
      if (entry === undefined) throw entryNotFound();
      return entry;
    },
  );

  app.delete<{ Params: IdParams }>(
    '/app/ledger/:id',
    { bodyLimit: EMPTY_BODY_LIMIT, schema: { params: idParamsSchema, response: errorResponses } },
    async (request, reply) => {
      if (!(await deleteEntry(app.db, sessionUid(request), Number(request.params.id)))) throw entryNotFound();
      return reply.code(204).send();
    },
  );
};

export default ledgerRoutes;
