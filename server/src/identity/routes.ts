import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { errorBodySchema } from '../api-error.js';
import type { Outcome } from './request-keys.js';
import type { Credentials, DeviceCredentials, KeyedRequest, Registration } from './service.js';

/** The app's device id: a lowercase version-4 UUID. */
const DEVICE_ID_PATTERN = '^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$';
/** 256 random bits as lowercase hex. */
const DEVICE_SECRET_PATTERN = '^[0-9a-f]{64}$';
/** The app sends a UUID, "-" and 13 digits (50 characters); room for other clients, within bounds. */
export const REQUEST_KEY_PATTERN = '^[A-Za-z0-9_-]{1,128}$';

// Only the form is checked here; an unknown token of any form is SESSION_INVALID, never a 400.
const tokenHeader = { type: 'string', maxLength: 512 } as const;

const deviceHeaders = {
  'x-device-id': { type: 'string', pattern: DEVICE_ID_PATTERN },
  // Optional in the schema: a missing secret is DEVICE_AUTH_FAILED (401), a malformed one a 400.
  'x-device-secret': { type: 'string', pattern: DEVICE_SECRET_PATTERN },
  'x-auth-token': tokenHeader,
} as const;

const keyedHeadersSchema = {
  type: 'object',
  required: ['x-device-id', 'x-request-key'],
  properties: { ...deviceHeaders, 'x-request-key': { type: 'string', pattern: REQUEST_KEY_PATTERN } },
} as const;

const sessionHeadersSchema = {
  type: 'object',
  required: ['x-device-id'],
  properties: deviceHeaders,
} as const;

// Generous bounds: the rules with their own error codes (lengths, characters) are checked
// in the service, and a bound here only keeps absurd input away from the password hash.
const text = { type: 'string', maxLength: 1024 } as const;

const loginBodySchema = {
  type: 'object',
  required: ['username', 'password'],
  properties: { username: text, password: text },
} as const;

const registerBodySchema = {
  type: 'object',
  required: ['username', 'password', 'confirmPassword'],
  properties: { username: text, password: text, confirmPassword: text },
} as const;

const identitySchema = {
  type: 'object',
  required: ['uid', 'userType'],
  properties: { uid: { type: 'string' }, userType: { type: 'integer' } },
} as const;

const errorResponses = { '4xx': errorBodySchema, '5xx': errorBodySchema } as const;

const BODY_LIMIT = 4 * 1024;
const EMPTY_BODY_LIMIT = 1024;

type Headers = Record<string, string | string[] | undefined>;

const headerText = (headers: Headers, name: string): string | undefined => {
  const value = headers[name];
  return typeof value === 'string' ? value : undefined;
};

function deviceOf(request: FastifyRequest): DeviceCredentials {
  return {
    deviceId: headerText(request.headers, 'x-device-id') ?? '',
    secret: headerText(request.headers, 'x-device-secret'),
  };
}

function keyedOf(request: FastifyRequest): KeyedRequest {
  return {
    ...deviceOf(request),
    requestKey: headerText(request.headers, 'x-request-key') ?? '',
    token: headerText(request.headers, 'x-auth-token'),
  };
}

function send(request: FastifyRequest, reply: FastifyReply, outcome: Outcome): FastifyReply {
  if (outcome.status >= 400) {
    const { errorCode } = outcome.body as { errorCode?: unknown };
    request.log.info({ statusCode: outcome.status, errorCode }, 'request refused');
  }
  if (outcome.token !== undefined) reply.header('x-auth-token', outcome.token);
  return reply.code(outcome.status).type('application/json; charset=utf-8').send(outcome.body);
}

/** The identity endpoints under /api; the work is in IdentityService. */
const identityRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', app.identityRateLimit);
  const post = { headers: keyedHeadersSchema } as const;

  app.post(
    '/app/guest/session',
    {
      bodyLimit: EMPTY_BODY_LIMIT,
      schema: { ...post, response: { 200: identitySchema, ...errorResponses } },
    },
    async (request, reply) => send(request, reply, await app.identity.guest(keyedOf(request))),
  );

  app.post<{ Body: Credentials }>(
    '/app/identity/login',
    {
      bodyLimit: BODY_LIMIT,
      schema: { ...post, body: loginBodySchema, response: { 200: identitySchema, ...errorResponses } },
    },
    async (request, reply) => {
      const { username, password } = request.body;
      return send(request, reply, await app.identity.login(keyedOf(request), { username, password }));
    },
  );

  app.post<{ Body: Registration }>(
    '/app/identity/register',
    {
      bodyLimit: BODY_LIMIT,
      schema: { ...post, body: registerBodySchema, response: { 201: identitySchema, ...errorResponses } },
    },
    async (request, reply) => {
      const { username, password, confirmPassword } = request.body;
      const registration = { username, password, confirmPassword };
      return send(request, reply, await app.identity.register(keyedOf(request), registration));
    },
  );

  app.post(
    '/app/identity/logout',
    {
      bodyLimit: EMPTY_BODY_LIMIT,
      schema: { ...post, response: { 200: identitySchema, ...errorResponses } },
    },
    async (request, reply) => send(request, reply, await app.identity.logout(keyedOf(request))),
  );

  app.post(
    '/app/identity/delete-account',
    {
      bodyLimit: EMPTY_BODY_LIMIT,
      schema: { ...post, response: { 200: identitySchema, ...errorResponses } },
    },
    async (request, reply) => send(request, reply, await app.identity.deleteAccount(keyedOf(request))),
  );

  app.get(
    '/app/identity/session',
    { schema: { headers: sessionHeadersSchema, response: { 200: identitySchema, ...errorResponses } } },
    async (request, reply) => {
      const token = headerText(request.headers, 'x-auth-token');
      const session = await app.identity.current(deviceOf(request), token);
      return send(request, reply, {
        status: 200,
        body: { uid: session.uid, userType: session.userType },
        ...(token === undefined ? {} : { token }),
      });
    },
  );
};

export default identityRoutes;
