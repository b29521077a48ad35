/*
 * Sends the identity requests to the backend and turns each answer into an AppSession or an
 * exception. The POST operations only assemble headers and body and hand them to post, which logs,
 * sends, checks the status and reads the session. The session check is a GET with its own failure
 * rules, because its caller must tell a rejected session from a backend that merely failed. On
 * success both ways take the token from the x-auth-token response header and the uid and userType
 * from the JSON body.
 */
import { AppError, AppException } from '@/core/errors/errors';
import { apiUrl } from '@/core/http/api_base_url';
import { asJsonObject, requireNum, requireString } from '@/core/http/json';
import { httpClient, utf8Text, type HttpClient, type HttpResponse } from '@/core/platform/http_client';
import { logger } from '@/core/platform/logger';
import { AppSession } from '../domain/app_session';

/**
 * Codes listed here get a friendly text; any other code is shown raw after a general phrase, so a
 * new backend code needs an entry to read well.
 */
const AUTH_ERROR_TEXTS: Readonly<Record<string, string>> = {
  USERNAME_EXISTS: '账号已存在，请更换用户名',
  PASSWORD_MISMATCH: '两次输入的密码不一致',
  AUTH_INVALID: '账号或密码错误',
  ACCOUNT_LOCKED: '账号已被锁定，请稍后再试',
  ACCOUNT_DISABLED: '账号已被停用',
  REQUEST_CONFLICT: '未完成的注册请求参数已变化，请使用原注册信息完成该请求',
};

/**
 * Three levels: without a code the status is shown, a listed code gives its own text, and an
 * unlisted one is quoted. So 503 without a body reads 身份请求失败（503）, and 503 with SERVER_BUSY reads
 * 身份请求失败：SERVER_BUSY.
 */
function authErrorText(statusCode: number, errorCode: string | null): string {
  if (errorCode === null) return `身份请求失败（${statusCode}）`;
  return AUTH_ERROR_TEXTS[errorCode] ?? `身份请求失败：${errorCode}`;
}

/** An identity request the backend refused; its text is what the screens show. */
export class AuthRequestException extends AppError {
  /**
   * Empty so that errorText gives the bare message; an AppException reads 'Exception: ...'
   * instead, which would be out of place on a screen.
   */
  protected readonly prefix = '';
  override readonly name = 'AuthRequestException';

  constructor(
    readonly statusCode: number,
    readonly errorCode: string | null,
  ) {
    super(authErrorText(statusCode, errorCode));
  }

  /** Worth sending again under the same request key. */
  get retryable(): boolean {
    // Any 5xx counts whatever its code; below 500 only these two codes do. A 409 with
    // REQUEST_PROCESSING is therefore retryable, while a 409 with USERNAME_EXISTS or a 429 is not.
    return (
      this.statusCode >= 500 ||
      this.errorCode === 'REQUEST_PROCESSING' ||
      this.errorCode === 'RETRYABLE_ERROR'
    );
  }
}

/** The stored session is no longer accepted by the backend. */
export class SessionInvalidException extends AppError {
  protected readonly prefix = '';
  override readonly name = 'SessionInvalidException';

  constructor() {
    super('session invalid');
  }
}

/** Log form of a key or id: never the whole value. */
export function masked(value: string | null | undefined): string {
  if (value === null || value === undefined || value.length <= 7) return '***';
  return `${value.slice(0, 4)}...${value.slice(-4)}`;
}

/** The body's text `errorCode`, or null when the body is not a JSON object carrying one. */
function errorCodeOf(response: HttpResponse): string | null {
  // A refusal may carry HTML or nothing at all. The parse error is swallowed so that the caller
  // can still report the status instead of failing with a syntax error.
  try {
    const body: unknown = JSON.parse(utf8Text(response));
    // Arrays need their own test because typeof reports them as 'object' too.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
    const code = (body as Record<string, unknown>).errorCode;
    return typeof code === 'string' ? code : null;
  } catch {
    return null;
  }
}

/**
 * Reads the body of a success. Unlike errorCodeOf it lets failures through: malformed JSON or a
 * wrongly typed field rejects the call. The parsed object is returned as well so that post can log
 * the values as received.
 */
function sessionFrom(
  response: HttpResponse,
  token: string,
): { session: AppSession; json: Record<string, unknown> } {
  const json = asJsonObject(JSON.parse(utf8Text(response)), 'identity answer');
  const uid = requireString(json, 'uid');
  // Truncation drops any fraction, keeping userType whole for the comparison with 0 that marks a
  // guest.
  const userType = Math.trunc(requireNum(json, 'userType'));
  return { session: new AppSession(token, uid, userType), json };
}

interface DeviceCredentials {
  readonly deviceId: string;
  readonly deviceSecret: string;
}

/**
 * What the POST operations need on top of the device credentials. A retry has to pass the same
 * requestKey again; nothing here creates or remembers one.
 */
interface Keyed extends DeviceCredentials {
  readonly requestKey: string;
}

/** Speaks the identity endpoints of the backend. Keeps no state. */
export class SessionClient {
  /**
   * Both parameters can be replaced, which lets tests supply a fake transport and a fixed host.
   */
  constructor(
    private readonly http: HttpClient = httpClient(),
    private readonly url: (path: string) => string = apiUrl,
  ) {}

  guest({ deviceId, deviceSecret, requestKey }: Keyed): Promise<AppSession> {
    return this.post('/api/app/guest/session', {
      'X-Request-Key': requestKey,
      'X-Device-Id': deviceId,
      'X-Device-Secret': deviceSecret,
    });
  }

  login(
    args: Keyed & { password: string; username: string; sessionToken?: string | null },
  ): Promise<AppSession> {
    const headers: Record<string, string> = {
      'X-Request-Key': args.requestKey,
      'X-Device-Id': args.deviceId,
      'X-Device-Secret': args.deviceSecret,
    };
    // Null and undefined both leave the header out altogether, instead of sending the text 'null'.
    // The hasSession value in the log looks at whether the header exists.
    if (args.sessionToken !== undefined && args.sessionToken !== null)
      headers['X-Auth-Token'] = args.sessionToken;
    return this.post('/api/app/identity/login', headers, {
      username: args.username,
      password: args.password,
    });
  }

  register(
    args: Keyed & { confirmPassword: string; password: string; sessionToken: string; username: string },
  ): Promise<AppSession> {
    // Registration alone expects 201; a 200 is treated as a refusal. The session token is
    // mandatory here, whereas login can do without one.
    return this.post(
      '/api/app/identity/register',
      {
        'X-Request-Key': args.requestKey,
        'X-Auth-Token': args.sessionToken,
        'X-Device-Id': args.deviceId,
        'X-Device-Secret': args.deviceSecret,
      },
      { username: args.username, password: args.password, confirmPassword: args.confirmPassword },
      201,
    );
  }

  logout(args: Keyed & { sessionToken: string }): Promise<AppSession> {
    return this.post('/api/app/identity/logout', this.sessionHeaders(args));
  }

  deleteAccount(args: Keyed & { sessionToken: string }): Promise<AppSession> {
    return this.post('/api/app/identity/delete-account', this.sessionHeaders(args));
  }

  /** The session as the backend now sees it; SessionInvalidException when it is no longer accepted. */
  async current({
    sessionToken,
    deviceId,
    deviceSecret,
  }: DeviceCredentials & { sessionToken: string }): Promise<AppSession> {
    const response = await this.http.send({
      method: 'GET',
      url: this.url('/api/app/identity/session'),
      headers: { 'X-Auth-Token': sessionToken, 'X-Device-Id': deviceId, 'X-Device-Secret': deviceSecret },
    });
    // Decided on the status alone, so a 401 with an empty or unreadable body still counts as a
    // rejected session.
    if (response.status === 401) throw new SessionInvalidException();
    if (response.status !== 200) {
      // Other statuses mean a rejected session only when the code says so. Everything else, such
      // as a 500, becomes a general failure that does not condemn the stored token.
      const code = errorCodeOf(response);
      if (code === 'SESSION_INVALID' || code === 'SESSION_USER_MISMATCH') throw new SessionInvalidException();
      throw new AppException('session failed: ' + response.status);
    }
    const token = response.header('x-auth-token');
    if (token === null) throw new AppException('missing session token');
    return sessionFrom(response, token).session;
  }

  private sessionHeaders(args: Keyed & { sessionToken: string }): Record<string, string> {
    return {
      'X-Request-Key': args.requestKey,
      'X-Auth-Token': args.sessionToken,
      'X-Device-Id': args.deviceId,
      'X-Device-Secret': args.deviceSecret,
    };
  }

  /**
   * The common path of the POST operations. The order matters: status first, then token, then
   * body, so a refusal is reported with its code even when it has no token header.
   */
  private async post(
    path: string,
    headers: Record<string, string>,
    body?: Record<string, string>,
    expectedStatus = 200,
  ): Promise<AppSession> {
    logger.debug(
      `[AUTH] POST ${path} requestKey=${masked(headers['X-Request-Key'])} device=${masked(headers['X-Device-Id'])}` +
        ` hasSession=${'X-Auth-Token' in headers}`,
    );
    // Content-Type is sent even with an empty body, and being spread last it wins over a caller's
    // header of the same name.
    const response = await this.http.send({
      method: 'POST',
      url: this.url(path),
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: body === undefined ? '' : JSON.stringify(body),
    });
    if (response.status !== expectedStatus) {
      const code = errorCodeOf(response);
      logger.debug(`[AUTH] FAIL ${path} status=${response.status} errorCode=${code ?? 'null'}`);
      throw new AuthRequestException(response.status, code);
    }
    const token = response.header('x-auth-token');
    if (token === null) throw new AppException('missing session token');
    const { session, json } = sessionFrom(response, token);
    // Logs the values from the JSON, not the session, so a fractional userType shows up here
    // before truncation.
    logger.debug(
      `[AUTH] OK ${path} status=${response.status} userType=${String(json.userType)} uid=${String(json.uid)}`,
    );
    return session;
  }
}
