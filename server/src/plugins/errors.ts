import type { Socket } from 'node:net';
import type {
  FastifyError,
  FastifyInstance,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
} from 'fastify';
import fp from 'fastify-plugin';
import { ApiError } from '../api-error.js';
import type { ErrorBody } from '../api-error.js';
import { isDatabaseBusy } from '../db/database.js';
import { FAILURE_LOG_INTERVAL_MS, FailureLog, storageFailureCode } from '../db/failure-log.js';

export const INTERNAL_ERROR_MESSAGE = '服务器内部错误';

const JSON_TYPE = 'application/json; charset=utf-8';

interface ErrorResponse {
  statusCode: number;
  body: ErrorBody;
  /** Sent as `Retry-After`: the refusal is temporary. */
  retryAfterSeconds?: number;
}

/** Fastify's own request errors that get a more precise errorCode than their status alone. */
const FASTIFY_CODES: Readonly<Record<string, ErrorResponse>> = {
  FST_ERR_CTP_INVALID_JSON_BODY: {
    statusCode: 400,
    body: { errorCode: 'BAD_JSON', message: '请求内容不是有效的 JSON' },
  },
  FST_ERR_CTP_EMPTY_JSON_BODY: {
    statusCode: 400,
    body: { errorCode: 'BAD_JSON', message: '请求内容不是有效的 JSON' },
  },
  FST_ERR_CTP_BODY_TOO_LARGE: {
    statusCode: 413,
    body: { errorCode: 'BODY_TOO_LARGE', message: '请求内容过大' },
  },
  // Never the path itself: it is what could not be read.
  FST_ERR_BAD_URL: {
    statusCode: 400,
    body: { errorCode: 'BAD_URL', message: '请求地址无效' },
  },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    statusCode: 415,
    body: { errorCode: 'UNSUPPORTED_MEDIA_TYPE', message: '不支持的内容类型，请使用 application/json' },
  },
};

/** errorCode and message for any other 4xx; the error's own message may carry internals. */
const CLIENT_ERRORS: Readonly<Record<number, ErrorBody>> = {
  400: { errorCode: 'BAD_REQUEST', message: '请求无效' },
  401: { errorCode: 'UNAUTHORIZED', message: '未登录或登录已失效' },
  403: { errorCode: 'FORBIDDEN', message: '没有权限' },
  404: { errorCode: 'NOT_FOUND', message: '请求的资源不存在' },
  405: { errorCode: 'METHOD_NOT_ALLOWED', message: '不支持的请求方法' },
  406: { errorCode: 'NOT_ACCEPTABLE', message: '无法提供所需的格式' },
  408: { errorCode: 'REQUEST_TIMEOUT', message: '请求超时' },
  409: { errorCode: 'CONFLICT', message: '请求冲突' },
  412: { errorCode: 'PRECONDITION_FAILED', message: '请求的前提条件不成立' },
  413: { errorCode: 'BODY_TOO_LARGE', message: '请求内容过大' },
  414: { errorCode: 'URI_TOO_LONG', message: '请求地址过长' },
  415: { errorCode: 'UNSUPPORTED_MEDIA_TYPE', message: '不支持的内容类型' },
  416: { errorCode: 'RANGE_NOT_SATISFIABLE', message: '请求的范围无效' },
  429: { errorCode: 'TOO_MANY_REQUESTS', message: '请求过于频繁，请稍后再试' },
  431: { errorCode: 'HEADERS_TOO_LARGE', message: '请求头过大' },
};

const INTERNAL_ERROR: ErrorResponse = {
  statusCode: 500,
  body: { errorCode: 'INTERNAL_ERROR', message: INTERNAL_ERROR_MESSAGE },
};

/** Another program held SQLite's write lock past the short busy wait; the next try likely passes. */
const DATABASE_BUSY: ErrorResponse = {
  statusCode: 503,
  body: { errorCode: 'DB_BUSY', message: '服务器繁忙，请稍后重试' },
  retryAfterSeconds: 1,
};

/**
 * The storage has no room left (SQLITE_FULL, PostgreSQL's disk_full, ENOSPC): the request was fine
 * and the same write passes once space is freed, so it is a temporary refusal like health's, not a
 * fault of the request.
 */
export const STORAGE_FULL: ErrorResponse = {
  statusCode: 503,
  body: { errorCode: 'STORAGE_FULL', message: '服务器存储空间不足，请稍后重试' },
  retryAfterSeconds: 30,
};

const STORAGE_FULL_CODES = new Set(['SQLITE_FULL', '53100', 'ENOSPC']);

export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && STORAGE_FULL_CODES.has(code);
}

const OTHER_CLIENT_ERROR: ErrorBody = { errorCode: 'REQUEST_REFUSED', message: '请求无法处理' };

export function notFoundError(): ApiError {
  return new ApiError(404, 'NOT_FOUND', '请求的接口不存在');
}

/** Maps anything a handler, hook or parser threw to the status and body the client sees. */
export function toErrorResponse(error: unknown): ErrorResponse {
  if (error instanceof ApiError) {
    return { statusCode: error.statusCode, body: { errorCode: error.errorCode, message: error.message } };
  }
  if (typeof error !== 'object' || error === null) return INTERNAL_ERROR;
  if (isDatabaseBusy(error)) return DATABASE_BUSY;
  if (isStorageFull(error)) return STORAGE_FULL;
  const fastifyError = error as Partial<FastifyError> & { status?: unknown };
  if (fastifyError.validation !== undefined) {
    // Ajv's text names the field and the rule, never the submitted value.
    return {
      statusCode: 400,
      body: { errorCode: 'VALIDATION_FAILED', message: `请求参数无效：${fastifyError.message ?? ''}` },
    };
  }
  const known = typeof fastifyError.code === 'string' ? FASTIFY_CODES[fastifyError.code] : undefined;
  if (known !== undefined) return known;

  // http-errors style errors (e.g. from the static file sender) carry `status`.
  const status = fastifyError.statusCode ?? fastifyError.status;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return { statusCode: status, body: CLIENT_ERRORS[status] ?? OTHER_CLIENT_ERROR };
  }
  return INTERNAL_ERROR;
}

/**
 * Server faults in full; refusals by their outcome only, since parser messages may quote the body.
 * A storage fault that keeps coming back (a full disk, a lost database) is logged once per interval
 * with a count, not once per request.
 */
function logFailure(
  request: FastifyRequest,
  error: unknown,
  statusCode: number,
  body: ErrorBody,
  storageFailures?: FailureLog,
): void {
  const storageCode = statusCode >= 500 ? storageFailureCode(error) : undefined;
  if (storageCode !== undefined && storageFailures !== undefined) {
    storageFailures.note(storageCode, (repeats) => {
      request.log.error({ err: error, errorCode: body.errorCode, repeats }, 'request failed in storage');
    });
  } else if (statusCode >= 500 && !(error instanceof ApiError)) {
    request.log.error({ err: error, errorCode: body.errorCode }, 'request failed');
  } else {
    // A 5xx ApiError is an answer on purpose (health, a busy database), whose thrower logs the cause.
    request.log.info({ statusCode, errorCode: body.errorCode }, 'request refused');
  }
}

/**
 * The one error handler: every failure leaves as `{errorCode, message}` JSON,
 * without stack traces or internal messages. Server faults are logged in full;
 * refusals (4xx, and 503 when busy) as one line with their status and errorCode.
 */
const errorHandling: FastifyPluginAsync = async (app) => {
  const storageFailures = new FailureLog(FAILURE_LOG_INTERVAL_MS);
  app.setErrorHandler((error, request, reply) => {
    const { statusCode, body, retryAfterSeconds } = toErrorResponse(error);
    if (retryAfterSeconds !== undefined) reply.header('retry-after', String(retryAfterSeconds));
    if (error instanceof ApiError) reply.headers(error.headers);
    logFailure(request, error, statusCode, body, storageFailures);
    return reply.code(statusCode).type(JSON_TYPE).send(body);
  });
};

export default fp(errorHandling, { name: 'zandri-errors' });

type Headers = Readonly<Record<string, string>>;

/**
 * For Fastify's `frameworkErrors`: what the router refuses before any hook runs (a path that is not
 * valid percent-encoding, an over-long parameter), answered like every other error, with the
 * headers the hooks would have set.
 */
export function frameworkErrorHandler(headers: Headers) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    const { statusCode, body } = toErrorResponse(error);
    logFailure(request, error, statusCode, body);
    void reply
      .code(statusCode)
      .headers(headers)
      .header('cache-control', 'no-store')
      .type(JSON_TYPE)
      .send(body);
  };
}

/** Node's HTTP parser error codes that are not a plain 400. */
const PARSER_STATUS: Readonly<Record<string, number>> = {
  ERR_HTTP_REQUEST_TIMEOUT: 408,
  HPE_HEADER_OVERFLOW: 431,
};

const STATUS_TEXT: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
};

/**
 * For Fastify's `clientErrorHandler`: a request Node's HTTP parser cannot read (a malformed request
 * line or header, headers too large, too slow). There is no request to answer through, so the answer
 * is written to the socket by hand, in the common form and with the common headers, and the
 * connection is closed.
 */
export function clientErrorHandler(headers: Headers) {
  return function onClientError(
    this: FastifyInstance,
    error: Error & { code?: string },
    socket: Socket,
  ): void {
    // A reset connection has nobody left to answer.
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const statusCode = PARSER_STATUS[error.code ?? ''] ?? 400;
    const body = JSON.stringify(CLIENT_ERRORS[statusCode] ?? OTHER_CLIENT_ERROR);
    this.log.debug({ code: error.code, statusCode }, 'unreadable request refused');
    // As Node does: once an earlier answer on this connection has begun, more bytes would corrupt it.
    const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
    if (socket.writable && inFlight?.headersSent !== true) {
      const lines = [
        `HTTP/1.1 ${statusCode} ${STATUS_TEXT[statusCode] ?? 'Bad Request'}`,
        `content-type: ${JSON_TYPE}`,
        `content-length: ${Buffer.byteLength(body)}`,
        'cache-control: no-store',
        'connection: close',
        ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
      ];
      socket.write(`${lines.join('\r\n')}\r\n\r\n${body}`);
    }
    socket.destroy(error);
  };
}
