import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiError } from '../src/api-error.js';
import { DEFAULT_BODY_LIMIT } from '../src/app.js';
import { createTestApp } from './helpers.js';
import type { TestApp } from './helpers.js';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS';

const SMALL_LIMIT = 1024;
const LEAKY_MESSAGE = 'connect failed for postgres://admin:hunter2@db.internal';

/** Routes that exercise the request pipeline the way real endpoints will. */
async function testRoutes(app: FastifyInstance): Promise<void> {
  const echo = async (request: { body: unknown }) => ({
    hasBody: request.body !== undefined,
    body: request.body ?? null,
  });
  app.post('/echo', echo);
  app.post('/accept', async () => ({ ok: true }));
  app.delete('/echo', echo);
  app.post('/small', { bodyLimit: SMALL_LIMIT }, echo);
  app.post(
    '/validated',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name'],
          properties: { name: { type: 'string', minLength: 1 } },
        },
        querystring: { type: 'object', properties: { limit: { type: 'integer', minimum: 1 } } },
      },
    },
    echo,
  );
  app.get('/crash', async () => {
    throw new Error(LEAKY_MESSAGE);
  });
  app.get('/crash-later', async () => {
    await Promise.resolve();
    throw new TypeError("Cannot read properties of undefined (reading 'id')");
  });
  app.get('/refused', async () => {
    throw new ApiError(409, 'REQUEST_CONFLICT', '与之前的请求参数不同');
  });
  app.get('/too-many', async () => {
    throw Object.assign(new Error('limiter bucket 7 of shard db.internal'), { statusCode: 429 });
  });
  // What the storage drivers throw when the disk is full: better-sqlite3, pg (SQLSTATE 53100), fs.
  for (const code of ['SQLITE_FULL', '53100', 'ENOSPC']) {
    app.get(`/full/${code}`, async () => {
      throw Object.assign(new Error('could not extend file "base/16384/2619": No space left on device'), {
        code,
      });
    });
  }
  app.post('/log-secrets', async (request) => {
    request.log.info({ headers: request.headers }, 'headers seen');
    request.log.info(
      { password: 'pw-top', form: { password: 'pw-nested', newPassword: 'pw-new' } },
      'form seen',
    );
    return { ok: true };
  });
}

let harness: TestApp;

beforeAll(async () => {
  harness = await createTestApp();
  harness.app.register(testRoutes, { prefix: '/api/test' });
  await harness.app.ready();
});

afterAll(async () => {
  await harness.close();
});

async function request(method: Method, url: string, payload?: string, contentType?: string) {
  return harness.app.inject({
    method,
    url,
    ...(payload === undefined ? {} : { payload }),
    headers: contentType === undefined ? {} : { 'content-type': contentType },
  });
}

/** An error answer must be exactly {errorCode, message}: no stack, no extra fields. */
function expectErrorBody(
  response: { json: () => unknown; payload: string },
  errorCode: string,
): { message: string } {
  const body = response.json() as Record<string, unknown>;
  expect(Object.keys(body).sort()).toEqual(['errorCode', 'message']);
  expect(body.errorCode).toBe(errorCode);
  expect(typeof body.message).toBe('string');
  expect(response.payload).not.toMatch(/\bat .+:\d+:\d+|stack|FST_/);
  return body as { message: string };
}

describe('JSON request bodies', () => {
  it.each<[string, Method, string | undefined, string | undefined, unknown]>([
    [
      'an empty POST body under the JSON type as no body',
      'POST',
      '',
      'application/json',
      { hasBody: false, body: null },
    ],
    [
      'an empty DELETE body under the JSON type as no body',
      'DELETE',
      '',
      'application/json',
      { hasBody: false, body: null },
    ],
    [
      'a whitespace-only body as no body',
      'POST',
      ' \r\n ',
      'application/json',
      { hasBody: false, body: null },
    ],
    ['a bodiless POST without content type', 'POST', undefined, undefined, { hasBody: false, body: null }],
    [
      'JSON with a charset parameter',
      'POST',
      '{"a":[1,"二"]}',
      'application/json; charset=utf-8',
      { hasBody: true, body: { a: [1, '二'] } },
    ],
  ])('accepts %s', async (_name, method, payload, contentType, expected) => {
    const response = await request(method, '/api/test/echo', payload, contentType);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(expected);
  });

  it.each<[string, string, string | undefined, number, string]>([
    ['a truncated object', '{"name": "a"', 'application/json', 400, 'BAD_JSON'],
    ['a form body under the JSON type', 'name=a&password=secret', 'application/json', 400, 'BAD_JSON'],
    ['prototype poisoning', '{"__proto__": {"isAdmin": true}}', 'application/json', 400, 'BAD_JSON'],
    ['plain text', 'hello', 'text/plain', 415, 'UNSUPPORTED_MEDIA_TYPE'],
    ['a form', 'name=a', 'application/x-www-form-urlencoded', 415, 'UNSUPPORTED_MEDIA_TYPE'],
    ['a body without content type', '{"name":"a"}', undefined, 415, 'UNSUPPORTED_MEDIA_TYPE'],
  ])('refuses %s', async (_name, payload, contentType, status, errorCode) => {
    const response = await request('POST', '/api/test/echo', payload, contentType);
    expect(response.statusCode).toBe(status);
    const { message } = expectErrorBody(response, errorCode);
    // The parser's own text quotes the input; it must not come back.
    expect(message).not.toContain('secret');
  });
});

describe('texts in JSON bodies', () => {
  const utf8Around = (bytes: number[]): Buffer =>
    Buffer.concat([Buffer.from('{"a":"'), Buffer.from(bytes), Buffer.from('"}')]);
  const send = (payload: string | Buffer, url = '/api/test/echo') =>
    harness.app.inject({
      method: 'POST',
      url,
      payload,
      headers: { 'content-type': 'application/json' },
    });

  it.each<[string, string | Buffer]>([
    ['a lone surrogate in a value', JSON.stringify({ a: 'x\ud800' })],
    ['a lone surrogate as a key', JSON.stringify({ 'k\udfff': 1 })],
    ['a lone surrogate deep in arrays and objects', JSON.stringify({ a: [1, { b: [[{ c: '\udbff' }]] }] })],
    ['a lone surrogate in a top-level text', JSON.stringify('\ud800')],
    ['bytes that are not UTF-8', utf8Around([0xff, 0xfe])],
    // CESU-style: U+D800 written as three UTF-8 bytes, which UTF-8 forbids.
    ['a surrogate encoded as UTF-8 bytes', utf8Around([0xed, 0xa0, 0x80])],
  ])('refuses %s with 400 MALFORMED_TEXT', async (_name, payload) => {
    const response = await send(payload);
    expect(response.statusCode).toBe(400);
    expectErrorBody(response, 'MALFORMED_TEXT');
  });

  it('accepts a body nested deeper than the call stack would allow to walk recursively', async () => {
    const depth = 32_000;
    // The echo could not serialise it back, so this route only answers that it got it.
    const response = await send(`${'['.repeat(depth)}"😀"${']'.repeat(depth)}`, '/api/test/accept');
    expect(response.statusCode).toBe(200);
  });

  it('passes surrogate pairs and replacement characters through unchanged', async () => {
    const body = { '🗝': ['😀', '\ud83d\ude00', '\ufffd', '𠀀'] };
    const response = await send(JSON.stringify(body));
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ hasBody: true, body });
  });
});

describe('body size limits', () => {
  const jsonOfSize = (size: number): string => {
    const text = JSON.stringify({ pad: 'x'.repeat(size - 10) });
    expect(text).toHaveLength(size);
    return text;
  };

  it.each<[string, string, number, number]>([
    ['a body at the default limit', '/api/test/echo', DEFAULT_BODY_LIMIT, 200],
    ['a body one byte over the default limit', '/api/test/echo', DEFAULT_BODY_LIMIT + 1, 413],
    ['a body within a route limit', '/api/test/small', SMALL_LIMIT, 200],
    ['a body over a route limit that the default allows', '/api/test/small', SMALL_LIMIT + 1, 413],
  ])('%s answers %i', async (_name, url, size, status) => {
    const response = await request('POST', url, jsonOfSize(size), 'application/json');
    expect(response.statusCode).toBe(status);
    if (status === 413) expectErrorBody(response, 'BODY_TOO_LARGE');
  });
});

describe('schema validation', () => {
  it.each<[string, string, string, RegExp]>([
    ['a missing required field', '/api/test/validated', '{}', /name/],
    ['a field of the wrong length', '/api/test/validated', '{"name":""}', /name/],
    ['a query parameter of the wrong type', '/api/test/validated?limit=lots', '{"name":"a"}', /limit/],
    ['a body that is not an object', '/api/test/validated', '"just a string"', /object/],
    // Body values keep their JSON type: neither a list nor a number passes for a text.
    ['a list where a text belongs', '/api/test/validated', '{"name":["甲"]}', /name/],
    ['a number where a text belongs', '/api/test/validated', '{"name":12345678}', /name/],
    ['an empty body where one is required', '/api/test/validated', '', /object|name/],
  ])('answers 400 VALIDATION_FAILED for %s', async (_name, url, payload, mentions) => {
    const response = await request('POST', url, payload, 'application/json');
    expect(response.statusCode).toBe(400);
    expect(expectErrorBody(response, 'VALIDATION_FAILED').message).toMatch(mentions);
  });

  it('passes valid input to the handler', async () => {
    const response = await request(
      'POST',
      '/api/test/validated?limit=5',
      '{"name":"甲"}',
      'application/json',
    );
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ hasBody: true, body: { name: '甲' } });
  });
});

describe('errors thrown by handlers', () => {
  it.each(['/api/test/crash', '/api/test/crash-later'])(
    'answers an unexpected error in %s with 500 INTERNAL_ERROR only, and logs it in full',
    async (url) => {
      const before = harness.logs.lines.length;
      const response = await request('GET', url);
      expect(response.statusCode).toBe(500);
      expect(response.json()).toEqual({ errorCode: 'INTERNAL_ERROR', message: '服务器内部错误' });

      const logged = harness.logs.records().slice(before);
      const failure = logged.find((record) => record.level === 50);
      expect(failure?.err).toMatchObject({ stack: expect.stringContaining('errors.test.ts') as unknown });
    },
  );

  it('never puts the internal message in the answer', async () => {
    const response = await request('GET', '/api/test/crash');
    expect(response.payload).not.toContain('hunter2');
    expect(harness.logs.text).toContain('hunter2');
  });

  it('answers an ApiError with its own status, code and message', async () => {
    const response = await request('GET', '/api/test/refused');
    expect(response.statusCode).toBe(409);
    expect(response.json()).toEqual({ errorCode: 'REQUEST_CONFLICT', message: '与之前的请求参数不同' });
  });

  it('keeps the status of any other client error, with a code and a neutral message', async () => {
    const response = await request('GET', '/api/test/too-many');
    expect(response.statusCode).toBe(429);
    expect(expectErrorBody(response, 'TOO_MANY_REQUESTS').message).not.toContain('shard');
  });
});

describe('a full disk', () => {
  it.each(['SQLITE_FULL', '53100', 'ENOSPC'])(
    'answers a write the storage refuses with %s as 503 STORAGE_FULL with Retry-After',
    async (code) => {
      const response = await request('GET', `/api/test/full/${code}`);
      expect(response.statusCode).toBe(503);
      expect(response.headers['retry-after']).toBe('30');
      expect(expectErrorBody(response, 'STORAGE_FULL').message).toBe('服务器存储空间不足，请稍后重试');
    },
  );
});

describe('unknown API paths', () => {
  it.each<[Method, string]>([
    ['GET', '/api/nope'],
    ['GET', '/api/nope/deeper/still?x=1'],
    ['GET', '/api'],
    ['POST', '/api/nope'],
    ['PUT', '/api/nope'],
    ['DELETE', '/api/nope'],
    ['PATCH', '/api/nope'],
    ['PUT', '/api/health'],
    ['DELETE', '/api/health'],
  ])('%s %s answers 404 NOT_FOUND as JSON', async (method, url) => {
    const response = await request(method, url, method === 'GET' ? undefined : '', 'application/json');
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expectErrorBody(response, 'NOT_FOUND');
  });
});

describe('requests the router cannot read', () => {
  it.each(['/api/%zz', '/api/app/ledger/%E0%A4%A', '/%zz?x=1', '/html/legal/%zz.html'])(
    '%s answers 400 BAD_URL in the common form, with the security headers, without the path',
    async (url) => {
      const response = await request('GET', url);
      expect(response.statusCode).toBe(400);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      expect(response.headers['content-security-policy']).toMatch(/default-src 'self'/);
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['cache-control']).toBe('no-store');
      expectErrorBody(response, 'BAD_URL');
      expect(response.payload).not.toMatch(/%|zz|ledger|legal/);
    },
  );
});

/** Sends raw bytes to a listening server and reads until it closes the connection. */
function sendRaw(port: number, bytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1' });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
    socket.end(bytes);
  });
}

describe('requests the HTTP parser cannot read', () => {
  let listening: TestApp;
  let port: number;

  beforeAll(async () => {
    listening = await createTestApp();
    // Sends its head at once and its body a little later.
    listening.app.get('/api/test/slow', (_request, reply) => {
      reply.hijack();
      reply.raw.writeHead(200, { 'content-type': 'text/plain', 'content-length': '4' });
      reply.raw.flushHeaders();
      setTimeout(() => reply.raw.end('done'), 100);
    });
    await listening.app.listen({ port: 0, host: '127.0.0.1' });
    port = (listening.app.server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    await listening.close();
  });

  it.each<[string, string, number, string]>([
    ['a malformed request line', 'GET /api/health HTTP/9.x\r\n\r\n', 400, 'BAD_REQUEST'],
    ['no request line at all', '\u0000\u0001\u0002 nonsense\r\n\r\n', 400, 'BAD_REQUEST'],
    [
      'a header name with a space',
      'GET /api/health HTTP/1.1\r\nHost: x\r\nBad Header: 1\r\n\r\n',
      400,
      'BAD_REQUEST',
    ],
    [
      'headers over the size limit',
      `GET /api/health HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'HEADERS_TOO_LARGE',
    ],
  ])('answers %s in the common form with the security headers', async (_name, bytes, status, errorCode) => {
    const raw = await sendRaw(port, bytes);
    const [head = '', body = ''] = raw.split('\r\n\r\n');
    const [statusLine, ...headerLines] = head.split('\r\n');
    expect(statusLine).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    const headers = Object.fromEntries(
      headerLines.map((line) => [
        line.slice(0, line.indexOf(':')).toLowerCase(),
        line.slice(line.indexOf(':') + 1).trim(),
      ]),
    );
    expect(headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
    });
    expect(headers['content-security-policy']).toMatch(/default-src 'self'/);
    const parsed = JSON.parse(body) as Record<string, unknown>;
    expect(Object.keys(parsed).sort()).toEqual(['errorCode', 'message']);
    expect(parsed.errorCode).toBe(errorCode);
  });

  it('never writes its refusal into an answer already under way on the connection', async () => {
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = connect({ port, host: '127.0.0.1' });
      const chunks: Buffer[] = [];
      socket.on('data', (chunk) => {
        // The first answer's head has arrived; its body is still to come.
        if (chunks.length === 0) socket.write('BROKEN\r\n\r\n');
        chunks.push(chunk);
      });
      socket.on('error', reject);
      socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
      socket.write('GET /api/test/slow HTTP/1.1\r\nHost: x\r\n\r\n');
    });
    expect(raw).toMatch(/^HTTP\/1\.1 200 /);
    expect(raw).not.toContain('400');
  });

  it('still answers well-formed requests on new connections afterwards', async () => {
    await sendRaw(port, 'BROKEN\r\n\r\n');
    const raw = await sendRaw(port, 'GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(raw).toMatch(/^HTTP\/1\.1 200 /);
  });
});

describe('logging', () => {
  it('redacts secret headers and password fields, whatever a handler logs', async () => {
    const response = await harness.app.inject({
      method: 'POST',
      url: '/api/test/log-secrets',
      headers: {
        'x-device-id': 'device-visible-1',
        'x-device-secret': 'device-secret-1',
        'x-auth-token': 'token-secret-2',
        authorization: 'Bearer bearer-secret-3',
        cookie: 'sid=cookie-secret-4',
      },
    });
    expect(response.statusCode).toBe(200);
    const logs = harness.logs.text;
    // The log line was written (the device id is not a secret)...
    expect(logs).toContain('device-visible-1');
    expect(logs).toContain('[redacted]');
    // ...without any of the secrets.
    for (const secret of [
      'device-secret-1',
      'token-secret-2',
      'bearer-secret-3',
      'cookie-secret-4',
      'pw-top',
      'pw-nested',
      'pw-new',
    ]) {
      expect(logs).not.toContain(secret);
    }
  });

  it.each([
    ['a valid body', '{"password":"body-secret-5"}'],
    ['a malformed body', 'password=body-secret-6'],
  ])('never logs %s', async (_name, payload) => {
    const before = harness.logs.lines.length;
    await request('POST', '/api/test/echo', payload, 'application/json');
    const logged = harness.logs.lines.slice(before).join('');
    expect(logged).toContain('/api/test/echo');
    expect(logged).not.toMatch(/body-secret/);
  });
});
