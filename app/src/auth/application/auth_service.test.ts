import { beforeEach, describe, expect, it } from 'vitest';
import { StateError, errorText } from '@/core/errors/errors';
import { IdentitySwitchGate } from '@/core/http/identity_switch_gate';
import { LocalStorage } from '@/core/infrastructure/storage/local_storage';
import { SessionRepository } from '@/core/infrastructure/storage/session_repository';
import type { HttpRequest } from '@/core/platform/http_client';
import { InMemoryPreferencesStore, setPreferencesOpener } from '@/core/platform/preferences_store';
import { InMemorySecureStore, type SecureStore } from '@/core/platform/secure_store';
import { FakeHttpClient, type FakeAnswer } from '../../../test/fake_http';
import { AuthStatus } from '../domain/auth_state';
import { SessionClient } from '../infrastructure/session_client';
import { AuthService, UNFINISHED_REQUEST_KEY, newRequestKey } from './auth_service';
import { AuthStore } from './auth_store';

const DEVICE_ID = '0a1b2c3d-0000-4000-8000-000000000001';
const SECRET = 'ab'.repeat(32);

const path = (request: HttpRequest) => new URL(request.url).pathname;
const session = (token: string, uid: string, userType: number): FakeAnswer => ({
  status: 200,
  headers: { 'x-auth-token': token },
  body: { uid, userType },
});

interface Harness {
  service: AuthService;
  store: AuthStore;
  http: FakeHttpClient;
  secure: InMemorySecureStore;
  local: LocalStorage;
  gate: IdentitySwitchGate;
  setNow(text: string): void;
  pending(): Record<string, unknown> | null;
  keys(): string[];
}

async function harness(
  answer: (request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>,
  secureStore?: SecureStore,
): Promise<Harness> {
  const preferences = new InMemoryPreferencesStore();
  setPreferencesOpener(() => Promise.resolve(preferences));
  const local = new LocalStorage();
  await local.initialize();
  const secure = new InMemorySecureStore();
  const http = new FakeHttpClient(answer);
  const store = new AuthStore();
  const gate = new IdentitySwitchGate();
  let now = new Date(2025, 0, 31, 10, 0, 0);
  const service = new AuthService({
    store,
    client: new SessionClient(http, (p) => 'https://api.test' + p),
    sessions: new SessionRepository(() => Promise.resolve(secureStore ?? secure)),
    localStorage: local,
    deviceId: () => Promise.resolve(DEVICE_ID),
    deviceSecret: () => Promise.resolve(SECRET),
    gate,
    clock: () => now,
  });
  return {
    service,
    store,
    http,
    secure,
    local,
    gate,
    setNow: (text) => {
      now = new Date(text);
    },
    pending: () => {
      const raw = preferences.getString(UNFINISHED_REQUEST_KEY);
      return raw === null ? null : (JSON.parse(raw) as Record<string, unknown>);
    },
    keys: () => http.requests.map((r) => r.headers['X-Request-Key'] ?? '-'),
  };
}

/** A backend that hands out a guest, then answers logins by the script given. */
function scripted(login: (request: HttpRequest) => FakeAnswer) {
  return (request: HttpRequest): FakeAnswer => {
    switch (path(request)) {
      case '/api/app/guest/session':
        return session('guest-token', 'g1', 0);
      case '/api/app/identity/login':
        return login(request);
      case '/api/app/identity/register':
        return { ...session('account-token', 'g1', 1), status: 201 };
      case '/api/app/identity/logout':
        return session('guest-token-2', 'g2', 0);
      default:
        return { status: 404 };
    }
  };
}

const unavailable: FakeAnswer = { status: 503 };

describe('AuthService.initialize', () => {
  it('obtains a guest identity when nothing is stored', async () => {
    const h = await harness(scripted(() => unavailable));
    await h.service.initialize();
    expect(h.http.requests.map(path)).toEqual(['/api/app/guest/session']);
    expect(h.store.state).toMatchObject({ status: AuthStatus.guest, sessionToken: 'guest-token', uid: 'g1' });
    expect(h.store.state.displayName).toBeNull();
    expect(await h.secure.read('vornik_app_session_id')).toBe('guest-token');
    expect(h.pending()).toBeNull();
  });

  it('confirms a stored session without replacing it', async () => {
    const h = await harness((request) => session(request.headers['X-Auth-Token'] ?? '', 'acc', 1));
    await h.secure.write('vornik_app_session_id', 'stored');
    await h.service.initialize();
    expect(h.http.requests.map(path)).toEqual(['/api/app/identity/session']);
    expect(h.store.state).toMatchObject({ status: AuthStatus.loggedIn, uid: 'acc', displayName: 'acc' });
    expect(await h.service.accessToken()).toBe('stored');
  });

  it('drops a stored session the backend no longer accepts and starts as a guest', async () => {
    const h = await harness((request) =>
      path(request) === '/api/app/identity/session' ? { status: 401 } : session('guest-token', 'g1', 0),
    );
    await h.secure.write('vornik_app_session_id', 'stale');
    await h.service.initialize();
    expect(h.http.requests.map(path)).toEqual(['/api/app/identity/session', '/api/app/guest/session']);
    expect(h.http.requests[1]!.headers).not.toHaveProperty('X-Auth-Token');
    expect(await h.secure.read('vornik_app_session_id')).toBe('guest-token');
  });

  it('forgets a rejected stored session even when no guest identity can be obtained', async () => {
    const h = await harness((request) =>
      path(request) === '/api/app/identity/session' ? { status: 401 } : unavailable,
    );
    await h.secure.write('vornik_app_session_id', 'stale');
    await expect(h.service.initialize()).rejects.toThrow('身份请求失败（503）');
    expect(h.http.requests.map(path)).toEqual(['/api/app/identity/session', '/api/app/guest/session']);
    expect(await h.secure.read('vornik_app_session_id')).toBeNull();
  });

  it('fails, staying initializing, when a stored session cannot be checked', async () => {
    const h = await harness(() => {
      throw new TypeError('Failed to fetch');
    });
    await h.secure.write('vornik_app_session_id', 'stored');
    await expect(h.service.initialize()).rejects.toThrow('Failed to fetch');
    expect(h.store.state.status).toBe(AuthStatus.initializing);
    expect(await h.secure.read('vornik_app_session_id')).toBe('stored');
  });
});

describe('the pending identity request', () => {
  let h: Harness;
  let loginAnswers: FakeAnswer[];
  beforeEach(async () => {
    loginAnswers = [];
    h = await harness(scripted(() => loginAnswers.shift() ?? unavailable));
    await h.service.initialize();
  });

  const loginKeys = () =>
    h.http.requests
      .filter((r) => path(r) === '/api/app/identity/login')
      .map((r) => r.headers['X-Request-Key']);
  const loginBodies = () =>
    h.http.requests.filter((r) => path(r) === '/api/app/identity/login').map((r) => JSON.parse(r.body ?? ''));

  it('is kept without the password, in its stored form', async () => {
    await expect(h.service.loginWithCredentials('secret-pass', 'first_user')).rejects.toThrow(
      '身份请求失败（503）',
    );
    expect(h.pending()).toEqual({
      operation: 'LOGIN',
      requestKey: loginKeys()[0],
      createdAt: '2025-01-31T10:00:00.000',
      retries: 0,
      sessionId: 'guest-token',
      username: 'first_user',
    });
    expect(h.store.state.status).toBe(AuthStatus.guest);
  });

  it('is resumed within the hour with its key and first user name, and given up at the hour', async () => {
    await h.service.loginWithCredentials('pass-1', 'first_user').catch(() => {});
    h.setNow('2025-01-31T10:59:59.999');
    await h.service.loginWithCredentials('pass-2', 'second_user').catch(() => {});
    expect(loginKeys()[1]).toBe(loginKeys()[0]);
    expect(loginBodies()[1]).toEqual({ username: 'first_user', password: 'pass-2' });
    expect(h.pending()).toMatchObject({ requestKey: loginKeys()[0], retries: 1 });

    h.setNow('2025-01-31T11:00:00.000');
    loginAnswers.push(session('account-token', 'acc', 1));
    await h.service.loginWithCredentials('pass-3', 'third_user');
    expect(loginKeys()[2]).not.toBe(loginKeys()[0]);
    expect(loginBodies()[2]).toEqual({ username: 'third_user', password: 'pass-3' });
    expect(h.pending()).toBeNull();
    expect(h.store.state).toMatchObject({ status: AuthStatus.loggedIn, uid: 'acc' });
  });

  it('is dropped on a refusal that repeating cannot change', async () => {
    await h.service.loginWithCredentials('p', 'u').catch(() => {});
    loginAnswers.push({ status: 409, body: { errorCode: 'REQUEST_CONFLICT' } });
    await expect(h.service.loginWithCredentials('p', 'other')).rejects.toThrow(
      '未完成的注册请求参数已变化，请使用原注册信息完成该请求',
    );
    expect(h.pending()).toBeNull();
  });

  it('of a login is not resumed by a registration, whose success replaces it', async () => {
    await h.service.loginWithCredentials('p', 'u').catch(() => {});
    const loginKey = loginKeys()[0];
    await h.service.register('password1', 'password1', 'new_user');
    const register = h.http.requests.find((r) => path(r) === '/api/app/identity/register')!;
    expect(register.headers['X-Request-Key']).not.toBe(loginKey);
    expect(h.pending()).toBeNull();
    expect(h.store.state).toMatchObject({ status: AuthStatus.loggedIn, uid: 'g1' });
  });

  it('written by an older build with a password is deleted unread and never sent', async () => {
    await h.local.write(
      UNFINISHED_REQUEST_KEY,
      JSON.stringify({
        operation: 'LOGIN',
        requestKey: 'old-key',
        createdAt: '2025-01-31T09:59:00.000',
        retries: 0,
        sessionId: null,
        username: 'old',
        password: 'leaked',
      }),
    );
    loginAnswers.push(session('account-token', 'acc', 1));
    await h.service.loginWithCredentials('p', 'u');
    expect(loginKeys()).not.toContain('old-key');
    expect(loginBodies()[0]).toEqual({ username: 'u', password: 'p' });
  });

  it.each([
    ['is not JSON', '{"operation":"LOGIN",'],
    [
      'lacks its request key',
      JSON.stringify({ operation: 'LOGIN', createdAt: '2025-01-31T09:59:00.000', retries: 0, username: 'u' }),
    ],
  ])('that %s reads as none and is kept as it is', async (_name, text) => {
    await h.local.write(UNFINISHED_REQUEST_KEY, text);
    expect(await h.service.getUnfinished()).toBeNull();
    expect(await h.local.read(UNFINISHED_REQUEST_KEY)).toBe(text);
  });

  it('stays when the token store fails after a success, and the next attempt repeats its key', async () => {
    const failing = new InMemorySecureStore();
    const broken = await harness(
      scripted(() => session('account-token', 'acc', 1)),
      {
        read: (key) => failing.read(key),
        write: (key, value) =>
          value === 'account-token'
            ? Promise.reject(new Error('keystore locked'))
            : failing.write(key, value),
        delete: (key) => failing.delete(key),
      },
    );
    await broken.service.initialize();
    const error = await broken.service.loginWithCredentials('p', 'u').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect(errorText(error)).toBe('Bad state: Session Token 保存失败');
    expect(broken.store.state.status).toBe(AuthStatus.guest);
    const first = broken.pending();
    expect(first).toMatchObject({ operation: 'LOGIN', retries: 0 });

    await broken.service.loginWithCredentials('p', 'u').catch(() => {});
    const keys = broken.keys().slice(1);
    expect(keys).toEqual([first!.requestKey, first!.requestKey]);
    expect(broken.pending()).toMatchObject({ retries: 1 });
  });
});

describe('leaving an account', () => {
  it.each([
    ['logout', '/api/app/identity/logout'],
    ['deleteAccount', '/api/app/identity/delete-account'],
  ] as const)(
    '%s sends the account token to %s and leaves the guest the backend hands back',
    async (operation, endpoint) => {
      const h = await harness((request) => {
        switch (path(request)) {
          case '/api/app/guest/session':
            return session('guest-token', 'g1', 0);
          case '/api/app/identity/login':
            return session('account-token', 'acc', 1);
          case endpoint:
            return session('guest-token-2', 'g2', 0);
          default:
            return { status: 404 };
        }
      });
      await h.service.initialize();
      await h.service.loginWithCredentials('password1', 'acc');
      await h.service[operation]();
      const last = h.http.requests.at(-1);
      expect(last && path(last)).toBe(endpoint);
      expect(last?.headers['X-Auth-Token']).toBe('account-token');
      expect(h.store.state).toMatchObject({
        status: AuthStatus.guest,
        sessionToken: 'guest-token-2',
        uid: 'g2',
      });
      expect(h.store.state.displayName).toBeNull();
      expect(await h.secure.read('vornik_app_session_id')).toBe('guest-token-2');
      expect(await h.service.accessToken()).toBe('guest-token-2');
    },
  );
});

describe('preconditions and the switch gate', () => {
  it('refuses a registration unless the session is a guest, sending nothing', async () => {
    const h = await harness(scripted(() => session('account-token', 'acc', 1)));
    await expect(h.service.register('password1', 'password1', 'user_a')).rejects.toThrow(
      '当前不是游客Session',
    );
    await h.service.initialize();
    await h.service.loginWithCredentials('p', 'u');
    const sent = h.http.requests.length;
    const error = await h.service.register('password1', 'password1', 'user_a').catch((e: unknown) => e);
    expect(errorText(error)).toBe('Bad state: 当前不是游客Session');
    expect(h.http.requests.length).toBe(sent);
  });

  it.each(['logout', 'deleteAccount'] as const)('%s needs a session', async (operation) => {
    const h = await harness(scripted(() => unavailable));
    const error = await h.service[operation]().catch((e: unknown) => e);
    expect(errorText(error)).toBe('Bad state: 当前没有Session');
    expect(h.http.requests).toEqual([]);
    await expect(h.service.accessToken()).rejects.toThrow('当前没有Session');
  });

  it('holds feature requests and other switches until a logout has ended', async () => {
    let releaseLogout!: () => void;
    const h = await harness(async (request) => {
      if (path(request) === '/api/app/identity/logout') {
        await new Promise<void>((resolve) => (releaseLogout = resolve));
        return session('guest-token-2', 'g2', 0);
      }
      return scripted(() => session('account-token', 'acc', 1))(request);
    });
    await h.service.initialize();
    const order: string[] = [];
    const logout = h.service.logout().then(() => order.push('logout done'));
    await Promise.resolve();
    const feature = h.gate.waitStable().then(() => order.push('feature request sent'));
    const login = h.service.loginWithCredentials('p', 'u').then(() => order.push('login done'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.http.requests.map(path)).toEqual(['/api/app/guest/session', '/api/app/identity/logout']);
    expect(order).toEqual([]);

    releaseLogout();
    await Promise.all([logout, feature, login]);
    expect(order).toEqual(['logout done', 'feature request sent', 'login done']);
    // The login went out with the session the logout handed back.
    expect(h.http.requests[2]!.headers['X-Auth-Token']).toBe('guest-token-2');
  });

  it('lets only one of two waiting switches go when a switch ends, the other after it', async () => {
    // Every identity answer but the guest's waits until the test lets it go, one at a time.
    const answers: (() => void)[] = [];
    const h = await harness(async (request) => {
      if (path(request) !== '/api/app/guest/session') {
        await new Promise<void>((resolve) => answers.push(resolve));
      }
      return scripted(() => session('account-token', 'acc', 1))(request);
    });
    await h.service.initialize();
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    const switches = [
      h.service.logout(),
      h.service.loginWithCredentials('p1', 'first_user'),
      h.service.loginWithCredentials('p2', 'second_user'),
    ];
    await settle();
    const sent = () => h.http.requests.slice(1).map(path);
    expect(sent()).toEqual(['/api/app/identity/logout']);

    answers.shift()!();
    await settle();
    expect(sent()).toEqual(['/api/app/identity/logout', '/api/app/identity/login']);

    answers.shift()!();
    await settle();
    expect(sent()).toEqual([
      '/api/app/identity/logout',
      '/api/app/identity/login',
      '/api/app/identity/login',
    ]);
    // Each switch went out with the session the one before it handed back.
    expect(h.http.requests.slice(2).map((r) => r.headers['X-Auth-Token'])).toEqual([
      'guest-token-2',
      'account-token',
    ]);
    answers.shift()!();
    await Promise.all(switches);
  });
});

describe('newRequestKey', () => {
  it('is a version-4 UUID followed by the time in milliseconds', () => {
    const bytes = new Uint8Array(16).fill(0xff);
    const key = newRequestKey(new Date(1_700_000_000_123), () => bytes);
    expect(key).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff-1700000000123');
    const zeros = newRequestKey(new Date(1_700_000_000_123), () => new Uint8Array(16));
    expect(zeros).toBe('00000000-0000-4000-8000-000000000000-1700000000123');
  });
});
