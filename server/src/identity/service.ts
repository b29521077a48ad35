import type { Expression, ExpressionBuilder, Kysely } from 'kysely';
import { sql } from 'kysely';
import { ApiError } from '../api-error.js';
import { USER_TYPE_ACCOUNT, USER_TYPE_GUEST } from '../db/schema.js';
import type { Database } from '../db/schema.js';
import type { IdentitySettings } from '../settings.js';
import type { Clock } from './clock.js';
import type { PasswordHasher } from './passwords.js';
import { serverBusy } from '../worker-pool.js';
import { LoginAttempts } from './login-attempts.js';
import type { Commit, Outcome, RequestKeys, RequestScope } from './request-keys.js';
import { checkPassword, checkUsername, usernameKey } from './rules.js';
import { digestsEqual, newSessionToken, newUid, sha256Hex } from './tokens.js';
import type { ServerKeys } from './tokens.js';
import { preparedQuery } from '../db/prepared-query.js';
import type { Parameter } from '../db/prepared-query.js';
import { isPostgres } from '../db/dialect.js';
import { isUniqueViolation } from '../db/unique-violation.js';
import { erasePersonalData } from '../db/personal-data.js';

export interface DeviceCredentials {
  readonly deviceId: string;
  /** Absent when the header was not sent. */
  readonly secret: string | undefined;
}

export interface KeyedRequest extends DeviceCredentials {
  readonly requestKey: string;
  /** The `X-Auth-Token` sent along, if any. */
  readonly token: string | undefined;
}

export interface Credentials {
  readonly username: string;
  readonly password: string;
}

export interface Registration extends Credentials {
  readonly confirmPassword: string;
}

/** The session behind a token, as personal endpoints see it. */
export interface LiveSession {
  readonly uid: string;
  readonly userType: number;
  readonly deviceId: string;
}

/**
 * One more value about the session's user, read in the statement that checks the session (a
 * scalar subquery, null when it finds no row): one query on the event loop instead of two. It is
 * built once, with a stand-in for `argument`, whose value each check then gives.
 */
export type SessionRead<T> = (
  eb: ExpressionBuilder<Database, 'sessions' | 'users'>,
  argument: string,
) => Expression<T | null>;

type SessionQuery = ReturnType<typeof sessionQueryOf>;

const NO_READ: SessionRead<null> = () => sql<null>`null`;

// Whether a session check needs the device id, or checks it only when the request sends one. Not
// a function per check: the check runs on every personal request.
const DEVICE_REQUIRED = 0;
const DEVICE_IF_SENT = 1;
type DeviceCheck = typeof DEVICE_REQUIRED | typeof DEVICE_IF_SENT;

function sessionQueryOf(db: Kysely<Database>, read: SessionRead<unknown>) {
  return preparedQuery(db, (parameter: Parameter<'tokenHash' | 'argument'>) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.uid', 'sessions.uid')
      .select([
        'sessions.token_hash',
        'sessions.uid',
        'sessions.device_id',
        'sessions.created_at',
        'sessions.last_used_at',
        'sessions.ended_at',
        'users.user_type',
        'users.disabled_at',
      ])
      .select((eb) => sql<unknown>`${read(eb, parameter<string>('argument'))}`.as('value'))
      .where('sessions.token_hash', '=', parameter<string>('tokenHash')),
  );
}

export const deviceAuthFailed = (): ApiError => new ApiError(401, 'DEVICE_AUTH_FAILED', '设备校验失败');
export const sessionInvalid = (): ApiError =>
  new ApiError(401, 'SESSION_INVALID', '登录状态已失效，请重新登录');
export const sessionUserMismatch = (): ApiError =>
  new ApiError(401, 'SESSION_USER_MISMATCH', '登录状态与当前设备不匹配');
const authInvalid = (): ApiError => new ApiError(401, 'AUTH_INVALID', '账号或密码错误');
const accountLocked = (): ApiError => new ApiError(423, 'ACCOUNT_LOCKED', '账号已被锁定，请稍后再试');
const accountDisabled = (): ApiError => new ApiError(403, 'ACCOUNT_DISABLED', '账号已被停用');
const usernameExists = (): ApiError => new ApiError(409, 'USERNAME_EXISTS', '账号已存在，请更换用户名');
const notGuest = (): ApiError => new ApiError(403, 'NOT_GUEST_SESSION', '当前不是游客Session');
const notAccount = (): ApiError => new ApiError(403, 'NOT_ACCOUNT_SESSION', '游客身份无需注销');

/** How stale `last_used_at` may get before a request writes it again. */
const SESSION_TOUCH_MS = 60_000;

const identityBody = (uid: string, userType: number): { uid: string; userType: number } => ({
  uid,
  userType,
});

/**
 * Devices, guests, accounts and sessions. Each POST runs under its request key
 * (see RequestKeys): its writes and its answer commit in one transaction.
 */
export class IdentityService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly requests: RequestKeys,
    private readonly passwords: PasswordHasher,
    private readonly keys: ServerKeys,
    private readonly clock: Clock,
    private readonly settings: IdentitySettings,
    private readonly attempts: LoginAttempts = new LoginAttempts(db, clock, settings),
  ) {}

  private readonly sessionQueries = new Map<SessionRead<unknown>, SessionQuery>();

  /** The device's guest identity, created on its first request, which also binds the device secret. */
  async guest(request: KeyedRequest): Promise<Outcome> {
    await this.bindDevice(request);
    return this.run(this.scope(request, 'GUEST', []), (commit) =>
      commit(async (trx) => {
        const now = this.clock();
        const uid = await this.ensureGuest(trx, request.deviceId, now);
        const token = await this.openSession(trx, uid, request.deviceId, now);
        return { status: 200, body: identityBody(uid, USER_TYPE_GUEST), token };
      }),
    );
  }

  async login(request: KeyedRequest, credentials: Credentials): Promise<Outcome> {
    this.refuseWhileHashingIsFull();
    await this.verifyDevice(request);
    const scope = this.scope(request, 'LOGIN', [
      credentials.username,
      credentials.password,
      request.token ?? null,
    ]);
    return this.run(scope, async (commit) => {
      const nameKey = usernameKey(credentials.username);
      // Counted before the password is verified, for unknown names too: see LoginAttempts.
      const attempt = LoginAttempts.keyOf(nameKey);
      if (!(await this.attempts.reserve(attempt))) throw accountLocked();
      let settled = false;
      try {
        const outcome = await this.verifyLogin(request, credentials, nameKey, attempt, commit);
        settled = true;
        return outcome;
      } finally {
        if (!settled) await this.attempts.release(attempt);
      }
    });
  }

  private async verifyLogin(
    request: KeyedRequest,
    credentials: Credentials,
    nameKey: string,
    attempt: string,
    commit: Commit,
  ): Promise<Outcome> {
    const user = await this.db
      .selectFrom('users')
      .selectAll()
      .where('username_key', '=', nameKey)
      .executeTakeFirst();

    // Unknown names are verified against a dummy hash: the same answer in the same time.
    const stored = user?.password_hash ?? null;
    const valid =
      stored === null
        ? await this.passwords.verifyDummy(credentials.password)
        : await this.passwords.verify(credentials.password, stored);

    // Checked after the (dummy) verification, so it takes as long as any other answer. A deleted
    // account keeps no password hash: it answers the same whatever the password, and counts nothing.
    if (user !== undefined && user.disabled_at !== null) throw accountDisabled();
    if (user === undefined || !valid) {
      const failure = authInvalid();
      return commit(async (trx) => {
        await this.attempts.fail(trx, attempt);
        return {
          status: failure.statusCode,
          body: { errorCode: failure.errorCode, message: failure.message },
        };
      });
    }
    // Older or cheaper hashes (scrypt, earlier Argon2 costs) are replaced while the password is at hand;
    // when the pool is full, a later login does it.
    const rehashed =
      stored !== null && this.passwords.needsRehash(stored)
        ? await this.passwords.hash(credentials.password).catch((error: unknown) => {
            if (error instanceof ApiError && error.statusCode === 503) return undefined;
            throw error;
          })
        : undefined;

    return commit(async (trx) => {
      const now = this.clock();
      // Failures of parallel attempts may have locked the name meanwhile.
      if (!(await this.attempts.succeed(trx, attempt))) throw accountLocked();
      if (rehashed !== undefined) {
        await trx
          .updateTable('users')
          .set({ password_hash: rehashed })
          .where('uid', '=', user.uid)
          .where('password_hash', '=', stored)
          .execute();
      }
      if (request.token !== undefined) await this.endToken(trx, request.token, request.deviceId, now);
      const token = await this.openSession(trx, user.uid, request.deviceId, now);
      return { status: 200, body: identityBody(user.uid, user.user_type), token };
    });
  }

  /** Turns the device's guest into an account: same uid, so everything kept under it stays. */
  async register(request: KeyedRequest, registration: Registration): Promise<Outcome> {
    this.refuseWhileHashingIsFull();
    await this.verifyDevice(request);
    const scope = this.scope(request, 'REGISTER', [
      registration.username,
      registration.password,
      registration.confirmPassword,
      request.token ?? null,
    ]);
    return this.run(scope, async (commit) => {
      const session = await this.liveSession(request.token, request.deviceId);
      if (session.userType !== USER_TYPE_GUEST) throw notGuest();
      const username = checkUsername(registration.username);
      checkPassword(registration.password, registration.confirmPassword);
      const key = usernameKey(username);
      const taken = await this.db
        .selectFrom('users')
        .select('uid')
        .where('username_key', '=', key)
        .executeTakeFirst();
      if (taken !== undefined) throw usernameExists();

      const passwordHash = await this.passwords.hash(registration.password);
      try {
        return await commit(async (trx) => {
          const now = this.clock();
          const promoted = await trx
            .updateTable('users')
            .set({
              user_type: USER_TYPE_ACCOUNT,
              username,
              username_key: key,
              password_hash: passwordHash,
              registered_at: now,
            })
            .where('uid', '=', session.uid)
            .where('user_type', '=', USER_TYPE_GUEST)
            .where('disabled_at', 'is', null)
            .executeTakeFirst();
          if (promoted.numUpdatedRows === 0n) throw sessionInvalid();
          // The device's next guest request gets a fresh guest.
          await trx
            .updateTable('devices')
            .set({ guest_uid: null })
            .where('device_id', '=', request.deviceId)
            .where('guest_uid', '=', session.uid)
            .execute();
          await this.endToken(trx, request.token ?? '', request.deviceId, now);
          const token = await this.openSession(trx, session.uid, request.deviceId, now);
          return { status: 201, body: identityBody(session.uid, USER_TYPE_ACCOUNT), token };
        });
      } catch (error) {
        // Taken by a registration that committed after our check.
        if (isUniqueViolation(error)) throw usernameExists();
        throw error;
      }
    });
  }

  /**
   * A login or registration that arrives while the hashing pool is full would be refused at its
   * hash anyway; refused now, it costs the event loop no statements first. In a burst of logins
   * those statements (device, request key, attempt, user, and undoing them) held every other
   * request, static files included, for tens of milliseconds at a time. Nothing is counted or
   * kept, so the refused request runs anew when it is sent again.
   */
  private refuseWhileHashingIsFull(): void {
    if (this.passwords.full) throw serverBusy();
  }

  /** Ends the session; the device falls back to its guest identity. */
  async logout(request: KeyedRequest): Promise<Outcome> {
    await this.verifyDevice(request);
    return this.run(this.scope(request, 'LOGOUT', [request.token ?? null]), async (commit) => {
      await this.liveSession(request.token, request.deviceId);
      return commit(async (trx) => {
        const now = this.clock();
        await this.endToken(trx, request.token ?? '', request.deviceId, now);
        return this.guestSession(trx, request.deviceId, now);
      });
    });
  }

  /**
   * Disables the account for good and erases what it holds; the device falls back to a guest.
   * What stays is the user row with its name (never given out again) and when it was registered
   * and disabled, so a login under the name answers ACCOUNT_DISABLED. The password hash goes: no
   * rule needs it once the account is disabled. The sessions go too: their tokens then answer
   * SESSION_INVALID as ended ones do.
   */
  async deleteAccount(request: KeyedRequest): Promise<Outcome> {
    await this.verifyDevice(request);
    return this.run(this.scope(request, 'DELETE_ACCOUNT', [request.token ?? null]), async (commit) => {
      const session = await this.liveSession(request.token, request.deviceId);
      if (session.userType === USER_TYPE_GUEST) throw notAccount();
      return commit(async (trx) => {
        const now = this.clock();
        await trx
          .updateTable('users')
          .set({
            disabled_at: now,
            password_hash: null,
            failed_logins: 0,
            failures_since: null,
            locked_until: null,
          })
          .where('uid', '=', session.uid)
          .where('disabled_at', 'is', null)
          .execute();
        await erasePersonalData(trx, session.uid);
        await trx.deleteFrom('sessions').where('uid', '=', session.uid).execute();
        return this.guestSession(trx, request.deviceId, now);
      });
    });
  }

  /** Deletes kept answers past their retention; returns how many. */
  purgeExpiredRequests(): Promise<number> {
    return this.requests.purgeExpired();
  }

  /** Deletes login throttling rows that hold neither a lock nor a recent failure; returns how many. */
  purgeLoginAttempts(): Promise<number> {
    return this.attempts.purgeExpired();
  }

  /** The session as it stands, for `GET /identity/session`. */
  async current(device: DeviceCredentials, token: string | undefined): Promise<LiveSession> {
    await this.verifyDevice(device);
    return this.liveSession(token, device.deviceId);
  }

  /**
   * The live session of a token presented by a device: SESSION_INVALID when the
   * token is unknown or ended, SESSION_USER_MISMATCH when it belongs to another device.
   */
  async liveSession(token: string | undefined, deviceId: string | undefined): Promise<LiveSession> {
    return (await this.checkedSession(token, deviceId, DEVICE_REQUIRED)).session;
  }

  /** As {@link liveSession}, and `read` of the session's user in the same statement. */
  liveSessionReading<T>(
    token: string | undefined,
    deviceId: string | undefined,
    read: SessionRead<T>,
    argument: string,
  ): Promise<{ session: LiveSession; value: T | null }> {
    return this.checkedSession(token, deviceId, DEVICE_REQUIRED, read, argument) as Promise<{
      session: LiveSession;
      value: T | null;
    }>;
  }

  /**
   * The live session of a token presented on its own, for requests the app sends without the
   * device id (the profile). Every check bound to the token still applies: unknown, ended, idle,
   * too old, or its user disabled answers SESSION_INVALID. A device id that is sent must be the
   * session's device (SESSION_USER_MISMATCH otherwise).
   */
  async tokenSession(token: string | undefined, deviceId: string | undefined): Promise<LiveSession> {
    return (await this.checkedSession(token, deviceId, DEVICE_IF_SENT)).session;
  }

  private async checkedSession(
    token: string | undefined,
    deviceId: string | undefined,
    deviceCheck: DeviceCheck,
    read?: SessionRead<unknown>,
    argument?: string,
  ): Promise<{ session: LiveSession; value: unknown }> {
    if (token === undefined || token === '') throw sessionInvalid();
    const row = await this.liveRow(token, read, argument);
    if (row === undefined) throw sessionInvalid();
    const now = this.clock();
    const lastUsed = row.last_used_at ?? row.created_at;
    const deviceMatches =
      row.device_id === deviceId || (deviceCheck === DEVICE_IF_SENT && deviceId === undefined);
    if (!deviceMatches) throw sessionUserMismatch();
    // One write a minute at most per session, not one per request.
    if (now - lastUsed >= SESSION_TOUCH_MS) {
      await this.db
        .updateTable('sessions')
        .set({ last_used_at: now })
        .where('token_hash', '=', row.token_hash)
        .execute();
    }
    return { session: { uid: row.uid, userType: row.user_type, deviceId: row.device_id }, value: row.value };
  }

  /** The session check's query, with `read` of its user's: built once for each. */
  private sessionQuery(read: SessionRead<unknown>): SessionQuery {
    let query = this.sessionQueries.get(read);
    if (query === undefined) {
      query = sessionQueryOf(this.db, read);
      this.sessionQueries.set(read, query);
    }
    return query;
  }

  /** The session of a token when it is live: known, not ended, not idle or too old, its user not disabled. */
  private async liveRow(token: string, read: SessionRead<unknown> = NO_READ, argument = '') {
    const [row] = await this.sessionQuery(read)({ tokenHash: sha256Hex(token), argument });
    if (row === undefined || row.ended_at !== null || row.disabled_at !== null) return undefined;
    const now = this.clock();
    const lastUsed = row.last_used_at ?? row.created_at;
    const expired =
      now - lastUsed >= this.settings.sessionIdleMs ||
      now - row.created_at >= this.settings.sessionLifetimeMs;
    return expired ? undefined : row;
  }

  /** Runs an identity request under its key; a kept answer stands only while its session is live. */
  private run(scope: RequestScope, perform: (commit: Commit) => Promise<Outcome>): Promise<Outcome> {
    return this.requests.run(scope, perform, async (token, deviceId) => {
      const row = await this.liveRow(token);
      return row !== undefined && row.device_id === deviceId;
    });
  }

  private scope(request: KeyedRequest, operation: string, params: readonly unknown[]): RequestScope {
    return {
      deviceId: request.deviceId,
      key: request.requestKey,
      operation,
      paramsHash: this.keys.paramsHash([operation, ...params]),
    };
  }

  /** First contact binds the secret's hash; from then on the device must present the same secret. */
  private async bindDevice(device: DeviceCredentials): Promise<void> {
    if (device.secret === undefined) throw deviceAuthFailed();
    await this.db
      .insertInto('devices')
      .values({
        device_id: device.deviceId,
        secret_hash: sha256Hex(device.secret),
        guest_uid: null,
        created_at: this.clock(),
      })
      .onConflict((oc) => oc.column('device_id').doNothing())
      .execute();
    await this.verifyDevice(device);
  }

  private async verifyDevice(device: DeviceCredentials): Promise<void> {
    if (device.secret === undefined) throw deviceAuthFailed();
    const row = await this.db
      .selectFrom('devices')
      .select('secret_hash')
      .where('device_id', '=', device.deviceId)
      .executeTakeFirst();
    if (row === undefined || !digestsEqual(row.secret_hash, sha256Hex(device.secret)))
      throw deviceAuthFailed();
  }

  /** The device's guest, made when it has none (first contact, or its guest registered). */
  private async ensureGuest(trx: Kysely<Database>, deviceId: string, now: number): Promise<string> {
    // Locked on PostgreSQL, so that a sweep deleting the guest meanwhile (identity/guest-sweep.ts)
    // is either seen whole or waited for; SQLite runs one write transaction at a time anyway.
    const locking = isPostgres(this.db);
    const current = async (): Promise<string | null> => {
      const query = trx.selectFrom('devices').select('guest_uid').where('device_id', '=', deviceId);
      return (await (locking ? query.forUpdate() : query).executeTakeFirstOrThrow()).guest_uid;
    };
    const existing = await current();
    if (existing !== null) return existing;

    const uid = newUid();
    await trx
      .insertInto('users')
      .values({ uid, user_type: USER_TYPE_GUEST, created_at: now, failed_logins: 0 })
      .execute();
    const bound = await trx
      .updateTable('devices')
      .set({ guest_uid: uid })
      .where('device_id', '=', deviceId)
      .where('guest_uid', 'is', null)
      .executeTakeFirst();
    if (bound.numUpdatedRows > 0n) return uid;
    // A parallel request of the same device made one first: use that one.
    await trx.deleteFrom('users').where('uid', '=', uid).execute();
    const other = await current();
    if (other === null) throw new Error('device lost its guest while binding one');
    return other;
  }

  private async guestSession(trx: Kysely<Database>, deviceId: string, now: number): Promise<Outcome> {
    const uid = await this.ensureGuest(trx, deviceId, now);
    const token = await this.openSession(trx, uid, deviceId, now);
    return { status: 200, body: identityBody(uid, USER_TYPE_GUEST), token };
  }

  private async openSession(
    trx: Kysely<Database>,
    uid: string,
    deviceId: string,
    now: number,
  ): Promise<string> {
    // Taking the device's row first puts parallel sign-ins of one device in a row (a no-op write
    // locks it on PostgreSQL; SQLite has one writer anyway), so each one sees and ends the last.
    await trx
      .updateTable('devices')
      .set((eb) => ({ created_at: eb.ref('created_at') }))
      .where('device_id', '=', deviceId)
      .execute();
    // One live session per user and device: the new one ends the earlier ones.
    await trx
      .updateTable('sessions')
      .set({ ended_at: now })
      .where('uid', '=', uid)
      .where('device_id', '=', deviceId)
      .where('ended_at', 'is', null)
      .execute();
    const token = newSessionToken();
    await trx
      .insertInto('sessions')
      .values({
        token_hash: sha256Hex(token),
        uid,
        device_id: deviceId,
        created_at: now,
        last_used_at: now,
        ended_at: null,
      })
      .execute();
    return token;
  }

  /** Ends a session of this device; a token of another device is left alone. */
  private async endToken(trx: Kysely<Database>, token: string, deviceId: string, now: number): Promise<void> {
    await trx
      .updateTable('sessions')
      .set({ ended_at: now })
      .where('token_hash', '=', sha256Hex(token))
      .where('device_id', '=', deviceId)
      .where('ended_at', 'is', null)
      .execute();
  }
}
