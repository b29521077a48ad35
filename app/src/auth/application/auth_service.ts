import { StateError } from '@/core/errors/errors';
import { DeviceIdService } from '@/core/device/device_id_service';
import { DeviceSecretService } from '@/core/device/device_secret_service';
import { IdentitySwitchGate } from '@/core/http/identity_switch_gate';
import { LocalStorage } from '@/core/infrastructure/storage/local_storage';
import { SessionRepository } from '@/core/infrastructure/storage/session_repository';
import { hexOf, secureRandomBytes } from '@/core/platform/secure_random';
import { systemClock } from '@/core/calendar/clock';
import type { AppSession } from '../domain/app_session';
import { AuthState, AuthStatus } from '../domain/auth_state';
import { UnfinishedRequest, type IdentityOperation } from '../domain/unfinished_request';
import {
  AuthRequestException,
  SessionClient,
  SessionInvalidException,
} from '../infrastructure/session_client';
import type { AuthStore } from './auth_store';

export const UNFINISHED_REQUEST_KEY = 'auth_unfinished_request';

/** A version-4 UUID from 16 secure random bytes, then "-" and the time in ms: unique per request. */
export function newRequestKey(now: Date, randomBytes: (n: number) => Uint8Array = secureRandomBytes): string {
  const b = randomBytes(16);
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const hex = hexOf(b);
  const uuid = `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  return `${uuid}-${now.getTime()}`;
}

/** What one identity request needs besides its key; the pending record fills in what it kept. */
interface RequestParameters {
  readonly sessionToken: string | null;
  readonly username: string | null;
  readonly password: string | null;
  readonly confirmPassword: string | null;
}

type Send = (requestKey: string, parameters: RequestParameters) => Promise<AppSession>;

export interface AuthServiceDependencies {
  readonly store: AuthStore;
  readonly client?: SessionClient;
  readonly sessions?: SessionRepository;
  readonly localStorage?: LocalStorage;
  readonly deviceId?: () => Promise<string>;
  readonly deviceSecret?: () => Promise<string>;
  readonly gate?: IdentitySwitchGate;
  readonly clock?: () => Date;
  readonly randomBytes?: (n: number) => Uint8Array;
}

/**
 * Owns the identity of the app: restores or obtains it at start-up, logs in, registers the guest,
 * logs out and deletes the account. A request that failed in a retryable way is kept, and the next
 * attempt of the same operation within the hour repeats its key so the backend can tell a repeat.
 */
export class AuthService {
  private readonly store: AuthStore;
  private readonly client: SessionClient;
  private readonly sessions: SessionRepository;
  private readonly localStorage: LocalStorage;
  private readonly deviceId: () => Promise<string>;
  private readonly deviceSecret: () => Promise<string>;
  private readonly gate: IdentitySwitchGate;
  private readonly clock: () => Date;
  private readonly randomBytes: (n: number) => Uint8Array;

  private currentSession: AppSession | null = null;

  constructor(deps: AuthServiceDependencies) {
    this.store = deps.store;
    this.client = deps.client ?? new SessionClient();
    this.sessions = deps.sessions ?? new SessionRepository();
    this.localStorage = deps.localStorage ?? LocalStorage.instance;
    this.deviceId = deps.deviceId ?? (() => DeviceIdService.instance.getOrCreate());
    this.deviceSecret = deps.deviceSecret ?? (() => DeviceSecretService.instance.getOrCreate());
    this.gate = deps.gate ?? IdentitySwitchGate.instance;
    this.clock = deps.clock ?? systemClock;
    this.randomBytes = deps.randomBytes ?? secureRandomBytes;
  }

  /** The stored session confirmed, or a guest identity obtained. Runs once at start-up. */
  async initialize(): Promise<void> {
    this.store.setInitializing();
    const deviceId = await this.deviceId();
    const deviceSecret = await this.deviceSecret();
    const stored = await this.sessions.load();
    if (stored !== null) {
      try {
        const session = await this.client.current({ sessionToken: stored, deviceId, deviceSecret });
        this.currentSession = session;
        this.publish(session);
        return;
      } catch (error) {
        if (!(error instanceof SessionInvalidException)) throw error;
        await this.sessions.clear();
      }
    }
    await this.runOperation('GUEST_INIT', noParameters(null), (requestKey) =>
      this.client.guest({ deviceId, deviceSecret, requestKey }),
    );
  }

  loginWithCredentials(password: string, username: string): Promise<void> {
    return this.gated(async () => {
      const { deviceId, deviceSecret } = await this.credentials();
      await this.runOperation(
        'LOGIN',
        {
          sessionToken: this.currentSession?.sessionToken ?? null,
          username,
          password,
          confirmPassword: null,
        },
        (requestKey, p) =>
          this.client.login({
            deviceId,
            deviceSecret,
            requestKey,
            password: p.password ?? '',
            username: p.username ?? '',
            sessionToken: p.sessionToken,
          }),
      );
    });
  }

  register(confirmPassword: string, password: string, username: string): Promise<void> {
    return this.gated(async () => {
      const session = this.currentSession;
      if (session === null || session.userType !== 0) throw new StateError('当前不是游客Session');
      const { deviceId, deviceSecret } = await this.credentials();
      await this.runOperation(
        'REGISTER',
        { sessionToken: session.sessionToken, username, password, confirmPassword },
        (requestKey, p) =>
          this.client.register({
            deviceId,
            deviceSecret,
            requestKey,
            confirmPassword: p.confirmPassword ?? '',
            password: p.password ?? '',
            username: p.username ?? '',
            sessionToken: p.sessionToken ?? session.sessionToken,
          }),
      );
    });
  }

  logout(): Promise<void> {
    return this.sessionEnding('LOGOUT', (args) => this.client.logout(args));
  }

  deleteAccount(): Promise<void> {
    return this.sessionEnding('DELETE_ACCOUNT', (args) => this.client.deleteAccount(args));
  }

  /** The token of the session in force. */
  accessToken(): Promise<string> {
    const session = this.currentSession;
    if (session === null) return Promise.reject(new StateError('当前没有Session'));
    return Promise.resolve(session.sessionToken);
  }

  private sessionEnding(
    operation: IdentityOperation,
    call: (args: {
      deviceId: string;
      deviceSecret: string;
      requestKey: string;
      sessionToken: string;
    }) => Promise<AppSession>,
  ): Promise<void> {
    return this.gated(async () => {
      const session = this.currentSession;
      if (session === null) throw new StateError('当前没有Session');
      const { deviceId, deviceSecret } = await this.credentials();
      await this.runOperation(operation, noParameters(session.sessionToken), (requestKey, p) =>
        call({ deviceId, deviceSecret, requestKey, sessionToken: p.sessionToken ?? session.sessionToken }),
      );
    });
  }

  private async gated(body: () => Promise<void>): Promise<void> {
    await this.gate.begin();
    try {
      await body();
    } finally {
      this.gate.end();
    }
  }

  private async credentials(): Promise<{ deviceId: string; deviceSecret: string }> {
    const deviceId = await this.deviceId();
    const deviceSecret = await this.deviceSecret();
    return { deviceId, deviceSecret };
  }

  /** Sends one identity request with the keep-and-resume bookkeeping around it. */
  private async runOperation(
    operation: IdentityOperation,
    parameters: RequestParameters,
    send: Send,
  ): Promise<void> {
    const pending = await this.getUnfinished();
    if (pending !== null && pending.operation === operation) {
      if (!pending.isExpired(this.clock())) {
        const resumed: RequestParameters = {
          username: pending.username ?? parameters.username,
          sessionToken: pending.sessionId ?? this.currentSession?.sessionToken ?? null,
          password: parameters.password,
          confirmPassword: parameters.confirmPassword,
        };
        await this.attempt(
          () => send(pending.requestKey, resumed),
          () => pending.withRetry(),
        );
        return;
      }
      await this.localStorage.delete(UNFINISHED_REQUEST_KEY);
    }

    const sentAt = this.clock();
    const requestKey = newRequestKey(sentAt, this.randomBytes);
    const sessionToken = this.currentSession?.sessionToken ?? null;
    await this.attempt(
      () => send(requestKey, { ...parameters, sessionToken }),
      () =>
        new UnfinishedRequest(
          operation,
          requestKey,
          sentAt,
          0,
          sessionToken,
          parameters.username,
          parameters.password,
          parameters.confirmPassword,
        ),
    );
  }

  /**
   * Sends once and settles the pending request: gone after a success or a refusal that repeating cannot
   * change, kept (as `keepForRetry` gives it) after any other failure.
   */
  private async attempt(
    request: () => Promise<AppSession>,
    keepForRetry: () => UnfinishedRequest,
  ): Promise<void> {
    try {
      await this.complete(await request());
    } catch (error) {
      if (isFinalRefusal(error)) {
        await this.localStorage.delete(UNFINISHED_REQUEST_KEY);
      } else {
        await this.saveUnfinished(keepForRetry());
      }
      throw error;
    }
  }

  /** Adopts a session the backend granted: stored first, then in memory, then shown. */
  private async complete(session: AppSession): Promise<void> {
    await this.persistSession(session);
    await this.localStorage.delete(UNFINISHED_REQUEST_KEY);
    this.publish(session);
  }

  private async persistSession(session: AppSession): Promise<void> {
    if (!(await this.sessions.atomicSwap(session.sessionToken))) {
      throw new StateError('Session Token 保存失败');
    }
    this.currentSession = session;
  }

  private publish(session: AppSession): void {
    this.store.setLoggedIn(
      session.userType !== 0
        ? new AuthState(AuthStatus.loggedIn, session.sessionToken, session.uid, session.uid)
        : new AuthState(AuthStatus.guest, session.sessionToken, session.uid),
    );
  }

  /** The pending request, or null; a record holding a password (older builds) is deleted unread. */
  async getUnfinished(): Promise<UnfinishedRequest | null> {
    const raw = await this.localStorage.read(UNFINISHED_REQUEST_KEY);
    if (raw === null) return null;
    let json: unknown;
    try {
      json = JSON.parse(raw);
    } catch {
      return null;
    }
    if (typeof json === 'object' && json !== null && ('password' in json || 'confirmPassword' in json)) {
      await this.localStorage.delete(UNFINISHED_REQUEST_KEY);
      return null;
    }
    try {
      return UnfinishedRequest.fromJson(json);
    } catch {
      return null;
    }
  }

  private async saveUnfinished(request: UnfinishedRequest): Promise<void> {
    await this.localStorage.write(UNFINISHED_REQUEST_KEY, JSON.stringify(request.toJson()));
  }
}

function noParameters(sessionToken: string | null): RequestParameters {
  return { sessionToken, username: null, password: null, confirmPassword: null };
}

/** A refusal that repeating the same request cannot change. */
function isFinalRefusal(error: unknown): boolean {
  return error instanceof AuthRequestException && !error.retryable;
}
