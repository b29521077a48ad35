/*
 * Drives SessionClient against a fake HTTP client that gives one canned answer, then checks both
 * sides of the exchange: the recorded request and the session or exception that comes back. The
 * cases first fix the path, headers, body and success status of the POST operations, then the way
 * refusals turn into screen texts and a retry decision. The session check has cases of its own
 * because it sorts failures by different rules. The last cases pin down how keys and ids are
 * shortened for the log, which the exact log lines expected earlier also depend on.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppException, TypeFailure, errorText } from '@/core/errors/errors';
import { FakeHttpClient, type FakeAnswer } from '../../../test/fake_http';
import { AuthRequestException, SessionClient, SessionInvalidException, masked } from './session_client';

const DEVICE = { deviceId: 'dev-0123456789', deviceSecret: 'secret-abcdef0123456789' };
/**
 * A complete success: the token comes in the header, the identity in the body. Only the status
 * varies, since registration expects 201 where the other operations expect 200.
 */
const OK = (status = 200): FakeAnswer => ({
  status,
  headers: { 'x-auth-token': 'new-token' },
  body: { uid: '42', userType: 1.0 },
});

/**
 * The same answer is given to every request, and http.requests keeps what was sent. The fixed host
 * lets a test compare the whole URL, which also shows that paths pass through the url function.
 */
function clientAnswering(answer: FakeAnswer) {
  const http = new FakeHttpClient(() => answer);
  return { http, client: new SessionClient(http, (path) => 'https://api.test' + path) };
}

describe('SessionClient requests', () => {
  const key = 'key-00000000';
  // Columns: name, call, path, expected headers, exact body, success status. The headers are
  // matched as a subset, so a row may list just the ones it cares about; a header that must be
  // absent needs a separate test.
  it.each([
    [
      'guest',
      (c: SessionClient) => c.guest({ ...DEVICE, requestKey: key }),
      '/api/app/guest/session',
      { 'X-Request-Key': key, 'X-Device-Id': DEVICE.deviceId, 'X-Device-Secret': DEVICE.deviceSecret },
      '',
      200,
    ],
    [
      'login without a session',
      (c: SessionClient) =>
        c.login({ ...DEVICE, requestKey: key, username: 'zhang_san', password: 'p@ss word' }),
      '/api/app/identity/login',
      { 'X-Request-Key': key, 'X-Device-Id': DEVICE.deviceId, 'X-Device-Secret': DEVICE.deviceSecret },
      '{"username":"zhang_san","password":"p@ss word"}',
      200,
    ],
    [
      'login with a session',
      (c: SessionClient) =>
        c.login({ ...DEVICE, requestKey: key, username: 'u', password: 'p', sessionToken: 'old-token' }),
      '/api/app/identity/login',
      { 'X-Auth-Token': 'old-token' },
      '{"username":"u","password":"p"}',
      200,
    ],
    [
      'register',
      (c: SessionClient) =>
        c.register({
          ...DEVICE,
          requestKey: key,
          username: 'u',
          password: 'p',
          confirmPassword: 'q',
          sessionToken: 'guest-token',
        }),
      '/api/app/identity/register',
      { 'X-Auth-Token': 'guest-token', 'X-Request-Key': key },
      '{"username":"u","password":"p","confirmPassword":"q"}',
      201,
    ],
    [
      'logout',
      (c: SessionClient) => c.logout({ ...DEVICE, requestKey: key, sessionToken: 't' }),
      '/api/app/identity/logout',
      { 'X-Auth-Token': 't', 'X-Request-Key': key, 'X-Device-Secret': DEVICE.deviceSecret },
      '',
      200,
    ],
    [
      'deleteAccount',
      (c: SessionClient) => c.deleteAccount({ ...DEVICE, requestKey: key, sessionToken: 't' }),
      '/api/app/identity/delete-account',
      { 'X-Auth-Token': 't', 'X-Request-Key': key },
      '',
      200,
    ],
  ] as const)(
    '%s posts JSON to its path and reads the session',
    async (_name, call, path, headers, body, status) => {
      const { http, client } = clientAnswering(OK(status));
      const session = await call(client);
      // The token must come from the response header: the rows that send 'old-token',
      // 'guest-token' or 't' still have to end with 'new-token'.
      expect(session).toMatchObject({ sessionToken: 'new-token', uid: '42', userType: 1 });
      const request = http.requests[0]!;
      expect(request.method).toBe('POST');
      expect(request.url).toBe('https://api.test' + path);
      expect(request.headers).toMatchObject({ ...headers, 'Content-Type': 'application/json' });
      // Compared as text, so key order counts: username precedes password even though the
      // arguments may arrive in another order. Operations without a body send an empty string, not
      // '{}'.
      expect(request.body).toBe(body);
    },
  );

  it('sends no X-Auth-Token for a login without a session, and logs neither secret nor password', async () => {
    // vi.mocked changes only the type, so console.debug must already be a mock here. Clearing it
    // drops lines logged by earlier tests, which would break the exact comparison below.
    const debug = vi.mocked(console.debug);
    debug.mockClear();
    const { http, client } = clientAnswering(OK());
    await client.login({ ...DEVICE, requestKey: 'abcd1234wxyz', username: 'u', password: 'hunter2hunter2' });
    expect(http.requests[0]!.headers).not.toHaveProperty('X-Auth-Token');
    const lines = debug.mock.calls.map((call) => call.join(' '));
    // The whole list is compared, so an extra log line fails too. 'abcd1234wxyz' shrinks to
    // 'abcd...wxyz' and 'dev-0123456789' to 'dev-...6789'; the secret and password appear in
    // neither line.
    expect(lines).toEqual([
      '[AUTH] POST /api/app/identity/login requestKey=abcd...wxyz device=dev-...6789 hasSession=false',
      '[AUTH] OK /api/app/identity/login status=200 userType=1 uid=42',
    ]);
  });

  it('refuses a registration answered 200 instead of 201', async () => {
    // There is no token header either, yet the status must be judged first: the error carries 200
    // and 'ODD' instead of complaining about the token.
    const { client } = clientAnswering({ status: 200, body: { errorCode: 'ODD' } });
    const failure = client.register({
      ...DEVICE,
      requestKey: 'k',
      username: 'u',
      password: 'p',
      confirmPassword: 'p',
      sessionToken: 't',
    });
    await expect(failure).rejects.toMatchObject({ statusCode: 200, errorCode: 'ODD' });
  });

  it('fails with "missing session token" when a success lacks the header', async () => {
    const { client } = clientAnswering({ status: 200, body: { uid: '1', userType: 0 } });
    // Turns the rejection into a value for several checks. If the call succeeded by mistake, error
    // would be an AppSession and the instance check would fail.
    const error = await client.guest({ ...DEVICE, requestKey: 'k' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppException);
    expect(errorText(error)).toBe('Exception: missing session token');
  });

  // Each body sits in its own array because it.each spreads the inner array into arguments. The
  // three break one rule each: a numeric uid, a textual userType and a missing userType.
  it.each([[{ uid: 42, userType: 0 }], [{ uid: '42', userType: '0' }], [{ uid: '42' }]])(
    'passes on a type failure for the success body %j',
    async (body) => {
      // The token header is present so that the call gets past that check and reaches the body.
      const { client } = clientAnswering({ status: 200, headers: { 'x-auth-token': 't' }, body });
      await expect(client.guest({ ...DEVICE, requestKey: 'k' })).rejects.toBeInstanceOf(TypeFailure);
    },
  );
});

describe('AuthRequestException', () => {
  // Columns: status, body, screen text, retryable. The two 409 rows near REQUEST_CONFLICT and
  // REQUEST_PROCESSING show that below 500 the code decides about a retry, not the status. The
  // last rows have a body without a usable code (HTML, an array, a number), so the text falls back
  // to the status.
  it.each<[number, unknown, string, boolean]>([
    [409, { errorCode: 'USERNAME_EXISTS' }, '账号已存在，请更换用户名', false],
    [400, { errorCode: 'PASSWORD_MISMATCH' }, '两次输入的密码不一致', false],
    [401, { errorCode: 'AUTH_INVALID' }, '账号或密码错误', false],
    [423, { errorCode: 'ACCOUNT_LOCKED' }, '账号已被锁定，请稍后再试', false],
    [403, { errorCode: 'ACCOUNT_DISABLED' }, '账号已被停用', false],
    [409, { errorCode: 'REQUEST_CONFLICT' }, '未完成的注册请求参数已变化，请使用原注册信息完成该请求', false],
    [409, { errorCode: 'REQUEST_PROCESSING' }, '身份请求失败：REQUEST_PROCESSING', true],
    [400, { errorCode: 'RETRYABLE_ERROR' }, '身份请求失败：RETRYABLE_ERROR', true],
    [401, { errorCode: 'DEVICE_AUTH_FAILED' }, '身份请求失败：DEVICE_AUTH_FAILED', false],
    [503, undefined, '身份请求失败（503）', true],
    // The backend's refusals under load: 429 before the request ran, 503 with a full hashing queue.
    [
      429,
      { errorCode: 'TOO_MANY_REQUESTS', message: '请求过于频繁，请稍后再试' },
      '身份请求失败：TOO_MANY_REQUESTS',
      false,
    ],
    [503, { errorCode: 'SERVER_BUSY', message: '服务器繁忙，请稍后再试' }, '身份请求失败：SERVER_BUSY', true],
    [500, '<html>oops</html>', '身份请求失败（500）', true],
    [400, ['errorCode'], '身份请求失败（400）', false],
    [400, { errorCode: 7 }, '身份请求失败（400）', false],
  ])('status %i with body %j reads %s (retryable %s)', async (status, body, text, retryable) => {
    // guest stands in for the other POST operations, which share the same failure path.
    const { client } = clientAnswering({ status, body });
    const error = await client.guest({ ...DEVICE, requestKey: 'k' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthRequestException);
    expect(errorText(error)).toBe(text);
    expect((error as AuthRequestException).retryable).toBe(retryable);
  });
});

describe('SessionClient.current', () => {
  // Takes no request key, unlike the POST operations.
  const current = (client: SessionClient) => client.current({ ...DEVICE, sessionToken: 'stored' });

  it('confirms a session and sends its three headers', async () => {
    const { http, client } = clientAnswering({
      status: 200,
      headers: { 'x-auth-token': 'stored' },
      body: { uid: '7', userType: 0 },
    });
    expect(await current(client)).toMatchObject({ sessionToken: 'stored', uid: '7', userType: 0 });
    expect(http.requests[0]).toMatchObject({
      method: 'GET',
      headers: {
        'X-Auth-Token': 'stored',
        'X-Device-Id': DEVICE.deviceId,
        'X-Device-Secret': DEVICE.deviceSecret,
      },
    });
  });

  // A bare 401 is enough to reject the session, while 403 and 400 do so only with a matching code.
  // The 5xx rows must stay ordinary failures, so that a backend outage is not mistaken for a lost
  // session.
  it.each<[number, unknown, string]>([
    [401, undefined, 'session invalid'],
    [403, { errorCode: 'SESSION_USER_MISMATCH' }, 'session invalid'],
    [400, { errorCode: 'SESSION_INVALID' }, 'session invalid'],
    [500, { errorCode: 'INTERNAL' }, 'Exception: session failed: 500'],
    [502, 'Bad gateway', 'Exception: session failed: 502'],
  ])('status %i with body %j fails with %s', async (status, body, text) => {
    const { client } = clientAnswering({ status, body });
    const error = await current(client).catch((e: unknown) => e);
    expect(errorText(error)).toBe(text);
    // Checks the class in both directions: the 5xx rows must also not be a
    // SessionInvalidException.
    expect(error instanceof SessionInvalidException).toBe(text === 'session invalid');
  });
});

describe('masked', () => {
  // Seven characters is the last length hidden completely; from eight on, the first and last four
  // are shown.
  it.each([
    [null, '***'],
    ['', '***'],
    ['1234567', '***'],
    ['12345678', '1234...5678'],
    ['0a1b2c3d-0000-4000-8000-000000000000-1700000000000', '0a1b...0000'],
  ])('%j is logged as %j', (value, shown) => {
    expect(masked(value)).toBe(shown);
  });
});
